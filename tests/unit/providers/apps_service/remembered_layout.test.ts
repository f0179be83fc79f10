/*
 * Covers the copy of the last layout that the service keeps in a layout memory and can show before
 * the database is open. Tests fill the file and the copy with an earlier start, close everything,
 * then start again with the database, the host or the idle write held back, so that the copy, the
 * file's listing and the host's refresh can be told apart. `remembered` settles once the copy has
 * been dealt with, and `started` when start-up ends. The copy is written later than that, so a
 * test awaits `written` before it reads a new copy.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavoriDatabase } from '../../../../src/database/tavori_database';
import { lookupAppLocalizations } from '../../../../src/gen_l10n/app_localizations';
import { MemoryLayoutMemory } from '../../../../src/platform/memory_layout_memory';
import { openBetterSqliteDriver } from '../../../../src/platform/node/better_sqlite_driver';
import { AppsService } from '../../../../src/providers/apps_service';
import { decodeRememberedLayout } from '../../../../src/providers/remembered_layout';
import type { HostApplication } from '../../../../src/tavori_channel';
import { FakeHost, TempFolder, hostApp, nextNotification, shown } from './fixture';

let folder: TempFolder;
beforeEach(() => {
  folder = new TempFolder();
});
afterEach(() => folder.remove());

const picture = new Uint8Array([7, 7, 7]);
/**
 * Three pictures in all, two banners and one icon, which is the 3 that a full picture count must
 * reach.
 */
const apps = [
  hostApp('tv.alpha', 'Alpha', { banner: picture }),
  hostApp('tv.beta', 'Beta', { banner: picture }),
  hostApp('side.gamma', 'Gamma', { icon: picture, sideloaded: true }),
];

/**
 * Returns as soon as the service is constructed. Nothing is awaited here, so a test chooses
 * whether to wait for `remembered`, for `started` or for the next notification.
 */
function start(host: FakeHost, database: TavoriDatabase, memory: MemoryLayoutMemory): AppsService {
  return new AppsService(host, database, lookupAppLocalizations('en'), () => {}, Promise.resolve(memory));
}

// The copy is written once the page is idle: here once the writes asked for so far have run.
async function written(service: AppsService, memory: MemoryLayoutMemory): Promise<void> {
  // This wait comes first because `settled` covers just the writes already asked for, and before
  // the copy has been dealt with the service may not have asked for one.
  await service.remembered;
  await memory.settled();
}

/**
 * Shaped like `shown`, so the two compare directly. The result is null whenever the decoder yields
 * nothing, which includes a stored copy that names no category; a null here does not prove that
 * `memory.text` is null.
 */
const rememberedNames = (memory: MemoryLayoutMemory) =>
  decodeRememberedLayout(memory.text)?.categories.map(({ category, applications }) => [category.name, applications.map((app) => app.packageName)]) ?? null;

// A database whose file opens only once `release` is called.
function heldDatabase(): { database: TavoriDatabase; release: () => void } {
  // A promise runs its executor synchronously, so `release` already holds the real resolver by the
  // time it is returned; the empty function is a placeholder until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const database = folder.track(
    new TavoriDatabase(async () => {
      await held;
      return openBetterSqliteDriver(folder.dbPath);
    }),
  );
  return { database, release };
}

// A first start on the folder's file, which leaves the copy of its layout in `memory`.
async function firstStart(memory: MemoryLayoutMemory, host = new FakeHost(apps)): Promise<[string, string[]][]> {
  const service = start(host, folder.openDatabase(), memory);
  await service.started;
  await written(service, memory);
  // Closed only after the copy was written, so the next start finds both complete. `shown` still
  // works afterwards because it reads the service's lists in memory.
  await folder.closeAll();
  return shown(service);
}

const pictureCount = async (service: AppsService) =>
  (await service.readPictures(service.categoriesWithApps.flatMap(({ applications }) => applications.flatMap((app) => [app.banner, app.icon]).filter((key) => key !== null)))).size;

describe('the layout remembered from the last start', () => {
  it('is shown before the database is open, then replaced by the database’s own lists with their pictures', async () => {
    const memory = new MemoryLayoutMemory();
    const layout = await firstStart(memory);
    expect(rememberedNames(memory)).toEqual(layout);

    const { database, release } = heldDatabase();
    const service = start(new FakeHost(apps), database, memory);
    await service.remembered;
    // Two separate states: `layoutReady` means there are lists to show, `initialized` that
    // start-up has ended. The copy brings about the first alone.
    expect([service.layoutReady, service.initialized]).toEqual([true, false]);
    expect(shown(service)).toEqual(layout);
    // The copy holds no bytes: the cards show their placeholder until the database's listing.
    expect(await pictureCount(service)).toBe(0);

    release();
    await service.started;
    expect(shown(service)).toEqual(layout);
    expect(await pictureCount(service)).toBe(3);
  });

  it('loses an application removed since it was written as soon as the database has been read, and is written again without it', async () => {
    const memory = new MemoryLayoutMemory();
    await firstStart(memory);
    // Removed without this copy being told, as when the page ended before its idle moment.
    const changed = folder.openDatabase();
    await changed.deleteApps(['tv.beta']);
    await folder.closeAll();

    const host = new FakeHost(apps.filter((app) => app.packageName !== 'tv.beta'));
    let answer = (_apps: readonly HostApplication[]) => {};
    host.getApplicationsReply = new Promise((resolve) => (answer = resolve));
    const service = start(host, folder.openDatabase(), memory);
    await service.remembered;
    expect(shown(service).flatMap(([, packages]) => packages)).toContain('tv.beta');

    // The database's listing, while the host has not answered yet.
    await nextNotification(service);
    expect(service.initialized).toBe(false);
    expect(shown(service).flatMap(([, packages]) => packages)).not.toContain('tv.beta');
    answer(host.apps);
    await service.started;
    await written(service, memory);
    expect(rememberedNames(memory)).toEqual(shown(service));
    expect(rememberedNames(memory)!.flatMap(([, packages]) => packages)).not.toContain('tv.beta');
  });

  // A page that ends before its next idle moment: from `closed` on, no write runs.
  class ClosingMemory extends MemoryLayoutMemory {
    closed = false;
    override writeWhenIdle(produce: Parameters<MemoryLayoutMemory['writeWhenIdle']>[0]): void {
      // A refused request leaves no sign for the service. Only writing is blocked: clearing the
      // copy still works, which lets the test see the text become null although no new copy can be
      // written.
      if (!this.closed) super.writeWhenIdle(produce);
    }
  }

  it.each([
    {
      change: 'a category moved',
      make: (service: AppsService) => service.moveCategory(0, 1),
      next: [['TV Applications', ['tv.alpha', 'tv.beta']], ['Non-TV Applications', ['side.gamma']]],
    },
    {
      change: 'a card moved and not saved yet',
      // The swap is never saved, so the next start is expected to list alpha before beta, as the
      // file still has them.
      make: async (service: AppsService) => service.reorderApplication(service.categoriesWithApps[1]!.category, 0, 1),
      next: [['Non-TV Applications', ['side.gamma']], ['TV Applications', ['tv.alpha', 'tv.beta']]],
    },
  ])('is dropped at once for $change, so a page closed before its idle write shows no change undone', async ({ make, next }) => {
    await firstStart(new MemoryLayoutMemory());
    const memory = new ClosingMemory();
    const service = start(new FakeHost(apps), folder.openDatabase(), memory);
    await service.started;
    await written(service, memory);
    expect(memory.text).not.toBeNull();
    memory.closed = true;
    await make(service);
    // Checked straight after the change, with no idle moment in between. An old copy left here
    // would be shown by the next start, with the change seemingly undone.
    expect(memory.text).toBeNull();
    await folder.closeAll();

    const after = start(new FakeHost(apps), folder.openDatabase(), memory);
    await after.remembered;
    expect(after.layoutReady).toBe(false);
    await after.started;
    expect(shown(after)).toEqual(next);
  });

  // A copy written over another folder's file, so its layout is not what these files hold.
  async function foreignCopy(): Promise<MemoryLayoutMemory> {
    const memory = new MemoryLayoutMemory();
    const other = new TempFolder();
    try {
      const service = start(new FakeHost([hostApp('elsewhere.app', 'Elsewhere')]), other.openDatabase(), memory);
      await service.started;
      await written(service, memory);
    } finally {
      await other.remove();
    }
    return memory;
  }

  // The host answers only at the end, and with a failure: nothing but the file replaces the copy.
  it.each([
    { file: 'a created file', prepare: async () => {} },
    {
      file: 'a file emptied since it was filled',
      prepare: async () => {
        await firstStart(new MemoryLayoutMemory());
        const db = new Database(folder.dbPath);
        // Removes the links before the categories and applications they name. The file keeps its
        // tables but holds no catalogue.
        db.exec('DELETE FROM "apps_categories"; DELETE FROM "categories"; DELETE FROM "apps";');
        db.close();
      },
    },
  ])('is dropped for $file as soon as the database has been read', async ({ prepare }) => {
    const memory = await foreignCopy();
    await prepare();
    const host = new FakeHost(apps);
    let fail = (_error: Error) => {};
    host.getApplicationsReply = new Promise((_resolve, reject) => (fail = reject));
    const service = start(host, folder.openDatabase(), memory);
    await service.remembered;
    // Confirms that the copy was on screen first; otherwise the empty list awaited next could also
    // mean that it was never shown.
    expect(shown(service)[0]![1]).toEqual(['elsewhere.app']);
    await vi.waitFor(() => expect(shown(service)).toEqual([]));
    expect(memory.text).toBeNull();

    fail(new Error('host gone'));
    await service.started;
    await written(service, memory);
    expect(service.refreshFailure).not.toBeNull();
    expect(shown(service)).toEqual([]);
    // Written again from the empty file: a copy that names nothing, which the next start ignores.
    expect(rememberedNames(memory)).toBeNull();
  });

  it('is not left on screen when the database cannot be read, and kept for the next start', async () => {
    const memory = await foreignCopy();
    const text = memory.text;
    await firstStart(new MemoryLayoutMemory());
    const service = start(new FakeHost(apps), folder.openDatabase(/"categories"/), memory);
    await service.started;
    expect(service.refreshFailure).not.toBeNull();
    expect(shown(service)).toEqual([]);
    // Unlike an empty file, a failed read says nothing about what is stored, so the copy leaves
    // the screen but its text is not cleared.
    expect(memory.text).toBe(text);
  });
});

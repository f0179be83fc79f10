import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppsCompanion } from '../../../src/database/companions';
import { CategorySort, type App, type ListedApp, type PictureKey } from '../../../src/database/records';
import { TavoriDatabase } from '../../../src/database/tavori_database';
import { recordingDriver, tempFolder } from './fixtures';

let folder: ReturnType<typeof tempFolder>;
let db: TavoriDatabase;

beforeEach(() => {
  folder = tempFolder();
  db = new TavoriDatabase(recordingDriver(folder.path()).opener);
});
afterEach(async () => {
  await db.close();
  folder.cleanup();
});

const bytes = (...values: number[]) => new Uint8Array(values);

function app(packageName: string, name: string, extra: Partial<AppsCompanion> = {}): AppsCompanion {
  return { packageName, name, version: '1.0', banner: bytes(1, 2), icon: bytes(3), sideloaded: false, ...extra };
}

// What a listing says of a full row: the fields as they are, and which pictures are there.
const shape = (a: App | ListedApp) => ({
  packageName: a.packageName,
  name: a.name,
  version: a.version,
  hidden: a.hidden,
  sideloaded: a.sideloaded,
  banner: a.banner !== null && (typeof a.banner === 'string' || a.banner.length > 0),
  icon: a.icon !== null && (typeof a.icon === 'string' || a.icon.length > 0),
});

async function keysOf(packageName: string): Promise<ListedApp> {
  const found = (await db.listApplicationListings()).find((a) => a.packageName === packageName);
  if (!found) throw new Error(`${packageName} is not listed`);
  return found;
}

async function picture(key: PictureKey | null): Promise<number[] | undefined> {
  if (key === null) return undefined;
  const read = await db.readPictures([key]);
  const found = read.get(key);
  return found === undefined ? undefined : Array.from(found);
}

describe('listings by picture key', () => {
  it('list the same rows in the same order as the full listings, without the bytes', async () => {
    await db.persistApps([
      app('p.banner', 'Zebra'),
      app('p.iconless', 'apple', { banner: null, icon: null }),
      // An empty picture is no picture.
      app('p.empty', 'Mango', { banner: new Uint8Array(0) }),
      app('p.hidden', 'Kiwi'),
    ]);
    await db.updateApp('p.hidden', { hidden: true });
    const sorted = await db.insertCategory({ name: 'Sorted', order: 1, sort: CategorySort.alphabetical });
    const manual = await db.insertCategory({ name: 'Manual', order: 0 });
    await db.insertCategory({ name: 'Empty', order: 2 });
    const members = ['p.banner', 'p.iconless', 'p.empty', 'p.hidden'];
    await db.insertAppsCategories(members.flatMap((appPackageName, order) => [
      { categoryId: manual, appPackageName, order },
      { categoryId: sorted, appPackageName, order },
    ]));

    const full = await db.listCategoriesWithVisibleApps();
    const listed = await db.listCategoryListings();
    expect(listed.map((c) => c.category)).toEqual(full.map((c) => c.category));
    expect(listed.map((c) => c.applications.map(shape))).toEqual(full.map((c) => c.applications.map(shape)));
    expect((await db.listApplicationListings()).map(shape)).toEqual((await db.listApplications()).map(shape));

    const mango = await keysOf('p.empty');
    expect(mango.banner).toBeNull();
    expect(await picture(mango.icon)).toEqual([3]);
  });

  it('read the bytes of the keys that are current and skip the rest', async () => {
    await db.persistApps([app('p.a', 'A', { banner: bytes(10) }), app('p.b', 'B', { banner: null, icon: bytes(20, 21) })]);
    const [a, b] = await db.listApplicationListings();
    const read = await db.readPictures([a!.banner!, a!.icon!, b!.icon!, 'nonsense' as PictureKey]);
    expect([...read.entries()].map(([key, value]) => [key, Array.from(value)])).toEqual([
      [a!.banner, [10]],
      [a!.icon, [3]],
      [b!.icon, [20, 21]],
    ]);
  });

  it.each([
    { change: 'a new icon', write: () => db.persistApps([app('p.a', 'A', { icon: bytes(9) })]), newKey: true, now: [9] },
    { change: 'a new name (the row changed)', write: () => db.persistApps([app('p.a', 'A2')]), newKey: true, now: [3] },
    { change: 'the same values again', write: () => db.persistApps([app('p.a', 'A')]), newKey: false, now: [3] },
    { change: 'an icon set directly', write: () => db.updateApp('p.a', { icon: bytes(8) }), newKey: true, now: [8] },
    { change: 'the hidden flag only', write: () => db.updateApp('p.a', { hidden: true }), newKey: false, now: [3] },
  ])('$change: new key $newKey', async ({ write, newKey, now }) => {
    await db.persistApps([app('p.a', 'A')]);
    const before = (await keysOf('p.a')).icon!;
    await write();
    const after = (await keysOf('p.a')).icon!;
    expect(after !== before).toBe(newKey);
    expect(await picture(after)).toEqual(now);
    // A key that no longer names the stored bytes reads nothing, rather than other bytes.
    if (newKey) expect(await picture(before)).toBeUndefined();
  });

  it('never hands out a key again after a removal, even for the same package', async () => {
    await db.persistApps([app('p.a', 'A')]);
    const first = (await keysOf('p.a')).icon!;
    await db.deleteApps(['p.a']);
    expect(await picture(first)).toBeUndefined();
    await db.persistApps([app('p.a', 'A', { icon: bytes(7) })]);
    const second = (await keysOf('p.a')).icon!;
    expect(second).not.toBe(first);
    expect(await picture(second)).toEqual([7]);
  });
});

describe('which pictures a listing reports, once it has learned them', () => {
  // Both listings against what the full rows hold, and the row of p.a as the listings give it.
  async function expectExact(): Promise<{ banner: boolean; icon: boolean } | undefined> {
    const listed = await db.listCategoryListings();
    const full = await db.listCategoriesWithVisibleApps();
    expect(listed.map((c) => c.applications.map(shape))).toEqual(full.map((c) => c.applications.map(shape)));
    const apps = await db.listApplicationListings();
    expect(apps.map(shape)).toEqual((await db.listApplications()).map(shape));
    const a = apps.find((x) => x.packageName === 'p.a');
    return a && { banner: a.banner !== null, icon: a.icon !== null };
  }

  beforeEach(async () => {
    await db.persistApps([app('p.a', 'A'), app('p.b', 'B', { banner: null, icon: null })]);
    const category = await db.insertCategory({ name: 'All', order: 0 });
    await db.insertAppsCategories([
      { categoryId: category, appPackageName: 'p.a', order: 0 },
      { categoryId: category, appPackageName: 'p.b', order: 1 },
    ]);
    // Learned here, so every case below starts from what the memory holds.
    expect(await expectExact()).toEqual({ banner: true, icon: true });
  });

  const rollback = new Error('rolled back');
  it.each([
    { write: 'an upsert dropping the icon', run: () => db.persistApps([app('p.a', 'A', { icon: null })]), now: { banner: true, icon: false } },
    { write: 'an upsert with an empty banner', run: () => db.persistApps([app('p.a', 'A', { banner: new Uint8Array(0) })]), now: { banner: false, icon: true } },
    { write: 'a banner dropped directly', run: () => db.updateApp('p.a', { banner: null }), now: { banner: false, icon: true } },
    { write: 'a removal, then the package back without pictures', run: async () => {
      await db.deleteApps(['p.a']);
      await db.persistApps([app('p.a', 'A', { banner: null, icon: null })]);
    }, now: { banner: false, icon: false } },
    { write: 'a committed transaction', run: () => db.transaction((tx) => tx.updateApp('p.a', { icon: null })), now: { banner: true, icon: false } },
    { write: 'a transaction that rolls back after listing its own write', run: () => db.transaction(async (tx) => {
      await tx.persistApps([app('p.a', 'A', { banner: null, icon: null })]);
      expect((await tx.listApplicationListings()).find((x) => x.packageName === 'p.a')).toMatchObject({ banner: null, icon: null });
      throw rollback;
    }).catch((error: unknown) => {
      if (error !== rollback) throw error;
    }), now: { banner: true, icon: true } },
    { write: 'a write not waited for before the listing', run: async () => {
      const write = db.updateApp('p.a', { icon: null });
      const listed = db.listApplicationListings();
      await write;
      expect((await listed).find((x) => x.packageName === 'p.a')?.icon).toBeNull();
    }, now: { banner: true, icon: false } },
    { write: 'a write in a transaction that a listing issued before it waits for', run: async () => {
      let listed: Promise<ListedApp[]> | undefined;
      await db.transaction(async (tx) => {
        listed = db.listApplicationListings();
        await tx.updateApp('p.a', { banner: null });
      });
      expect((await listed!).find((x) => x.packageName === 'p.a')).toMatchObject({ banner: null, icon: expect.any(String) });
    }, now: { banner: false, icon: true } },
    { write: 'a write issued while a listing that relearns the row is running', run: async () => {
      const first = db.updateApp('p.a', { icon: bytes(9) });
      const listed = db.listApplicationListings();
      const second = db.updateApp('p.a', { icon: null });
      await Promise.all([first, second]);
      expect((await listed).find((x) => x.packageName === 'p.a')?.icon).not.toBeNull();
    }, now: { banner: true, icon: false } },
  ])('after $write', async ({ run, now }) => {
    await run();
    expect(await expectExact()).toEqual(now);
    // And again, now from memory.
    expect(await expectExact()).toEqual(now);
  });

  it('reads no picture column once learned, and relearns only the rows written since', async () => {
    const recorder = recordingDriver(folder.path());
    const fresh = new TavoriDatabase(recorder.opener);
    try {
      await fresh.listCategoryListings();
      const from = recorder.statements.length;
      await fresh.listCategoryListings();
      await fresh.listApplicationListings();
      expect(recorder.statements.slice(from).filter((sql) => /banner|icon/.test(sql))).toEqual([]);
      await fresh.updateApp('p.b', { icon: bytes(5) });
      const afterWrite = recorder.statements.length;
      expect((await fresh.listApplicationListings()).find((x) => x.packageName === 'p.b')?.icon).not.toBeNull();
      expect(recorder.statements.slice(afterWrite).filter((sql) => /banner|icon/.test(sql))).toEqual([expect.stringMatching(/IN \(\?\)/)]);
    } finally {
      await fresh.close();
    }
  });

  it('forgets what it learned when the connection opens again on a file changed meanwhile', async () => {
    await db.close();
    const raw = new Database(folder.path());
    raw.prepare('UPDATE "apps" SET "icon" = NULL WHERE "package_name" = ?').run('p.a');
    raw.close();
    expect(await expectExact()).toEqual({ banner: true, icon: false });
  });
});

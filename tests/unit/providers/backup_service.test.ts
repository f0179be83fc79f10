/*
 * Runs BackupService over real database, settings and picture files and checks what a restore
 * leaves behind. The usual path is box() to start an installation, arrange() to change it, saved()
 * or snapshot() to get a document, and restore() on a second box; layout() then compares the
 * catalogues and Box.state() the files. The refusal cases enter through open(), with their bytes
 * placed in the picker. Started boxes collect in `boxes`, which afterEach empties, so a test has
 * to start them through box() to have them closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CategorySort, CategoryType } from '../../../src/database/records';
import { BackupFormatError, readBackupDocument, writeBackupDocument, type BackupDocument } from '../../../src/providers/backup_document';
import { wallpaperFileName } from '../../../src/providers/wallpaper_service';
import { hostApp } from './apps_service/fixture';
import { Box, valueAt, withValueAt } from './backup/fixture';

const catalogue = [
  hostApp('com.cinevault.androidtv', 'CineVault'),
  hostApp('tv.lumen.video', 'Lumen'),
  hostApp('org.chessclub.tv', 'Chess Club'),
  hostApp('com.tunewave.music', 'TuneWave'),
  hostApp('io.termbox.shell', 'Termbox', { sideloaded: true }),
];
const picture = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 7, 7, 7);
/**
 * Holds no character that JSON escapes, so it stands unchanged in a backup's text and a plain
 * substring search finds it.
 */
const password = 'p4ss-w0rd!';

const boxes: Box[] = [];
async function box(apps = catalogue): Promise<Box> {
  const started = await Box.start(apps);
  boxes.push(started);
  return started;
}
afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so a box is closed once and
  // the next test begins with none.
  for (const b of boxes.splice(0)) await b.close();
});

/** A layout worth keeping: a renamed default, a new category moved first, a hidden app, a picture and changed settings. */
async function arrange(b: Box): Promise<void> {
  const apps = b.apps;
  // Searches the current list at each call, so after a rename only the new name is found. An
  // unknown name throws here.
  const byName = (name: string) => apps.categoriesWithApps.find((entry) => entry.category.name === name)!.category;
  const app = (pkg: string) => apps.applications.find((entry) => entry.packageName === pkg)!;
  await apps.renameCategory(byName('TV Applications'), 'Watch');
  await apps.addCategory('Music');
  await apps.addToCategory(app('com.tunewave.music'), byName('Music'));
  await apps.addToCategory(app('tv.lumen.video'), byName('Music'));
  await apps.setCategorySort(byName('Music'), CategorySort.alphabetical);
  await apps.setCategoryRowHeight(byName('Music'), 85);
  // A fresh box has two categories, so index 2 exists only once Music has been added.
  await apps.moveCategory(0, 2);
  await apps.hideApplication(app('org.chessclub.tv'));
  await b.files.writeFile(wallpaperFileName, picture);
  await b.settings.setHomeLayout('grid');
  await b.settings.setWeatherEnabled(false);
  await b.settings.setDreamIntervalSeconds(120);
  await b.settings.setWeatherLocation({ name: 'Berlin', latitude: 52.52, longitude: 13 });
  await b.settings.setDreamNas('smb://nas/photos', 'anna', password);
}

/** What a person arranged, as the catalogue shows it (ids left out, they differ between boxes). */
function layout(b: Box) {
  return {
    categories: b.apps.categoriesWithApps.map(({ category, applications }) => ({
      name: category.name,
      type: category.type.name,
      sort: category.sort.name,
      rowHeight: category.rowHeight,
      columnsCount: category.columnsCount,
      applications: applications.map((app) => app.packageName),
    })),
    hidden: b.apps.applications.filter((app) => app.hidden).map((app) => app.packageName),
    links: b.tables().links.map((row) => {
      // A link reads like `Watch:org.chessclub.tv@0`, with the category's name in place of its id.
      // The rows arrive in id order, which can differ between boxes, so the finished strings are
      // sorted.
      const link = row as { category_id: number; app_package_name: string; order: number };
      const name = b.apps.categoriesWithApps.find((entry) => entry.category.id === link.category_id)?.category.name;
      return `${name}:${link.app_package_name}@${link.order}`;
    }).sort(),
  };
}

async function saved(b: Box, includeNasPassword = false): Promise<BackupDocument> {
  expect(await b.backup.save(includeNasPassword)).toBe(true);
  const file = b.picker.saved.at(-1)!;
  // The date in the name follows the box's manual clock, so a test that moves the clock to another
  // day before calling this fails here.
  expect(file).toMatchObject({ name: 'velmora-home-backup-2026-12-20.json', mimeType: 'application/json' });
  return readBackupDocument(file.bytes);
}

describe('restoring a backup', () => {
  it('puts the layout, the hidden flags, the settings and the picture of one box onto a fresh one', async () => {
    const original = await box();
    await arrange(original);
    // The password is included because the complete settings files are compared below, and the
    // fresh box has none of its own.
    const backup = await saved(original, true);

    const fresh = await box();
    const summary = await fresh.backup.restore(backup);

    expect(summary).toEqual({ categoryCount: 3, notInstalled: [] });
    expect(layout(fresh)).toEqual(layout(original));
    // Memberships of a hidden application are kept too.
    expect(layout(fresh).links).toContain('Watch:org.chessclub.tv@0');
    expect(fresh.state().settings).toEqual(original.state().settings);
    expect(fresh.state().wallpaper).toEqual([...picture]);
    expect(fresh.reloads).toBe(1);
  });

  it('leaves out applications this box has not installed and names them; its own extra ones stay shown in no category', async () => {
    const original = await box();
    await arrange(original);
    const backup = await saved(original);
    const fresh = await box([...catalogue.filter((app) => app.packageName !== 'com.tunewave.music' && app.packageName !== 'org.chessclub.tv'), hostApp('net.newsline.tv', 'Newsline')]);
    // Hidden here before the restore: the backup does not know it, so it is shown like a new package.
    await fresh.apps.hideApplication(fresh.apps.applications.find((app) => app.packageName === 'net.newsline.tv')!);

    const summary = await fresh.backup.restore(backup);

    expect(summary.notInstalled).toEqual(['com.tunewave.music', 'org.chessclub.tv']);
    const music = fresh.apps.categoriesWithApps.find((entry) => entry.category.name === 'Music')!;
    expect(music.applications.map((app) => app.packageName)).toEqual(['tv.lumen.video']);
    // Of Music's two applications only Lumen is installed here, and its link has order 0: the
    // missing one leaves no gap at the start.
    expect(fresh.tables().links).toContainEqual({ category_id: music.category.id, app_package_name: 'tv.lumen.video', order: 0 });
    expect(fresh.apps.categoriesWithApps.flatMap((entry) => entry.applications).some((app) => app.packageName === 'net.newsline.tv')).toBe(false);
    expect(fresh.apps.applications.find((app) => app.packageName === 'net.newsline.tv')!.hidden).toBe(false);
    // The database keeps its format: no row for an application that is not installed.
    expect(fresh.tables().apps.map((row) => (row as { package_name: string }).package_name)).not.toContain('com.tunewave.music');
  });

  // The failures come at different stages. failSql and failWallpaper stay set, while the store's
  // failKey clears itself after one rejected write, so a later write of the same key can succeed
  // when the old settings are put back. When COMMIT fails, picture and settings have already been
  // written and both must return to their old contents; a ROLLBACK does not match that pattern.
  it.each<[string, (b: Box) => void]>([
    ['a database statement fails', (b) => (b.failSql = /^INSERT OR IGNORE INTO "apps_categories"/)],
    ['the picture cannot be written', (b) => (b.failWallpaper = true)],
    ['a settings write fails halfway through the group', (b) => (b.store.failKey = 'dream_interval_seconds')],
    ['the commit fails after everything was written', (b) => (b.failSql = /^COMMIT/)],
  ])('changes nothing when %s', async (_case, breakIt) => {
    const source = await box();
    await arrange(source);
    const backup = await saved(source);
    const target = await box();
    // These values differ from the backup's (45 against 120 seconds, three picture bytes against
    // seven), so a half-done restore would show.
    await target.settings.setDreamIntervalSeconds(45);
    await target.settings.setShowCategoryTitles(false);
    await target.files.writeFile(wallpaperFileName, Uint8Array.of(1, 2, 3));
    const before = target.state();
    const shownBefore = layout(target);

    breakIt(target);
    await expect(target.backup.restore(backup)).rejects.toThrow();
    target.failSql = null;

    // state() reads the files but leaves out the backups folder, so the automatic backup does not
    // count as a change. The running catalogue is compared separately below.
    expect(target.state()).toEqual(before);
    expect(layout(target)).toEqual(shownBefore);
    expect(target.reloads).toBe(0);
    // The state before the attempt is kept all the same.
    expect(target.automaticFiles()).toHaveLength(1);
  });

  it('keeps the last three automatic backups, never deletes the one being restored, and never changes it', async () => {
    const b = await box();
    await arrange(b);
    const backup = await saved(b);
    for (let i = 0; i < 3; i++) {
      // The clock starts at 13:40 and moves before each restore, so the automatic backups get the
      // distinct times 13:41, 13:42 and 13:43.
      b.clock.advance(60_000);
      await b.backup.restore(backup);
    }
    const taken = await b.backup.automaticBackups();
    expect(taken.map((entry) => entry.takenAt)).toEqual(['2026-12-20T13:43:00.000Z', '2026-12-20T13:42:00.000Z', '2026-12-20T13:41:00.000Z']);
    const oldest = taken.at(-1)!.fileName;
    const oldestBytes = [...(await b.files.readFile(`backups/${oldest}`))];

    b.clock.advance(60_000);
    // Naming the source in the second argument keeps it from the clean-up. The new backup of 13:44
    // joins 13:42 and 13:43 as the newest three, and 13:41 stays as a fourth file because it is
    // being restored.
    await b.backup.restore(await b.backup.openAutomatic(oldest), oldest);
    expect(b.automaticFiles()).toEqual([oldest, ...taken.slice(0, 2).map((entry) => entry.fileName).reverse(), 'before-restore-20261220T134400000Z.json'].sort());
    expect([...(await b.files.readFile(`backups/${oldest}`))]).toEqual(oldestBytes);

    b.clock.advance(60_000);
    // No source is named now, so the limit applies in full: with the backup of 13:45 there would
    // be five, and the two oldest have to go.
    await b.backup.restore(backup);
    expect(b.automaticFiles()).not.toContain(oldest);
    expect(b.automaticFiles()).toHaveLength(3);
  });

  it('refuses to save two categories of one name, which no restore would accept', async () => {
    const b = await box();
    // addCategory accepts the repeated name, so the check falls to save(), which must fail before
    // it hands anything to the picker.
    await b.apps.addCategory('Watch');
    await b.apps.addCategory('Watch');
    await expect(b.backup.save(false)).rejects.toThrow(new BackupFormatError('two categories are named "Watch"; rename one before saving a backup'));
    expect(b.picker.saved).toEqual([]);
  });
});

describe('a hostile backup', () => {
  // Turns a valid snapshot into a plain parsed object, which withValueAt can break in ways the
  // document's type forbids.
  const good = async () => {
    const source = await box();
    await arrange(source);
    return JSON.parse(new TextDecoder().decode(writeBackupDocument(await source.backup.snapshot(true)))) as unknown;
  };
  // A string is encoded as it is, because JSON.stringify would turn broken JSON into a valid
  // quoted text.
  const encode = (value: unknown) => new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));

  // Each case gets the valid document and returns the bytes to open. A control character is
  // escaped by JSON.stringify, so the JSON stays valid and the refusal concerns the value itself.
  // The duplicate name is copied from categories.0, so the case holds whichever category comes
  // first.
  it.each<[string, (doc: unknown) => Uint8Array, RegExp]>([
    ['truncated', (d) => encode(JSON.stringify(d).slice(0, 300)), /cut short or damaged/],
    ['not JSON', () => encode('<html>backup</html>'), /not JSON/],
    ['from a newer version', (d) => encode(withValueAt(d, 'version', 7)), /newer Velmora Home/],
    ['with a row height that is text', (d) => encode(withValueAt(d, 'categories.0.rowHeight', 'tall')), /categories\[0\]\.rowHeight/],
    ['with a hidden flag that is text', (d) => encode(withValueAt(d, 'applications.0.hidden', 'yes')), /applications\[0\]\.hidden/],
    ['with a switch that is a number', (d) => encode(withValueAt(d, 'settings.weather_enabled', 0)), /settings\."weather_enabled"/],
    ['of 50 MB', () => new Uint8Array(50 * 1024 * 1024).fill(0x20), /too large/],
    ['with duplicate category names', (d) => encode(withValueAt(d, 'categories.1.name', valueAt(d, 'categories.0.name'))), /category names must differ/],
    ['with a package name holding a slash', (d) => encode(withValueAt(d, 'categories.0.applications.0', 'com.a/../../db.sqlite')), /not a package name/],
    ['with a package name holding a control character', (d) => encode(withValueAt(d, 'applications.0.packageName', 'com.a\u0007')), /not a package name/],
  ])('%s is refused with its message, and nothing is changed', async (_case, make, message) => {
    const bytes = make(await good());
    const target = await box();
    await target.settings.setHomeLayout('grid');
    // The backups folder is listed on its own because state() does not cover it: a refused file
    // must not even cause an automatic backup.
    const before = { digest: target.folder.digest(), state: target.state(), files: target.automaticFiles() };
    target.picker.toOpen = bytes;

    await expect(target.backup.open()).rejects.toThrow(message);

    expect({ digest: target.folder.digest(), state: target.state(), files: target.automaticFiles() }).toEqual(before);
    expect(target.reloads).toBe(0);
  });
});

describe('the NAS password', () => {
  const contains = (bytes: Uint8Array) => new TextDecoder().decode(bytes).includes(password);

  it('is in a saved backup only when asked for, never in an automatic one, and a backup without it keeps this box\'s', async () => {
    const source = await box();
    await arrange(source);
    // The order of these two saves matters, as saved[0] and saved[1] are picked by position below.
    await source.backup.save(false);
    await source.backup.save(true);
    expect(source.picker.saved.map((file) => contains(file.bytes))).toEqual([false, true]);

    const target = await box();
    // The target's own user and password tell the outcomes apart: the first restore replaces the
    // user but leaves the password, since a backup without one does not clear it, and the second
    // brings the source's password.
    await target.settings.setDreamNas('nfs://other/photos', 'ben', 'kept-secret');
    await target.backup.restore(readBackupDocument(source.picker.saved[0]!.bytes));
    expect(target.settings.dreamSmbPassword).toBe('kept-secret');
    expect(target.settings.dreamSmbUser).toBe('anna');
    await target.backup.restore(readBackupDocument(source.picker.saved[1]!.bytes));
    expect(target.settings.dreamSmbPassword).toBe(password);

    for (const name of target.automaticFiles()) expect(contains(await target.files.readFile(`backups/${name}`))).toBe(false);
    expect(target.log.filter((line) => line.includes(password))).toEqual([]);
  });
});

describe('a backup of a fresh installation', () => {
  it('restores onto the box that made it without a change', async () => {
    const b = await box();
    const before = b.state();
    const doc = await b.backup.snapshot(false);
    expect(doc.categories.map((c) => [c.name, c.type, c.sort])).toEqual([
      ['Non-TV Applications', 'row', 'manual'],
      ['TV Applications', 'grid', 'manual'],
    ]);
    await b.backup.restore(readBackupDocument(writeBackupDocument(doc)));
    const after = b.state();
    // The categories are written anew, so only their ids move on.
    const withoutIds = (state: typeof before) => ({ ...state, tables: { ...state.tables, categories: (state.tables.categories as { id: number; order: number }[]).map(({ id: _id, ...rest }) => rest).sort((a, b) => a.order - b.order), links: state.tables.links.length } });
    // Links are compared by count alone, because their category_id follows the new ids. No picture
    // was written to this box, so the wallpaper is null on both sides.
    expect(withoutIds(after)).toEqual(withoutIds(before));
    expect(b.apps.categoriesWithApps.map((entry) => entry.category.type)).toEqual([CategoryType.row, CategoryType.grid]);
  });
});

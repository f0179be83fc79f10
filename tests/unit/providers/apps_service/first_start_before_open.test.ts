/*
 * Exercises a start in which the host's application list arrives while the database file is still
 * closed. The database is held behind a gate, so a test can look at the service or change it
 * first, then call open() and check what was stored. The order matters: start-up waits for the
 * gated driver, so open() has to be called before service.started is awaited. A separate promise
 * tells the service whether the storage is new, which decides whether a layout may be shown early.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ListedApp } from '../../../../src/database/records';
import { TavoriDatabase } from '../../../../src/database/tavori_database';
import { lookupAppLocalizations } from '../../../../src/gen_l10n/app_localizations';
import { openBetterSqliteDriver } from '../../../../src/platform/node/better_sqlite_driver';
import type { SqlDriver } from '../../../../src/platform/sql_driver';
import { AppsService } from '../../../../src/providers/apps_service';
import { FakeHost, TempFolder, hostApp, nextNotification, shown } from './fixture';

let folder: TempFolder;
beforeEach(() => {
  folder = new TempFolder();
});
afterEach(() => folder.remove());

/**
 * The names mix cases on purpose. Ignoring case, 'a' sorts before 'B' and t-a comes first; by
 * character code 'B' (66) would precede 'a' (97) and t-b would lead. The host also lists them in
 * neither order.
 */
const host = () => new FakeHost([hostApp('t-b', 'B'), hostApp('s-a', 'A', { sideloaded: true }), hostApp('t-a', 'a')]);

// A database whose file opens only when `open` is called, or fails then when `fails`.
function heldDatabase(path: string, fails = false): { database: TavoriDatabase; open: () => void } {
  let open = () => {};
  // A promise runs its executor at once, so open already holds the resolve function when it is
  // returned below.
  const gate = new Promise<void>((resolve) => (open = resolve));
  const database = new TavoriDatabase(async (): Promise<SqlDriver> => {
    await gate;
    // Thrown only after the gate, so a failing file also stays undecided until open() is called.
    if (fails) throw new Error('no access');
    return openBetterSqliteDriver(path);
  });
  // Tracking lets the folder close this database before it deletes the files.
  return { database: folder.track(database), open };
}

const start = (database: TavoriDatabase, storageNew: boolean, channel = host()) =>
  new AppsService(channel, database, lookupAppLocalizations('en'), () => {}, undefined, Promise.resolve(storageNew));

// Everything a screen reads of the categories, pictures by whether they are there.
function layoutOf(service: AppsService) {
  const app = (a: ListedApp) => ({ ...a, banner: a.banner !== null, icon: a.icon !== null });
  // Copying the category and each application makes this a snapshot, so later changes to the
  // service's own objects cannot alter a layout taken earlier.
  return service.categoriesWithApps.map(({ category, applications }) => ({ category: { ...category }, applications: applications.map(app) }));
}

describe('first start on storage that never held a database', () => {
  it('shows the default layout before the file opens, as it is then stored; favourites asked meanwhile join it at once', async () => {
    const { database, open } = heldDatabase(folder.dbPath);
    const service = start(database, true);
    // Called in the same turn as the construction, so the listener is in place before an
    // asynchronous step of start-up can notify.
    await nextNotification(service);

    expect(service.layoutReady).toBe(true);
    // The layout comes from the host's reply alone; start-up counts as finished only after the
    // file has been read.
    expect(service.initialized).toBe(false);
    expect(shown(service)).toEqual([
      ['Non-TV Applications', ['s-a']],
      ['TV Applications', ['t-a', 't-b']],
    ]);
    const shownBeforeOpen = layoutOf(service);
    expect(service.takesFavoritesWithFirstStart).toBe(true);
    // Not awaited, as the promise settles with the stored result and the file is still closed. The
    // lists change within the call itself: a limit of 2 takes s-a from the first category and t-a
    // from the second, leaving out t-b.
    const made = service.favoritesWithFirstStart('Favorites', 2);
    expect(shown(service)[0]).toEqual(['Favorites', ['s-a', 't-a']]);
    const withFavorites = layoutOf(service);

    open();
    await service.started;
    expect(await made).toBe(true);
    expect(layoutOf(service)).toEqual(withFavorites);
    // The favourites took order 0 and pushed the defaults from 0 and 1 to 1 and 2. Dropping the
    // first entry and subtracting 1 must give back the early layout, ids included.
    expect(layoutOf(service).slice(1).map(({ category, applications }) => ({ category: { ...category, order: category.order - 1 }, applications }))).toEqual(shownBeforeOpen);
  });

  it('an ask waiting when the host answers shows the favourites with it, before the file opens', async () => {
    const { database, open } = heldDatabase(folder.dbPath);
    const service = start(database, true);
    // Asked before the host has answered, so the favourites are part of the very first layout and
    // no later shift of orders is needed.
    const made = service.favoritesWithFirstStart('Favorites', 2);
    await nextNotification(service);
    expect(shown(service)[0]).toEqual(['Favorites', ['s-a', 't-a']]);
    const shownBeforeOpen = layoutOf(service);

    open();
    await service.started;
    expect(await made).toBe(true);
    expect(layoutOf(service)).toEqual(shownBeforeOpen);
    expect(service.takesFavoritesWithFirstStart).toBe(false);
    // The favourites have id 3 although they are shown first, since the two default categories
    // have rows as well.
    expect(folder.query('SELECT "app_package_name" AS p FROM "apps_categories" WHERE "category_id" = 3 ORDER BY "order"')).toEqual([{ p: 's-a' }, { p: 't-a' }]);
  });

  it('a card moved before the file opens stays where it was moved once the lists are read back, and its move ends stored', async () => {
    const { database, open } = heldDatabase(folder.dbPath);
    const service = start(database, true);
    await nextNotification(service);
    const tvGrid = service.categoriesWithApps[1]!.category;
    // Moves t-a from position 0 to 1, turning t-a, t-b into t-b, t-a. The start-up read that
    // follows must not bring the old order back.
    service.reorderApplication(tvGrid, 0, 1);

    open();
    await service.started;
    expect(shown(service)[1]).toEqual(['TV Applications', ['t-b', 't-a']]);
    await service.saveOrderInCategory(tvGrid);
    // The id was taken from the early layout, so this also shows that it names the same row once
    // stored.
    expect(folder.query('SELECT "app_package_name" AS p FROM "apps_categories" WHERE "category_id" = ? ORDER BY "order"', tvGrid.id)).toEqual([{ p: 't-b' }, { p: 't-a' }]);
  });

  // A change made on the layout before its rows are stored must wait for them, not touch nothing.
  it.each([
    {
      change: 'an application hidden',
      make: (service: AppsService) => service.hideApplication(service.applications.find((app) => app.packageName === 't-a')!),
      sql: 'SELECT "hidden" AS v FROM "apps" WHERE "package_name" = \'t-a\'',
      stored: [{ v: 1 }],
    },
    {
      change: 'a category renamed',
      make: (service: AppsService) => service.renameCategory(service.categoriesWithApps[1]!.category, 'Television'),
      sql: 'SELECT "name" AS v FROM "categories" ORDER BY "order"',
      stored: [{ v: 'Non-TV Applications' }, { v: 'Television' }],
    },
    {
      change: 'an application taken out of its category',
      // The first application of the second category is t-a, so only t-b should remain linked
      // there.
      make: (service: AppsService) => service.removeFromCategory(service.categoriesWithApps[1]!.applications[0]!, service.categoriesWithApps[1]!.category),
      sql: 'SELECT "app_package_name" AS v FROM "apps_categories" JOIN "categories" ON "categories"."id" = "category_id" WHERE "name" = \'TV Applications\' ORDER BY "apps_categories"."order"',
      stored: [{ v: 't-b' }],
    },
  ])('$change before the file opens is stored once it has opened', async ({ make, sql, stored }) => {
    const { database, open } = heldDatabase(folder.dbPath);
    const service = start(database, true);
    await nextNotification(service);
    // Awaiting this here would hang the test, because the change waits for rows that exist only
    // after open().
    const made = make(service);

    open();
    await service.started;
    await made;
    expect(folder.query(sql)).toEqual(stored);
  });

  it('takes the layout away again when the file cannot be opened, and says so', async () => {
    const { database, open } = heldDatabase(folder.dbPath, true);
    const service = start(database, true);
    await nextNotification(service);
    expect(shown(service)).toHaveLength(2);

    open();
    // The promise resolves even though opening fails; the error is reported through refreshFailure
    // instead.
    await service.started;
    expect(service.categoriesWithApps).toEqual([]);
    expect(service.applications).toEqual([]);
    expect(service.refreshFailure?.message).toMatch(/could not be opened/);
  });

  it('waits for the file when the storage may hold one', async () => {
    const { database, open } = heldDatabase(folder.dbPath);
    const service = start(database, false);
    let notified = false;
    service.addListener(() => (notified = true));
    // All an early layout would wait for has come: the host's reply, its code, then one turn.
    await service.remembered;
    await import('../../../../src/providers/first_start_layout');
    // setImmediate fires after pending promise callbacks have run, so an early layout would have
    // been announced by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(notified).toBe(false);
    expect(service.layoutReady).toBe(false);

    open();
    await service.started;
    expect(shown(service).map(([name]) => name)).toEqual(['Non-TV Applications', 'TV Applications']);
  });

  // The first frame waits for this promise: it must settle before the file opens, whatever comes.
  it.each([
    { storage: 'never held a database', storageNew: true, hostFails: false, shownFirst: true },
    { storage: 'may hold one', storageNew: false, hostFails: false, shownFirst: false },
    { storage: 'never held a database, the host failing', storageNew: true, hostFails: true, shownFirst: false },
  ])('the first start\'s layout is known shown or not before the file opens: storage that $storage', async ({ storageNew, hostFails, shownFirst }) => {
    const { database, open } = heldDatabase(folder.dbPath);
    const channel = host();
    if (hostFails) channel.getApplicationsFailure = new Error('host gone');
    const service = start(database, storageNew, channel);
    // The gate is still closed here, so if this promise depended on the file the test would time
    // out.
    await service.firstStartShown;
    expect(service.layoutReady).toBe(shownFirst);
    expect(service.initialized).toBe(false);

    open();
    await service.started;
    // Only the failing host leaves an error behind, and start-up still settles in that case.
    expect(service.refreshFailure !== null).toBe(hostFails);
  });
});

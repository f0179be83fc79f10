/*
 * Exercises favourites requested while the very first start is still running, over a file that
 * opens without delay. The request has to reach the service before its first layout is shown, so
 * these tests use startWithoutWaiting and ask straight after construction. The returned promise
 * gives true when the start stored the favourites and false when it refused them or a write
 * failed. Later starts over the same file then show that prepareFavorites completes what is
 * lacking and doubles nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategoryType, type ListedApp } from '../../../../src/database/records';
import type { AppsService } from '../../../../src/providers/apps_service';
import { FakeHost, TempFolder, hostApp, nextNotification, shown, startService, startWithoutWaiting } from './fixture';

let folder: TempFolder;
beforeEach(() => {
  folder = new TempFolder();
});
afterEach(() => folder.remove());

// Three side-loaded and ten TV applications, listed out of name order: the favourites take the
// side-loaded row first, then the first six of the TV grid.
const side = ['s-c', 's-a', 's-b'].map((p) => hostApp(p, p.toUpperCase(), { sideloaded: true }));
const tv = ['t-j', 't-b', 't-e', 't-a', 't-i', 't-c', 't-h', 't-d', 't-g', 't-f'].map((p) => hostApp(p, p));
const seeds = ['s-a', 's-b', 's-c', 't-a', 't-b', 't-c', 't-d', 't-e', 't-f'];
/**
 * TV applications are listed first, so favourites that begin with side-loaded ones cannot come
 * from the host's order.
 */
const host = () => new FakeHost([...tv, ...side]);

// Everything a screen reads of the categories, pictures by whether they are there.
function layoutOf(service: AppsService) {
  // The spread copies each application, so a layout captured at the first notification stays as it
  // was while start-up goes on.
  const app = (a: ListedApp) => ({ ...a, banner: a.banner !== null, icon: a.icon !== null });
  return service.categoriesWithApps.map(({ category, applications }) => ({ category: { ...category }, applications: applications.map(app) }));
}

/**
 * Joining on the category name gives an empty result both when the category is absent and when it
 * has no links.
 */
const storedFavorites = () =>
  folder.query(
    'SELECT l."app_package_name" AS p, l."order" AS o FROM "apps_categories" l JOIN "categories" c ON c."id" = l."category_id" WHERE c."name" = ? ORDER BY l."order"',
    'Favorites',
  );

describe('favourites made with the first start', () => {
  it('shows them first with the default categories before the writes end, exactly as they are then stored', async () => {
    const starting = startWithoutWaiting(host(), folder.openDatabase());
    const made = starting.service.favoritesWithFirstStart('Favorites', 9);
    // The snapshot is taken as soon as the first notification arrives. Reading the service after
    // start-up instead would compare the final state with itself.
    const firstShown = nextNotification(starting.service).then(() => ({ layout: layoutOf(starting.service), initialized: starting.service.initialized }));
    await starting.started;
    const { layout, initialized } = await firstShown;

    expect(await made).toBe(true);
    // False at the first notification shows that the layout appeared before start-up had ended.
    expect(initialized).toBe(false);
    expect(layout).toEqual(layoutOf(starting.service));
    expect(shown(starting.service)).toEqual([
      ['Favorites', seeds],
      ['Non-TV Applications', ['s-a', 's-b', 's-c']],
      ['TV Applications', ['t-a', 't-b', 't-c', 't-d', 't-e', 't-f', 't-g', 't-h', 't-i', 't-j']],
    ]);
    // The side-loaded category is a row, while the favourites and the TV category are grids; the
    // favourites hold order 0 and the defaults follow.
    expect(starting.service.categoriesWithApps.map(({ category }) => [category.order, category.type])).toEqual([
      [0, CategoryType.grid],
      [1, CategoryType.row],
      [2, CategoryType.grid],
    ]);
    expect(storedFavorites()).toEqual(seeds.map((p, o) => ({ p, o })));
  });

  it.each([
    {
      what: 'on a later start',
      setUp: async () => {
        // A complete first start stores the default categories, so the service built next finds a
        // file already in use.
        await startService(host(), folder.openDatabase());
        return startWithoutWaiting(host(), folder.openDatabase());
      },
    },
    {
      what: 'once the first start shows its layout',
      setUp: async () => {
        const starting = startWithoutWaiting(host(), folder.openDatabase());
        // The first notification brings the layout, so a request made after it is too late. The
        // service is not told here that its storage is new, so this differs from a start held
        // before the file opens.
        await nextNotification(starting.service);
        return starting;
      },
    },
  ])('are refused $what, and the start makes none', async ({ setUp }) => {
    const starting = await setUp();
    const made = starting.service.favoritesWithFirstStart('Favorites', 9);
    await starting.started;
    // A refusal is an ordinary false, not a rejection, so callers can go on to prepareFavorites
    // without catching anything.
    expect(await made).toBe(false);
    expect(shown(starting.service).map(([name]) => name)).toEqual(['Non-TV Applications', 'TV Applications']);
    expect(storedFavorites()).toEqual([]);
  });

  it('a failed write refuses them and takes back what was shown; the next start and the seeding after it make everything', async () => {
    // Only statements that insert links fail; the rest reach the real driver. The layout can
    // therefore be shown and the writing begun before the error comes.
    const starting = startWithoutWaiting(host(), folder.openDatabase(/INSERT OR IGNORE INTO "apps_categories"/));
    const made = starting.service.favoritesWithFirstStart('Favorites', 9);
    const shownWhileWriting = nextNotification(starting.service).then(() => shown(starting.service)[0]![0]);
    await starting.started;

    expect(await shownWhileWriting).toBe('Favorites');
    expect(await made).toBe(false);
    expect(starting.service.categoriesWithApps).toEqual([]);
    // No category may survive the failed links, or the next start would find a partly made layout
    // instead of an empty table.
    expect(folder.query('SELECT * FROM "categories"')).toEqual([]);

    // The file is there but empty: its defaults are made while it is written, the favourites after.
    const next = startWithoutWaiting(host(), folder.openDatabase());
    expect(await next.service.favoritesWithFirstStart('Favorites', 9)).toBe(false);
    await next.service.prepareFavorites('Favorites', 9, true);
    expect(shown(next.service)[0]).toEqual(['Favorites', seeds]);
    expect(storedFavorites()).toEqual(seeds.map((p, o) => ({ p, o })));
  });

  it('a start cut short before the seeding is remembered leaves nothing for the next seeding to add twice', async () => {
    const first = startWithoutWaiting(host(), folder.openDatabase());
    // Waiting for true ensures the favourites are in the file before the second service opens it.
    expect(await first.service.favoritesWithFirstStart('Favorites', 9)).toBe(true);

    // "favorites_seeded" never stored: the next start seeds again, over the stored favourites.
    const { service } = await startService(host(), folder.openDatabase());
    // The stored category already holds nine applications, which equals the limit, so there is no
    // room to add one.
    await service.prepareFavorites('Favorites', 9, true);

    expect(shown(service)[0]).toEqual(['Favorites', seeds]);
    // Exactly one row shows that the existing category was found by its name and not created
    // again.
    expect(folder.query('SELECT "name" FROM "categories" WHERE "name" = ?', 'Favorites')).toHaveLength(1);
    expect(storedFavorites()).toEqual(seeds.map((p, o) => ({ p, o })));
  });
});

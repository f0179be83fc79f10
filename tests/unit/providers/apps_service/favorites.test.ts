/*
 * Exercises how AppsService creates, fills and orders a favourites category, using a fake host and
 * a real SQLite file in a temporary folder. Stored rows are written through one database object,
 * then the service starts over a second one on the same file, so it begins from what was stored.
 * After each operation the tests compare the lists held by the service with rows read straight
 * from the file, and count notifications and read-backs from the end of start-up. The folder is
 * shared through a variable that is replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../../src/gen_l10n/app_localizations';
import { CategoryType } from '../../../../src/database/records';
import { TavoriDatabase } from '../../../../src/database/tavori_database';
import { AppsService } from '../../../../src/providers/apps_service';
import { FakeHost, TempFolder, hostApp, shown, startService } from './fixture';

let folder: TempFolder;
beforeEach(() => {
  folder = new TempFolder();
});
afterEach(() => {
  // Spies here sit on TavoriDatabase.prototype, which every database object shares, so one left in
  // place would reach into the next test.
  vi.restoreAllMocks();
  folder.remove();
});

/**
 * Padding to two digits makes text order match number order: index 0 gives 'p01' and index 12
 * gives 'p13'.
 */
const packages = Array.from({ length: 13 }, (_, i) => `p${String(i + 1).padStart(2, '0')}`);
const host = () => new FakeHost(packages.map((p) => hostApp(p, p)));

/** Stores the categories (orders 0, 1, …) with their links in the given manual order, then starts. */
async function startWith(categories: [string, string[]][]) {
  const seeding = folder.openDatabase();
  await seeding.persistApps(packages.map((p) => ({ packageName: p, name: p, version: '1' })));
  // The host still lists p13, so only this stored flag keeps it out of the lists the service
  // shows.
  await seeding.updateApp('p13', { hidden: true });
  for (const [index, [name, members]] of categories.entries()) {
    const id = await seeding.insertCategory({ name, order: index });
    // Link orders restart at 0 in each category, so p02 is stored with order 2 in 'One' and order
    // 0 in 'Two'.
    await seeding.insertAppsCategories(members.map((p, order) => ({ categoryId: id, appPackageName: p, order })));
  }
  // A second database object makes the service read the file as a new process would, instead of
  // sharing state with the object that wrote the rows.
  const started = await startService(host(), folder.openDatabase());
  // Counted from the end of start-up: what the operation under test announced.
  const atStart = started.notifications();
  // The new notifications must follow the spread to replace the original counter. If start-up
  // announced 2 changes and the total is now 3, this returns 1.
  return { ...started, notifications: () => started.notifications() - atStart };
}

// Twelve distinct visible applications; p02 sits in two categories and p13 is hidden.
const others: [string, string[]][] = [
  ['One', ['p05', 'p01', 'p02']],
  ['Two', ['p02', 'p03', 'p13', 'p04', 'p06']],
  ['Three', ['p07', 'p08', 'p09', 'p10', 'p11', 'p12']],
];

describe('seedFavorites', () => {
  // The limit is the final size, not the number to add. With 9, 'One' gives p05, p01, p02; 'Two'
  // gives p03, p04, p06, as p02 is already taken and p13 is hidden; 'Three' fills the rest with
  // p07 to p09. With 4 and two members present, only p05 and p03 are added. With 2 and three
  // members present, nothing is added and nobody is dropped.
  it.each([
    {
      what: 'an empty category takes the first applications met, each once',
      favorites: [],
      limit: 9,
      expected: ['p05', 'p01', 'p02', 'p03', 'p04', 'p06', 'p07', 'p08', 'p09'],
    },
    {
      what: 'a partly filled category is topped up, skipping its own members',
      favorites: ['p01', 'p02'],
      limit: 4,
      expected: ['p01', 'p02', 'p05', 'p03'],
    },
    {
      what: 'a full category takes nothing',
      favorites: ['p10', 'p11', 'p12'],
      limit: 2,
      expected: ['p10', 'p11', 'p12'],
    },
  ])('$what', async ({ favorites, limit, expected }) => {
    const { service, notifications } = await startWith([['Favorites', favorites], ...others]);

    await service.seedFavorites('Favorites', limit);

    expect(shown(service)[0]).toEqual(['Favorites', expected]);
    // One notification is expected even in the case where the category is already full and gains
    // nothing.
    expect(notifications()).toBe(1);
    const links = folder.query(
      'SELECT "app_package_name" AS p, "order" AS o FROM "apps_categories" WHERE "category_id" = ? ORDER BY "order"',
      service.categoriesWithApps[0]!.category.id,
    );
    // Stored orders must run from 0 without gaps, new links following the old: in the topped-up
    // case p01 and p02 hold 0 and 1, p05 gets 2 and p03 gets 3.
    expect(links).toEqual(expected.map((p, o) => ({ p, o })));
  });

  it('does nothing for a name no category has', async () => {
    const { service, notifications } = await startWith(others);
    // Comparing the whole table also catches links wrongly added to some other category.
    const before = folder.query('SELECT * FROM "apps_categories"');
    await service.seedFavorites('Favorites', 9);
    expect(notifications()).toBe(0);
    expect(folder.query('SELECT * FROM "apps_categories"')).toEqual(before);
  });
});

describe('ensureFavoritesCategory', () => {
  it('does nothing before start-up has finished', async () => {
    // Built directly because startWith waits for start-up, and the call below has to arrive before
    // it ends.
    const service = new AppsService(host(), folder.openDatabase(), lookupAppLocalizations('en'), () => {});
    await service.ensureFavoritesCategory('Favorites');
    await service.started;
    expect(service.initialized).toBe(true);
    // The host's applications are not side-loaded, so an empty file yields just this one default
    // category, and the early call has added nothing to it.
    expect(shown(service).map(([name]) => name)).toEqual(['TV Applications']);
  });

  it('creates a missing category first, as an empty grid, once', async () => {
    const { service, notifications } = await startWith(others);

    await service.ensureFavoritesCategory('Favorites');
    await service.ensureFavoritesCategory('Favorites');

    expect(notifications()).toBe(1);
    expect(shown(service)).toEqual([['Favorites', []], ...others.map(([n, m]) => [n, m.filter((p) => p !== 'p13')])]);
    const { category } = service.categoriesWithApps[0]!;
    expect([category.order, category.type]).toEqual([0, CategoryType.grid]);
    // The new category takes order 0, which moves the existing ones from 0, 1, 2 to 1, 2, 3.
    expect(service.categoriesWithApps.map((e) => e.category.order)).toEqual([0, 1, 2, 3]);
  });

  it('reads the categories back once, and a created and seeded category once more', async () => {
    const { service, notifications } = await startWith(others);
    // Placed after start-up so that its own reads are not counted. The spy still calls the real
    // method.
    const reads = vi.spyOn(TavoriDatabase.prototype, 'listCategoryListings');

    await service.ensureFavoritesCategory('Favorites');
    expect([reads.mock.calls.length, notifications()]).toEqual([1, 1]);
    expect(shown(service)[0]).toEqual(['Favorites', []]);

    await service.seedFavorites('Favorites', 9);
    // Both counters run on from the creation above, so 2 means that seeding added one read and one
    // notification.
    expect([reads.mock.calls.length, notifications()]).toEqual([2, 2]);
    expect(shown(service)[0]![1]).toEqual(['p05', 'p01', 'p02', 'p03', 'p04', 'p06', 'p07', 'p08', 'p09']);
  });

  it('leaves neither a half-made category nor new orders when making it a grid fails', async () => {
    const { service, notifications } = await startWith(others);
    const before = folder.query('SELECT "id", "name", "order", "type" FROM "categories" ORDER BY "id"');
    // Only the first call is rejected; later calls reach the real method, which lets the second
    // attempt below succeed.
    vi.spyOn(TavoriDatabase.prototype, 'updateCategory').mockRejectedValueOnce(new Error('disk full'));

    await expect(service.ensureFavoritesCategory('Favorites')).rejects.toThrow('disk full');

    // This query uses its own connection, so it sees committed rows only. Including "order" shows
    // that the shift of the other categories was undone too.
    expect(folder.query('SELECT "id", "name", "order", "type" FROM "categories" ORDER BY "id"')).toEqual(before);
    expect(notifications()).toBe(0);
    // The next creation of the view tries again and succeeds.
    await service.ensureFavoritesCategory('Favorites');
    expect(shown(service).map(([name]) => name)).toEqual(['Favorites', 'One', 'Two', 'Three']);
  });
});

describe('prepareFavorites', () => {
  const firstNine = ['p05', 'p01', 'p02', 'p03', 'p04', 'p06', 'p07', 'p08', 'p09'];
  // The notified number also serves as the expected count of read-backs. It is 0 in the last case,
  // where the category exists and no seeding is asked for, so nothing changes.
  it.each([
    { what: 'a missing category, seeded', stored: others, seed: true, expected: firstNine, notified: 1 },
    { what: 'a missing category, not seeded', stored: others, seed: false, expected: [], notified: 1 },
    { what: 'a partly filled category, seeded', stored: [['Favorites', ['p01', 'p02']], ...others] as [string, string[]][], seed: true, expected: ['p01', 'p02', 'p05', 'p03', 'p04', 'p06', 'p07', 'p08', 'p09'], notified: 1 },
    { what: 'a stored category, not seeded', stored: [['Favorites', ['p01']], ...others] as [string, string[]][], seed: false, expected: ['p01'], notified: 0 },
  ])('$what: what ensureFavoritesCategory and seedFavorites make, read back once', async ({ stored, seed, expected, notified }) => {
    const { service, notifications } = await startWith(stored);
    const reads = vi.spyOn(TavoriDatabase.prototype, 'listCategoryListings');

    await service.prepareFavorites('Favorites', 9, seed);

    expect(shown(service)[0]).toEqual(['Favorites', expected]);
    // Creating and seeding in one call costs a single read-back, whereas ensureFavoritesCategory
    // followed by seedFavorites costs two.
    expect([reads.mock.calls.length, notifications()]).toEqual([notified, notified]);
    const { category } = service.categoriesWithApps[0]!;
    expect(service.categoriesWithApps.map((e) => e.category.order)).toEqual(service.categoriesWithApps.map((_, i) => i));
    const links = folder.query('SELECT "app_package_name" AS p, "order" AS o FROM "apps_categories" WHERE "category_id" = ? ORDER BY "order"', category.id);
    expect(links).toEqual(expected.map((p, o) => ({ p, o })));
    // Comparing by reference picks out the cases where the category was created by the call. A
    // category stored by startWith was inserted without a type, so its type is not checked.
    if (stored === others) expect(category.type).toBe(CategoryType.grid);
  });

  it('keeps neither the new category nor its links when seeding fails, and does nothing before start-up has finished', async () => {
    const { service, notifications } = await startWith(others);
    const before = folder.query('SELECT "id", "name", "order", "type" FROM "categories" ORDER BY "id"');
    // Must come after startWith, which links its own applications through this same method and
    // would otherwise take the rejection.
    vi.spyOn(TavoriDatabase.prototype, 'insertAppsCategories').mockRejectedValueOnce(new Error('disk full'));

    await expect(service.prepareFavorites('Favorites', 9, true)).rejects.toThrow('disk full');

    expect(folder.query('SELECT "id", "name", "order", "type" FROM "categories" ORDER BY "id"')).toEqual(before);
    expect(notifications()).toBe(0);

    // The single rejection is used up by now, so this start can only lack favourites because the
    // call came too early. The file already holds three categories, which is why no defaults
    // appear.
    const starting = new AppsService(host(), folder.openDatabase(), lookupAppLocalizations('en'), () => {});
    await starting.prepareFavorites('Favorites', 9, true);
    await starting.started;
    expect(shown(starting).map(([name]) => name)).toEqual(['One', 'Two', 'Three']);
  });
});

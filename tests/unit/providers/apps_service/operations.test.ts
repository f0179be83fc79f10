/*
 * Checks the catalogue service's operations on categories, links and visibility, and its calls to
 * the host, with database files in a temporary folder and a fake host. A test starts a service
 * over that folder, runs an operation, then looks at the lists in memory, the notification count
 * and, where storage matters, the rows or a second service opened on the same file. The folder
 * lives in a module variable that is replaced before a test and removed after it, so the helpers
 * work only from inside a test. Operations take category and application records, which the
 * helpers look up in the started service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategorySort, CategoryType, type Category } from '../../../../src/database/records';
import type { AppsService } from '../../../../src/providers/apps_service';
import { FakeHost, TempFolder, hostApp, shown, startService } from './fixture';

let folder: TempFolder;
beforeEach(() => {
  folder = new TempFolder();
});
afterEach(() => folder.remove());

/**
 * Names equal package names, so sorting by either gives a, b, c, d. Hosts get a spread copy, so
 * replacing or emptying a host's list leaves this array alone.
 */
const fourApps = [hostApp('a', 'a'), hostApp('b', 'b'), hostApp('c', 'c'), hostApp('d', 'd')];

/** A catalogue whose categories were stored with the given orders before start-up. */
async function startWithCategories(orders: [string, number][]) {
  // The rows go in before the service starts, so its first listing already has them, gaps between
  // the orders included.
  const database = folder.openDatabase();
  for (const [name, order] of orders) await database.insertCategory({ name, order });
  return { database, ...(await startService(new FakeHost(), database)) };
}

function orders(service: AppsService): [string, number][] {
  return service.categoriesWithApps.map(({ category }) => [category.name, category.order]);
}

function named(service: AppsService, name: string): Category {
  const entry = service.categoriesWithApps.find(({ category }) => category.name === name);
  if (!entry) throw new Error(`no category ${name}`);
  return entry.category;
}

/**
 * Searches the full application list and not the category views, so it also finds a hidden
 * application; the hide test depends on that.
 */
function app(service: AppsService, packageName: string) {
  const found = service.applications.find((candidate) => candidate.packageName === packageName);
  if (!found) throw new Error(`no application ${packageName}`);
  return found;
}

/**
 * A second service on the same file: what it lists was stored, not remembered by the first one.
 * Its host reports a to d, which adds no category to a catalogue that already has some.
 */
async function reopened(): Promise<AppsService> {
  return (await startService(new FakeHost([...fourApps]), folder.openDatabase())).service;
}

describe('category order', () => {
  it('a new category comes first and the others follow without gaps, in their sequence', async () => {
    const { service, notifications } = await startWithCategories([['A', 0], ['B', 5], ['C', 9]]);
    await service.addCategory('New');
    // New takes 0 and the others are numbered by position after it, so the old 0, 5, 9 become 1,
    // 2, 3.
    expect(orders(service)).toEqual([['New', 0], ['A', 1], ['B', 2], ['C', 3]]);
    expect(notifications()).toBe(2);
    await service.addCategory('Quiet', { shouldNotifyListeners: false });
    expect(notifications()).toBe(2);
  });

  it('deleting the middle category leaves a gap', async () => {
    const { service } = await startWithCategories([['A', 0], ['B', 1], ['C', 2]]);
    await service.deleteCategory(named(service, 'B'));
    // C keeps its 2 after B is gone. The gap lasts until an add or a move, since both number the
    // list from 0 again.
    expect(orders(service)).toEqual([['A', 0], ['C', 2]]);
  });

  // `to` is the index in the list after the entry was taken out: 0 to 2 lifts A from A, B, C,
  // leaving B, C, and inserts it at index 2 for B, C, A. The 1 to 1 row moves nothing but still
  // turns orders 0, 4, 8 into 0, 1, 2.
  it.each([
    { from: 0, to: 2, expected: ['B', 'C', 'A'] },
    { from: 2, to: 0, expected: ['C', 'A', 'B'] },
    { from: 1, to: 1, expected: ['A', 'B', 'C'] },
  ])('moving $from to $to renumbers all from 0', async ({ from, to, expected }) => {
    const { service } = await startWithCategories([['A', 0], ['B', 4], ['C', 8]]);
    await service.moveCategory(from, to);
    const stored = expected.map((name, order) => [name, order]);
    expect(orders(service)).toEqual(stored);
    expect(orders(await reopened())).toEqual(stored);
  });

  // Valid indexes are 0 to 2. The rows try a negative source, a target equal to the length, a
  // source equal to the length, and a fraction.
  it.each([
    [-1, 0],
    [0, 3],
    [3, 0],
    [0.5, 1],
  ])('a move from %s to %s outside the list is refused and changes nothing', async (from, to) => {
    const { service, notifications } = await startWithCategories([['A', 0], ['B', 1], ['C', 2]]);
    await expect(service.moveCategory(from, to)).rejects.toThrow(RangeError);
    expect(orders(service)).toEqual([['A', 0], ['B', 1], ['C', 2]]);
    expect(notifications()).toBe(1);
  });
});

describe('category settings', () => {
  it.each([
    { field: 'name', run: (s: AppsService, c: Category) => s.renameCategory(c, 'Renamed'), value: 'Renamed' },
    { field: 'sort', run: (s: AppsService, c: Category) => s.setCategorySort(c, CategorySort.alphabetical), value: CategorySort.alphabetical },
    { field: 'type', run: (s: AppsService, c: Category) => s.setCategoryType(c, CategoryType.grid), value: CategoryType.grid },
    { field: 'rowHeight', run: (s: AppsService, c: Category) => s.setCategoryRowHeight(c, 150), value: 150 },
    { field: 'columnsCount', run: (s: AppsService, c: Category) => s.setCategoryColumnsCount(c, 4), value: 4 },
  ])('changes only $field, stores it and notifies once', async ({ field, run, value }) => {
    const { service, notifications } = await startWithCategories([['A', 0], ['B', 1]]);
    const before = named(service, 'A');
    await run(service, before);

    // The old record with one field replaced. Comparing whole records also catches a setter that
    // disturbs another field, which checking the one value would miss.
    const expected = before.copyWith({ [field]: value });
    expect(service.categoriesWithApps[0]!.category.equals(expected)).toBe(true);
    expect((await reopened()).categoriesWithApps[0]!.category.equals(expected)).toBe(true);
    expect(notifications()).toBe(2);
  });
});

describe('applications in categories', () => {
  // Counted from the start's last notification: a first start also notifies when it shows the
  // layout it is writing.
  async function startWithFour() {
    const started = await startService(new FakeHost([...fourApps]), folder.openDatabase());
    // Makes the count read 1 right after start-up, however often the start notified. With two
    // start notifications `atStart` is 1, so a raw total of 4 later reads as 3.
    const atStart = started.notifications() - 1;
    return { ...started, notifications: () => started.notifications() - atStart, tv: named(started.service, 'TV Applications') };
  }

  function linkOrders(): Record<string, unknown>[] {
    return folder.query('SELECT "app_package_name" AS p, "order" AS o FROM "apps_categories" ORDER BY "app_package_name"');
  }

  // A category without links gives its first one order 0; otherwise the new link goes one past the
  // highest, 7 + 1 = 8, even though lower numbers are free.
  it.each([
    { highest: null, expected: 0 },
    { highest: 7, expected: 8 },
  ])('adding after highest link order $highest gives $expected', async ({ highest, expected }) => {
    const { service, notifications } = await startWithFour();
    await service.addCategory('Mine');
    const mine = named(service, 'Mine');
    const database = folder.openDatabase();
    // Inserted through another database object, so the service's lists do not know this link. The
    // expected 8 shows that the highest order is read from the database and not counted from the
    // lists.
    if (highest !== null) await database.insertAppsCategories([{ categoryId: mine.id, appPackageName: 'a', order: highest }]);

    await service.addToCategory(app(service, 'b'), mine);

    const link = folder.query('SELECT "order" AS o FROM "apps_categories" WHERE "category_id" = ? AND "app_package_name" = ?', mine.id, 'b');
    expect(link).toEqual([{ o: expected }]);
    expect(notifications()).toBe(3);
  });

  it('removing from a category keeps the application', async () => {
    const { service, tv } = await startWithFour();
    await service.removeFromCategory(app(service, 'b'), tv);
    expect(shown(service)).toEqual([['TV Applications', ['a', 'c', 'd']]]);
    expect(service.applications.map((a) => a.packageName)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('hiding takes an application out of every category view and un-hiding puts it back in place', async () => {
    const { service, notifications } = await startWithFour();
    await service.hideApplication(app(service, 'b'));
    expect(shown(service)).toEqual([['TV Applications', ['a', 'c', 'd']]]);
    expect(app(service, 'b').hidden).toBe(true);

    await service.unHideApplication(app(service, 'b'));
    // b returns between a and c, so its link and order were kept while it was hidden.
    expect(shown(service)).toEqual([['TV Applications', ['a', 'b', 'c', 'd']]]);
    expect(app(service, 'b').hidden).toBe(false);
    expect(notifications()).toBe(3);
  });

  it('a reorder shows at once without writing; saving stores the visible order and leaves hidden links', async () => {
    const { service, tv, notifications } = await startWithFour();
    await service.hideApplication(app(service, 'b'));
    const beforeReorder = service.categoriesWithApps;
    const storedBefore = linkOrders();

    // Indexes count visible cards only. With b hidden the view is a, c, d; taking a out and
    // inserting it at index 2 gives c, d, a.
    service.reorderApplication(tv, 0, 2);

    expect(shown(service)).toEqual([['TV Applications', ['c', 'd', 'a']]]);
    expect(service.categoriesWithApps).not.toBe(beforeReorder);
    expect(notifications()).toBe(3);
    expect(linkOrders()).toEqual(storedBefore);
    expect(shown(await reopened())).toEqual([['TV Applications', ['a', 'c', 'd']]]);

    await service.saveOrderInCategory(tv);

    // Visible cards are numbered by position: c 0, d 1, a 2. Hidden b keeps its 1, so b and d
    // share a number, and code that reads links must not take the order as unique within a
    // category.
    expect(linkOrders()).toEqual([
      { p: 'a', o: 2 },
      { p: 'b', o: 1 },
      { p: 'c', o: 0 },
      { p: 'd', o: 1 },
    ]);
    expect(shown(await reopened())).toEqual([['TV Applications', ['c', 'd', 'a']]]);
    expect(notifications()).toBe(4);
  });

  it('refuses a reorder outside the list or of a category that is not shown', async () => {
    const { service, tv, notifications } = await startWithFour();
    expect(() => service.reorderApplication(tv, 4, 0)).toThrow(RangeError);
    // The copy differs from the shown category in its id alone, so the refusal shows that the
    // lookup goes by id.
    expect(() => service.reorderApplication(tv.copyWith({ id: 999 }), 0, 1)).toThrow(/not shown/);
    await expect(service.saveOrderInCategory(tv.copyWith({ id: 999 }))).rejects.toThrow(/not shown/);
    expect(shown(service)).toEqual([['TV Applications', ['a', 'b', 'c', 'd']]]);
    expect(notifications()).toBe(1);
  });

  it('hands out read-only lists that stay the same until the next change', async () => {
    const { service } = await startWithFour();
    const lists = service.categoriesWithApps;
    expect(service.categoriesWithApps).toBe(lists);
    // The casts get past the read-only types, so these calls reach the arrays at run time, where
    // they throw as a frozen array does. The inner application lists are guarded as well as the
    // outer one.
    expect(() => (lists[0]!.applications as unknown[]).pop()).toThrow(TypeError);
    expect(() => (service.applications as unknown[]).push(1)).toThrow(TypeError);
    expect(() => (lists as unknown[]).splice(0, 1)).toThrow(TypeError);
    expect(shown(service)).toEqual([['TV Applications', ['a', 'b', 'c', 'd']]]);
  });
});

describe('host actions', () => {
  it.each([
    { method: 'launchApp', run: (s: AppsService) => s.launchApp(app(s, 'c')), argument: 'c' },
    { method: 'uninstallApp', run: (s: AppsService) => s.uninstallApp(app(s, 'c')), argument: 'c' },
    { method: 'openAppInfo', run: (s: AppsService) => s.openAppInfo(app(s, 'c')), argument: 'c' },
    { method: 'openSettings', run: (s: AppsService) => s.openSettings(), argument: null },
    { method: 'openWifiSettings', run: (s: AppsService) => s.openWifiSettings(), argument: null },
    { method: 'openDreamSettings', run: (s: AppsService) => s.openDreamSettings(), argument: null },
    { method: 'startAmbientMode', run: (s: AppsService) => s.startAmbientMode(), argument: null },
  ])('$method goes straight to the host and changes nothing', async ({ method, run, argument }) => {
    const host = new FakeHost([...fourApps]);
    const { service, notifications } = await startService(host, folder.openDatabase());
    const stored = folder.query('SELECT * FROM "apps_categories"');
    const atStart = notifications();
    // Start-up calls the host too, getApplications for one. Emptying the array in place leaves
    // just the action's own call to compare.
    host.calls.length = 0;

    await run(service);

    expect(host.calls).toEqual([[method, argument]]);
    expect(notifications()).toBe(atStart);
    expect(folder.query('SELECT * FROM "apps_categories"')).toEqual(stored);
  });

  it('passes on the host answer and the host failure', async () => {
    class RefusingHost extends FakeHost {
      override async launchApp(): Promise<void> {
        throw new Error('activity not found');
      }
    }
    const host = new RefusingHost([...fourApps]);
    host.defaultLauncher = false;
    const { service } = await startService(host, folder.openDatabase());

    expect(await service.isDefaultLauncher()).toBe(false);
    await expect(service.launchApp(app(service, 'a'))).rejects.toThrow('activity not found');
  });
});

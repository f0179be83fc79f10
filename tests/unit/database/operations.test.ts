/*
 * Checks the reads and writes of `TavoriDatabase` against a real SQLite file, one new file for
 * each test. Calls go through a recording driver, which shows which statements were issued, how
 * many rows each changed, and what happens when one fails. Most tests start from the rows that
 * `seed` stores and compare the visible lists afterwards. Where a list cannot show the effect,
 * such as memberships of a hidden application, the file is read directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TavoriDatabase } from '../../../src/database/tavori_database';
import { CategorySort, CategoryType } from '../../../src/database/records';
import type { AppsCompanion } from '../../../src/database/companions';
import { inspect, recordingDriver, tempFolder, type RecordingDriver } from './fixtures';

let folder: ReturnType<typeof tempFolder>;
let recorder: RecordingDriver;
let db: TavoriDatabase;

beforeEach(() => {
  folder = tempFolder();
  // Without `batching` the driver offers no `runBatch`, so each statement passes through `run` and
  // is recorded on its own.
  recorder = recordingDriver(folder.path());
  db = new TavoriDatabase(recorder.opener);
});
afterEach(async () => {
  await db.close();
  folder.cleanup();
});

/**
 * Leaves "hidden" out, so that storing an application says nothing about whether it is hidden.
 * Tests hide one through `updateApp`.
 */
function app(packageName: string, name: string, extra: Partial<AppsCompanion> = {}): AppsCompanion {
  return { packageName, name, version: '1.0', banner: null, icon: null, sideloaded: false, ...extra };
}

/**
 * Stores four applications, one of them hidden, and three categories, and returns the category
 * ids. The first two categories hold all four applications at the same positions, which makes
 * eight memberships; the third stays empty.
 */
async function seed(): Promise<{ manual: number; alphabetical: number; empty: number }> {
  await db.persistApps([app('p.cherry', 'cherry'), app('p.banana', 'Banana'), app('p.apple', 'apple'), app('p.secret', 'Aardvark')]);
  await db.updateApp('p.secret', { hidden: true });
  // Inserted before "Manual" but placed after it, so a listing by id instead of by "order" would
  // show the wrong sequence.
  const alphabetical = await db.insertCategory({ name: 'Sorted', order: 1, sort: CategorySort.alphabetical });
  const manual = await db.insertCategory({ name: 'Manual', order: 0, type: CategoryType.grid });
  const empty = await db.insertCategory({ name: 'Empty', order: 2 });
  const members = [
    ['p.apple', 2],
    ['p.banana', 0],
    ['p.cherry', 1],
    ['p.secret', 3],
  ] as const;
  await db.insertAppsCategories(members.flatMap(([pkg, order]) => [
    { categoryId: manual, appPackageName: pkg, order },
    { categoryId: alphabetical, appPackageName: pkg, order },
  ]));
  return { manual, alphabetical, empty };
}

const names = async () => (await db.listCategoriesWithVisibleApps()).map((c) => [c.category.name, c.applications.map((a) => a.name)]);

describe('listCategoriesWithVisibleApps', () => {
  it('orders categories, then members by position or by case-folded name, leaving out hidden ones', async () => {
    await seed();
    // "Manual" follows positions 0, 1 and 2. "Sorted" has the same positions but goes by name,
    // where a plain byte comparison would put "Banana" before "apple". The hidden "Aardvark" would
    // otherwise lead the sorted list.
    expect(await names()).toEqual([
      ['Manual', ['Banana', 'cherry', 'apple']],
      ['Sorted', ['apple', 'Banana', 'cherry']],
      ['Empty', []],
    ]);
  });

  it('lists a category whose only member is hidden with no applications', async () => {
    await db.persistApps([app('p.only', 'Only')]);
    const id = await db.insertCategory({ name: 'Lonely', order: 0 });
    await db.insertAppsCategories([{ categoryId: id, appPackageName: 'p.only', order: 0 }]);
    await db.updateApp('p.only', { hidden: true });
    const [entry] = await db.listCategoriesWithVisibleApps();
    // The category has to survive although no visible member is joined to it; filtering the joined
    // rows alone would lose it.
    expect(entry?.category.name).toBe('Lonely');
    expect(entry?.applications).toEqual([]);
  });

  it('reads full records through the joined columns', async () => {
    const picture = new Uint8Array([9, 8, 7]);
    await db.persistApps([app('p.x', 'X', { icon: picture, banner: new Uint8Array([1]), sideloaded: true })]);
    const id = await db.insertCategory({ name: 'Row', order: 3, rowHeight: 140, columnsCount: 4 });
    await db.insertAppsCategories([{ categoryId: id, appPackageName: 'p.x', order: 0 }]);
    const [entry] = await db.listCategoriesWithVisibleApps();
    expect(entry?.category.toString()).toBe(`Category(id: ${id}, name: Row, sort: CategorySort.manual, type: CategoryType.row, rowHeight: 140, columnsCount: 4, order: 3)`);
    expect(entry?.applications[0]?.toString()).toBe('App(packageName: p.x, name: X, version: 1.0, banner: [1], icon: [9, 8, 7], hidden: false, sideloaded: true)');
  });
});

describe('listApplications', () => {
  it('lists every application, hidden ones included, by case-folded name', async () => {
    await seed();
    expect((await db.listApplications()).map((a) => [a.name, a.hidden])).toEqual([
      ['Aardvark', true],
      ['apple', false],
      ['Banana', false],
      ['cherry', false],
    ]);
  });
});

describe('persistApps', () => {
  it('updates name and icon of an existing hidden application and keeps it hidden and in its categories', async () => {
    await seed();
    await db.persistApps([app('p.secret', 'Renamed', { icon: new Uint8Array([5]), version: '2.0' }), app('p.new', 'New')]);
    const byName = new Map((await db.listApplications()).map((a) => [a.packageName, a]));
    expect(byName.get('p.secret')).toMatchObject({ name: 'Renamed', version: '2.0', hidden: true, icon: new Uint8Array([5]) });
    expect(byName.get('p.new')?.hidden).toBe(false);
    // Read from the file because the lists leave hidden applications out. Replacing the row by
    // delete and insert would have removed both memberships by cascade; updating it in place keeps
    // them.
    expect(inspect(folder.path(), (raw) => raw.prepare('SELECT COUNT(*) AS n FROM "apps_categories" WHERE "app_package_name" = ?').get('p.secret'))).toEqual({ n: 2 });
  });

  it('rewrites only rows whose values differ', async () => {
    const picture = new Uint8Array(4096).fill(7);
    await db.persistApps([app('p.a', 'A', { icon: picture }), app('p.b', 'B', { icon: picture })]);
    const start = recorder.statements.length;
    // The first icon is a new array with the same bytes, so the comparison has to be by content.
    // The second differs in its bytes.
    await db.persistApps([app('p.a', 'A', { icon: new Uint8Array(4096).fill(7) }), app('p.b', 'B', { icon: new Uint8Array(4096).fill(8) })]);
    // Statements and change counts share an index only as long as none has failed, because a
    // failed statement adds no count. None fails in this test.
    const upserts = recorder.statements.map((sql, i) => [sql, recorder.changes[i]] as const).slice(start).filter(([sql]) => sql.startsWith('INSERT'));
    expect(upserts.map(([, changes]) => changes)).toEqual([0, 1]);
    expect((await db.listApplications()).map((a) => a.icon?.[0])).toEqual([7, 8]);
  });

  it('rolls the whole batch back when one change set fails in SQLite', async () => {
    await db.persistApps([app('p.a', 'A')]);
    // With a skip of 1 the insert of p.b passes and the one of p.c fails, so there is a finished
    // write to roll back.
    recorder.failOnce(/^INSERT INTO "apps"/, 1);
    await expect(db.persistApps([app('p.b', 'B'), app('p.c', 'C')])).rejects.toThrow(/injected/);
    expect((await db.listApplications()).map((a) => a.packageName)).toEqual(['p.a']);
  });
});

describe('memberships', () => {
  it.each([
    ['highest position 4', [0, 4, 2], 5],
    ['no members', [], 0],
  ])('nextAppCategoryOrder with %s', async (_label, orders, expected) => {
    // With positions 0, 4 and 2 the next one is 5. Counting the members or adding one to the last
    // would both give 3.
    await db.persistApps(orders.map((o) => app(`p.${o}`, `App ${o}`)));
    const id = await db.insertCategory({ name: 'C', order: 0 });
    await db.insertAppsCategories(orders.map((order) => ({ categoryId: id, appPackageName: `p.${order}`, order })));
    expect(await db.nextAppCategoryOrder(id)).toBe(expected);
  });

  it('insertAppsCategories leaves an existing membership where it is', async () => {
    const { manual } = await seed();
    // Were position 9 stored, Banana would move from the front to the end.
    await db.insertAppsCategories([{ categoryId: manual, appPackageName: 'p.banana', order: 9 }]);
    expect((await names())[0]).toEqual(['Manual', ['Banana', 'cherry', 'apple']]);
  });

  it('replaceAppsCategories moves existing memberships and creates none', async () => {
    const { manual, empty } = await seed();
    // Banana goes from 0 to 5, behind cherry at 1 and apple at 2. The second entry names a
    // membership that does not exist, and "Empty" has to stay empty.
    await db.replaceAppsCategories([
      { categoryId: manual, appPackageName: 'p.banana', order: 5 },
      { categoryId: empty, appPackageName: 'p.apple', order: 0 },
    ]);
    expect((await names()).filter(([name]) => name !== 'Sorted')).toEqual([
      ['Manual', ['cherry', 'apple', 'Banana']],
      ['Empty', []],
    ]);
  });

  it('deleteAppCategory removes one membership', async () => {
    const { manual } = await seed();
    expect(await db.deleteAppCategory(manual, 'p.cherry')).toBe(1);
    expect((await names())[0]).toEqual(['Manual', ['Banana', 'apple']]);
  });
});

describe('deleting', () => {
  it('deleteApps removes the applications and their memberships; an empty list issues nothing', async () => {
    await seed();
    const before = recorder.statements.length;
    expect(await db.deleteApps([])).toBe(0);
    expect(recorder.statements.length).toBe(before);
    // The result counts rows actually deleted, so the unknown package adds nothing.
    expect(await db.deleteApps(['p.apple', 'p.banana', 'p.unknown'])).toBe(2);
    expect(await names()).toEqual([
      ['Manual', ['cherry']],
      ['Sorted', ['cherry']],
      ['Empty', []],
    ]);
    // Of eight memberships, the two deleted applications had two each. The four left belong to
    // cherry and to the hidden application, which the lists above do not show.
    expect(inspect(folder.path(), (raw) => raw.prepare('SELECT COUNT(*) AS n FROM "apps_categories"').get())).toEqual({ n: 4 });
  });

  it('deleteCategory removes its memberships but no application', async () => {
    const { manual } = await seed();
    expect(await db.deleteCategory(manual)).toBe(1);
    expect((await db.listApplications()).length).toBe(4);
    expect(inspect(folder.path(), (raw) => raw.prepare('SELECT COUNT(*) AS n FROM "apps_categories" WHERE "category_id" = ?').get(manual))).toEqual({ n: 0 });
  });
});

describe('categories', () => {
  it('insertCategory applies the column defaults; updates set only present columns', async () => {
    const id = await db.insertCategory({ name: 'New', order: 7 });
    // A key that is present but undefined counts as absent, so the name stays "New".
    await db.updateCategory(id, { rowHeight: 90, name: undefined });
    const other = await db.insertCategory({ name: 'Other', order: 8 });
    // The two entries set different columns. Their new positions also swap the order of the
    // categories, from 7 and 8 to 1 and 0.
    await db.updateCategories([
      { id, order: 1, type: CategoryType.grid },
      { id: other, order: 0 },
    ]);
    const list = await db.listCategoriesWithVisibleApps();
    expect(list.map((c) => [c.category.name, c.category.order, c.category.type, c.category.sort, c.category.rowHeight, c.category.columnsCount])).toEqual([
      ['Other', 0, CategoryType.row, CategorySort.manual, 110, 6],
      ['New', 1, CategoryType.grid, CategorySort.manual, 90, 6],
    ]);
    expect(await db.updateCategory(id, {})).toBe(0);
  });

  it('keeps issue order when callers do not wait for each other', async () => {
    const first = db.insertCategory({ name: 'First', order: 0 });
    // The first category in a new file gets id 1, so the update can be issued before the insert
    // has returned. Run ahead of the insert, it would match no row and the listing would show
    // "First".
    const rename = db.updateCategory(1, { name: 'Renamed' });
    const listed = db.listCategoriesWithVisibleApps();
    await Promise.all([first, rename]);
    expect((await listed).map((c) => c.category.name)).toEqual(['Renamed']);
  });
});

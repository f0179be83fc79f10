/*
 * Checks that the category listing without the pictures gives the same categories, applications
 * and order as the full listing. Tests fill a fresh database file through the category helper,
 * some then alter rows directly in SQLite, and listedNames reads both listings and compares them
 * before returning the names. Expected names are written out as well, so an error shared by both
 * listings would still show.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategorySort, type App, type ListedApp } from '../../../src/database/records';
import { TavoriDatabase } from '../../../src/database/tavori_database';
import { tempFolder } from './fixtures';
import { openBetterSqliteDriver } from '../../../src/platform/node/better_sqlite_driver';

let folder: ReturnType<typeof tempFolder>;
let db: TavoriDatabase;

beforeEach(() => {
  folder = tempFolder();
  db = new TavoriDatabase(() => openBetterSqliteDriver(folder.path()));
});
afterEach(async () => {
  await db.close();
  folder.cleanup();
});

/**
 * Reduces both record types to the fields they are compared on; banner and icon are left out.
 */
const shape = (a: App | ListedApp) => ({ packageName: a.packageName, name: a.name, version: a.version, hidden: a.hidden, sideloaded: a.sideloaded });

// The listing by picture key against the full listing, whose order SQLite's own join and sort make.
async function listedNames(): Promise<string[][]> {
  // Besides returning names this asserts that the two listings agree, category by category and in
  // order, so a test that calls it checks both.
  const listed = await db.listCategoryListings();
  const full = await db.listCategoriesWithVisibleApps();
  expect(listed.map((c) => c.category)).toEqual(full.map((c) => c.category));
  expect(listed.map((c) => c.applications.map(shape))).toEqual(full.map((c) => c.applications.map(shape)));
  return listed.map((c) => c.applications.map((a) => a.name));
}

// Rows as another program may have left them, written past the launcher's checks.
async function writeRaw(sql: string, ...params: unknown[]): Promise<void> {
  // The launcher's connection is closed before the file is changed from outside. The next listing
  // call on the same db object opens it again.
  await db.close();
  const raw = new Database(folder.path());
  try {
    // With enforcement on, foreign keys on the membership columns would refuse rows such as
    // category 99 or package 'p.gone', which the cases need. The setting belongs to this
    // connection and is not stored in the file.
    raw.pragma('foreign_keys = OFF');
    raw.prepare(sql).run(...params);
  } finally {
    raw.close();
  }
}

/**
 * The sort index also serves as the category's order and as part of the package names: manual
 * gives 'p.0.0', 'p.0.1' and so on, alphabetical 'p.1.0'. A second category of the same sort in
 * one test would therefore overwrite the applications of the first.
 */
async function category(sort: CategorySort, names: readonly string[], orders: readonly number[] = names.map((_, i) => i)): Promise<number> {
  const id = await db.insertCategory({ name: `c${sort.index}`, order: sort.index, sort });
  // Applications go in before the memberships that name them. Every second one is sideloaded, so
  // that flag differs between neighbours and a mix-up shows in the comparison.
  await db.persistApps(names.map((name, i) => ({ packageName: `p.${sort.index}.${i}`, name, version: '1', banner: null, icon: null, sideloaded: i % 2 === 1 })));
  await db.insertAppsCategories(names.map((_, i) => ({ categoryId: id, appPackageName: `p.${sort.index}.${i}`, order: orders[i]! })));
  return id;
}

describe('the category listing orders', () => {
  it.each([
    // Equal lowered names keep the order they were stored in.
    { case: 'ASCII case folded, ties in storage order', names: ['beta', 'Alpha', 'Beta', 'alpha', 'BETA'], sorted: ['Alpha', 'alpha', 'beta', 'Beta', 'BETA'] },
    // SQLite's LOWER() leaves other letters alone: "É" (U+00C9) stays before "à" (U+00E0).
    { case: 'non-ASCII capitals unfolded', names: ['émile', 'Émile', 'àla', 'zed', 'eagle'], sorted: ['eagle', 'zed', 'Émile', 'àla', 'émile'] },
    // UTF-16 would put the emoji (a surrogate pair) before U+FF5A; UTF-8 bytes do not.
    { case: 'characters past U+FFFF after the rest', names: ['😀 smile', 'ｚ wide', 'a'], sorted: ['a', 'ｚ wide', '😀 smile'] },
    { case: 'a prefix first', names: ['abc', 'ab', 'abcd', 'a'], sorted: ['a', 'ab', 'abc', 'abcd'] },
  ])('alphabetical categories by SQLite\'s key: $case', async ({ names, sorted }) => {
    // Positions default to 0, 1, 2 in list order and must be ignored here: 'beta' has position 0
    // in the first case and still comes third.
    await category(CategorySort.alphabetical, names);
    expect(await listedNames()).toEqual([sorted]);
  });

  it('manual categories by position, equal positions in storage order', async () => {
    // b has -1 and d has 0, so they lead; a, c and e share position 2 and stay in the order they
    // were inserted.
    await category(CategorySort.manual, ['a', 'b', 'c', 'd', 'e'], [2, -1, 2, 0, 2]);
    expect(await listedNames()).toEqual([['b', 'd', 'a', 'c', 'e']]);
  });

  it.each([
    // Numbers before text before blobs, as SQLite compares mixed values.
    { case: 'a text position', sql: 'UPDATE "apps_categories" SET "order" = \'x\' WHERE "app_package_name" = ?', param: 'p.0.0', names: ['b', 'c', 'a'] },
    {
      case: 'a blob and a text position',
      sql: 'UPDATE "apps_categories" SET "order" = CASE "app_package_name" WHEN ? THEN X\'00\' WHEN \'p.0.1\' THEN \'x\' ELSE "order" END',
      param: 'p.0.0',
      names: ['c', 'b', 'a'],
    },
    { case: 'a fractional position', sql: 'UPDATE "apps_categories" SET "order" = 1.5 WHERE "app_package_name" = ?', param: 'p.0.0', names: ['b', 'a', 'c'] },
    { case: 'a membership of no category', sql: 'UPDATE "apps_categories" SET "category_id" = 99 WHERE "app_package_name" = ?', param: 'p.0.1', names: ['a', 'c'] },
    { case: 'a membership with a text category id', sql: 'UPDATE "apps_categories" SET "category_id" = \'one\' WHERE "app_package_name" = ?', param: 'p.0.1', names: ['a', 'c'] },
    { case: 'a membership naming a blob', sql: 'UPDATE "apps_categories" SET "app_package_name" = CAST("app_package_name" AS BLOB) WHERE "app_package_name" = ?', param: 'p.0.1', names: ['a', 'c'] },
    { case: 'a membership of no application', sql: 'UPDATE "apps_categories" SET "app_package_name" = \'p.gone\' WHERE "app_package_name" = ?', param: 'p.0.1', names: ['a', 'c'] },
    { case: 'a hidden application', sql: 'UPDATE "apps" SET "hidden" = 1 WHERE "package_name" = ?', param: 'p.0.2', names: ['a', 'b'] },
  ])('rows another program stored: $case', async ({ sql, param, names }) => {
    await category(CategorySort.manual, ['a', 'b', 'c']);
    // The parameter fills the single placeholder, picking the row to alter. In the fractional case
    // a moves from 0 to 1.5, between b at 1 and c at 2, so comparing positions as whole numbers
    // would not do.
    await writeRaw(sql, param);
    expect(await listedNames()).toEqual([names]);
  });

  it('an application in several categories, and categories without members', async () => {
    const manual = await category(CategorySort.manual, ['m1', 'm0'], [1, 0]);
    const sorted = await category(CategorySort.alphabetical, ['b', 'a']);
    await db.insertCategory({ name: 'empty', order: 5 });
    // Crosses the two categories: 'p.0.0' is m1 and joins the alphabetical one, where its position
    // 9 has no effect, while 'p.1.1' is a and joins the manual one at 2, after m0 at 0 and m1 at
    // 1. The empty category still appears, with an empty list.
    await db.insertAppsCategories([{ categoryId: sorted, appPackageName: 'p.0.0', order: 9 }, { categoryId: manual, appPackageName: 'p.1.1', order: 2 }]);
    expect(await listedNames()).toEqual([['m0', 'm1', 'a'], ['a', 'b', 'm1'], []]);
  });
});

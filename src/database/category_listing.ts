import type { SqlResult, SqlStatement } from '../platform/sql_driver';
import type { PictureKeys } from './picture_keys';
import type { Presence } from './picture_presence';
import { CategorySort, type Category, type CategoryListing, type ListedApp } from './records';
import { readCategory, readVisibleListedApp, type VisibleAppColumns } from './row_reader';

// The category listing reads each table in one scan, each column of it as one JSON array: a
// join costs SQLite two index searches per membership and a sort, and the drivers hand rows
// over value by value, which for some 500 rows costs more than SQLite's own work. The display
// order is SQLite's, rebuilt here: the scans come in storage order, which SQLite's sort keeps
// for equal keys, and the comparisons below are its own.

// A membership whose category id is not an integer or whose package name is not text matches no
// row; an "order" stored as a blob (which JSON cannot hold) sorts after every other value.
const membershipsSql =
  'SELECT json_group_array("category_id") AS "category_ids", json_group_array("app_package_name") AS "package_names", ' +
  'json_group_array(CASE typeof("order") WHEN \'blob\' THEN NULL ELSE "order" END) AS "orders" ' +
  'FROM "apps_categories" WHERE typeof("category_id") = \'integer\' AND typeof("app_package_name") = \'text\';';

// An alphabetical category sorts by SQLite's LOWER(), which folds ASCII letters only.
const visibleAppsSql =
  'SELECT json_group_array("package_name") AS "package_names", json_group_array("name") AS "names", ' +
  'json_group_array("version") AS "versions", json_group_array("sideloaded") AS "sideloaded", ' +
  'json_group_array(LOWER("name")) AS "sort_keys" FROM "apps" WHERE "hidden" = 0;';

/** The statements of one category listing, in the order `assembleCategoryListings` takes their results. */
export const categoryListingStatements: readonly SqlStatement[] = [
  { sql: 'SELECT * FROM "categories" ORDER BY "order" ASC;', params: [] },
  { sql: membershipsSql, params: [] },
  { sql: visibleAppsSql, params: [] },
];

function column(result: SqlResult | undefined, name: string): unknown[] {
  const text = result?.rows[0]?.[name];
  if (typeof text !== 'string') throw new Error(`unexpected listing column "${name}": ${String(text)}`);
  const values: unknown = JSON.parse(text);
  if (!Array.isArray(values)) throw new Error(`unexpected listing column "${name}"`);
  return values;
}

// UTF-16 units order as code points do, except that surrogates (characters past U+FFFF) belong
// after U+E000–U+FFFF. SQLite compares text by its UTF-8 bytes, which is code point order.
function unitRank(unit: number): number {
  if (unit < 0xd800) return unit;
  return unit >= 0xe000 ? unit - 0x800 : unit + 0x2000;
}

/** Compares texts as SQLite's BINARY collation does. */
function compareText(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return unitRank(x) - unitRank(y);
  }
  return a.length - b.length;
}

// Texts without these units compare the same by UTF-16 units as by code points.
const unitsPastD800 = /[\uD800-\uFFFF]/;

// SQLite orders numbers before text before blobs (null here).
function typeRank(value: unknown): number {
  return typeof value === 'number' ? 0 : typeof value === 'string' ? 1 : 2;
}

function compareOrder(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const byType = typeRank(a) - typeRank(b);
  if (byType !== 0) return byType;
  return typeof a === 'string' && typeof b === 'string' ? compareText(a, b) : 0;
}

interface Member {
  readonly app: ListedApp;
  readonly order: unknown;
  readonly sortKey: string;
}

interface Entry {
  readonly category: Category;
  readonly members: Member[];
}

// Array sort is stable: equal keys keep storage order.
function sortMembers({ category, members }: Entry): readonly ListedApp[] {
  if (category.sort !== CategorySort.alphabetical) return members.sort((a, b) => compareOrder(a.order, b.order)).map((m) => m.app);
  const byUnits = !members.some((m) => unitsPastD800.test(m.sortKey));
  members.sort(byUnits ? (a, b) => (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0) : (a, b) => compareText(a.sortKey, b.sortKey));
  return members.map((m) => m.app);
}

/**
 * The categories in order, each with its visible applications in display order; null when a
 * listed row's pictures are unknown to `presence`.
 */
export function assembleCategoryListings(
  [categoryRows, memberships, visibleApps]: readonly SqlResult[],
  keys: PictureKeys,
  presence: (packageName: string) => Presence | undefined,
): CategoryListing[] | null {
  const byId = new Map<unknown, Member[]>();
  const listed = (categoryRows?.rows ?? []).map((row): Entry => {
    const members: Member[] = [];
    const category = readCategory(row);
    byId.set(category.id, members);
    return { category, members };
  });
  const apps: VisibleAppColumns = {
    packageNames: column(visibleApps, 'package_names'),
    names: column(visibleApps, 'names'),
    versions: column(visibleApps, 'versions'),
    sideloaded: column(visibleApps, 'sideloaded'),
  };
  const sortKeys = column(visibleApps, 'sort_keys');
  const indexOf = new Map<unknown, number>();
  apps.packageNames.forEach((name, index) => indexOf.set(name, index));
  // One record per application, however many categories it is in: records are frozen.
  const read: (ListedApp | undefined)[] = [];
  const categoryIds = column(memberships, 'category_ids');
  const packageNames = column(memberships, 'package_names');
  const orders = column(memberships, 'orders');
  for (let m = 0; m < categoryIds.length; m++) {
    const members = byId.get(categoryIds[m]);
    const index = indexOf.get(packageNames[m]);
    if (members === undefined || index === undefined) continue;
    let app = read[index];
    if (app === undefined) {
      const fresh = readVisibleListedApp(apps, index, keys, presence);
      if (fresh === null) return null;
      read[index] = app = fresh;
    }
    const sortKey = sortKeys[index];
    if (typeof sortKey !== 'string') throw new Error(`unexpected sort key ${String(sortKey)}`);
    members.push({ app, order: orders[m], sortKey });
  }
  return listed.map((entry) => Object.freeze({ category: entry.category, applications: Object.freeze(sortMembers(entry)) }));
}

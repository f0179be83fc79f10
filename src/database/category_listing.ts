import type { SqlResult } from '../platform/sql_driver';
import type { PictureKeys } from './picture_keys';
import type { Presence } from './picture_presence';
import { CategorySort, ListedApp, type Category, type CategoryListing } from './records';
import { booleanValue, readCategory, textValue } from './row_reader';

// The statements travel with the code that reads their results, out of the first chunk.
export { categoryListingStatements } from './category_listing_queries';

// The category listing made from the results of `categoryListingStatements`, without a join.
// The display order is SQLite's, rebuilt here: the scans come in storage order, which SQLite's
// sort keeps for equal keys, and the comparisons below are its own.

/** The columns of visible applications, one array per column, a row's values at the same index. */
interface VisibleAppColumns {
  readonly packageNames: readonly unknown[];
  readonly names: readonly unknown[];
  readonly versions: readonly unknown[];
  readonly sideloaded: readonly unknown[];
}

/**
 * The visible application at `index` of `columns`, `presence` saying which pictures are there;
 * null when presence does not know it.
 */
function readVisibleListedApp(columns: VisibleAppColumns, index: number, keys: PictureKeys, presence: (packageName: string) => Presence | undefined): ListedApp | null {
  const packageName = textValue(columns.packageNames[index], 'package_name');
  const pictures = presence(packageName);
  if (pictures === undefined) return null;
  return new ListedApp({
    packageName,
    name: textValue(columns.names[index], 'name'),
    version: textValue(columns.versions[index], 'version'),
    banner: pictures.banner ? keys.keyOf(packageName, 'banner') : null,
    icon: pictures.icon ? keys.keyOf(packageName, 'icon') : null,
    hidden: false,
    sideloaded: booleanValue(columns.sideloaded[index], 'sideloaded'),
  });
}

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

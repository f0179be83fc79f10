import type { AppsCompanion } from '../database/companions';
import { unstoredPictureKey } from '../database/picture_keys';
import { Category, CategorySort, CategoryType, ListedApp, type CategoryListing } from '../database/records';
import type { DefaultCategoryNames } from './default_categories';

/** What a fresh file will list once a first start's writes are committed. */
export interface FirstStartLayout {
  readonly applications: readonly ListedApp[];
  readonly categories: readonly CategoryListing[];
}

// The categories table's defaults for the columns a default category does not set.
const defaultRowHeight = 110;
const defaultColumnsCount = 6;

// The database orders by LOWER(name), which folds only A–Z, and then compares code points.
function storedNameKey(name: string): string {
  return name.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

function compareCodePoints(a: string, b: string): number {
  if (a === b) return 0;
  const left = [...a];
  const right = [...b];
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const difference = left[i]!.codePointAt(0)! - right[i]!.codePointAt(0)!;
    if (difference !== 0) return difference;
  }
  return left.length - right.length;
}

/**
 * The default categories of a created file, made in memory from the rows the host reported, so
 * a first start can show them while they are written. Ids are those a created file hands out
 * (its first category is 1); pictures have keys that read nothing until the rows are listed.
 */
export function firstStartLayout(rows: readonly AppsCompanion[], names: DefaultCategoryNames): FirstStartLayout {
  const applications = rows
    .map((row) => {
      const packageName = row.packageName as string;
      return new ListedApp({
        packageName,
        name: row.name as string,
        version: row.version as string,
        banner: row.banner instanceof Uint8Array && row.banner.length > 0 ? unstoredPictureKey(packageName, 'banner') : null,
        icon: row.icon instanceof Uint8Array && row.icon.length > 0 ? unstoredPictureKey(packageName, 'icon') : null,
        hidden: false,
        sideloaded: row.sideloaded === true,
      });
    })
    .map((app) => ({ app, key: storedNameKey(app.name) }))
    // Stable: equal names keep the host's order, which is the order the rows are inserted in.
    .sort((a, b) => compareCodePoints(a.key, b.key))
    .map(({ app }) => app);
  const tv = applications.filter((app) => !app.sideloaded);
  const nonTv = applications.filter((app) => app.sideloaded);
  // Made TV first, each new one in first place: the non-TV row ends up above the TV grid.
  const made: { name: string; type: CategoryType; members: ListedApp[] }[] = [];
  if (tv.length > 0) made.push({ name: names.tv, type: CategoryType.grid, members: tv });
  if (nonTv.length > 0) made.push({ name: names.nonTv, type: CategoryType.row, members: nonTv });
  const categories = made
    .map(({ name, type, members }, index) => ({
      category: new Category({ id: index + 1, name, sort: CategorySort.manual, type, rowHeight: defaultRowHeight, columnsCount: defaultColumnsCount, order: made.length - 1 - index }),
      applications: Object.freeze(members),
    }))
    .reverse();
  return { applications: Object.freeze(applications), categories };
}
// One chunk for what only a first start needs.
export { withFavorites } from './first_start_favorites';
export { writeDefaultCategories, writeFavorites } from './first_start_writes';

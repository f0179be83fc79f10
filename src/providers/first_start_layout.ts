import type { AppsCompanion } from '../database/companions';
import { unstoredPictureKey } from '../database/picture_keys';
import { Category, CategorySort, CategoryType, ListedApp, type CategoryListing } from '../database/records';
import type { DefaultCategoryNames } from './default_categories';
import { favoriteSeeds } from './favorite_seeds';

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
/**
 * A first start's layout with the favourites category added in first place as a grid, seeded as
 * an empty favourites category would be after the start. Its id is the next one a created file
 * hands out.
 */
export function withFavorites(layout: FirstStartLayout, name: string, limit: number): FirstStartLayout {
  const favorites = new Category({
    id: Math.max(0, ...layout.categories.map(({ category }) => category.id)) + 1,
    name,
    sort: CategorySort.manual,
    type: CategoryType.grid,
    rowHeight: defaultRowHeight,
    columnsCount: defaultColumnsCount,
    order: 0,
  });
  return {
    applications: layout.applications,
    categories: [
      { category: favorites, applications: Object.freeze(favoriteSeeds(layout.categories, undefined, limit)) },
      ...layout.categories.map(({ category, applications }) => ({ category: category.copyWith({ order: category.order + 1 }), applications })),
    ],
  };
}

/**
 * A card moved while the layout was being written moved in memory only, as any move does until
 * it ends: the lists read back (`read`, changed in place) keep it where `shown` has it. Gives
 * whether any moved.
 */
export function keepShownOrder(shown: readonly { readonly category: Category; readonly applications: readonly ListedApp[] }[], read: readonly { readonly category: Category; readonly applications: ListedApp[] }[]): boolean {
  let moved = false;
  for (const entry of read) {
    const before = shown.find((candidate) => candidate.category.id === entry.category.id)?.applications;
    if (before === undefined || before.length !== entry.applications.length) continue;
    if (before.every((app, index) => app.packageName === entry.applications[index]!.packageName)) continue;
    const stored = new Map(entry.applications.map((app) => [app.packageName, app]));
    const reordered = before.map((app) => stored.get(app.packageName));
    if (reordered.some((app) => app === undefined)) continue;
    entry.applications.splice(0, entry.applications.length, ...(reordered as ListedApp[]));
    moved = true;
  }
  return moved;
}

// One chunk for what only a first start needs, and the favourites' seeding.
export { writeDefaultCategories, writeFavorites } from './first_start_writes';
export { favoriteSeeds };

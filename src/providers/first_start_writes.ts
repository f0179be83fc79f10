import type { AppsCompanion } from '../database/companions';
import { CategoryType } from '../database/records';
import type { TavoriDatabase } from '../database/tavori_database';
import type { DefaultCategoryNames } from './default_categories';
import type { FirstStartLayout } from './first_start_layout';

/**
 * The rows that adding each default category first, making the TV one a grid and appending its
 * applications leave, written without reading every category back after each step: the file held
 * none before. `inNameOrder` is every stored package, in the stored name order. Gives their ids
 * in display order.
 */
export async function writeDefaultCategories(
  tx: TavoriDatabase,
  names: DefaultCategoryNames,
  rows: readonly AppsCompanion[],
  inNameOrder: readonly string[],
): Promise<number[]> {
  const sideloaded = new Set(rows.filter((row) => row.sideloaded === true).map((row) => row.packageName));
  const defaults = [
    { name: names.tv, type: CategoryType.grid, members: inNameOrder.filter((p) => !sideloaded.has(p)) },
    { name: names.nonTv, type: null, members: inNameOrder.filter((p) => sideloaded.has(p)) },
  ];
  // In display order: each new category goes first and the others move down one.
  const made: number[] = [];
  for (const { name, type, members } of defaults) {
    if (members.length > 0) made.unshift(await addFirst(tx, type === null ? { name, order: 0 } : { name, order: 0, type }, members, made));
  }
  return made;
}

/**
 * Writes the favourites category of `withFavorites` over the default categories just written
 * (`shownIds` in display order): the rows adding it first, making it a grid and appending its
 * applications leave.
 */
export async function writeFavorites(tx: TavoriDatabase, favorites: FirstStartLayout['categories'][number], shownIds: readonly number[]): Promise<void> {
  await addFirst(tx, { name: favorites.category.name, order: 0, type: CategoryType.grid }, favorites.applications.map((app) => app.packageName), shownIds);
}

// A new category in first place holding `members`, the categories `below` (in display order)
// moved down one. Gives its id.
async function addFirst(tx: TavoriDatabase, category: Parameters<TavoriDatabase['insertCategory']>[0], members: readonly string[], below: readonly number[]): Promise<number> {
  const id = await tx.insertCategory(category);
  await tx.updateCategories(below.map((other, index) => ({ id: other, order: index + 1 })));
  await tx.insertAppsCategories(members.map((appPackageName, order) => ({ categoryId: id, appPackageName, order })));
  return id;
}

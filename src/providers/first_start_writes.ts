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
    if (members.length === 0) continue;
    const id = await tx.insertCategory(type === null ? { name, order: 0 } : { name, order: 0, type });
    await tx.updateCategories(made.map((other, index) => ({ id: other, order: index + 1 })));
    made.unshift(id);
    await tx.insertAppsCategories(members.map((appPackageName, order) => ({ categoryId: id, appPackageName, order })));
  }
  return made;
}

/**
 * Writes the favourites category of `withFavorites` over the default categories just written
 * (`shownIds` in display order): the rows adding it first, making it a grid and appending its
 * applications leave.
 */
export async function writeFavorites(tx: TavoriDatabase, favorites: FirstStartLayout['categories'][number], shownIds: readonly number[]): Promise<void> {
  const id = await tx.insertCategory({ name: favorites.category.name, order: 0, type: CategoryType.grid });
  await tx.updateCategories(shownIds.map((other, index) => ({ id: other, order: index + 1 })));
  await tx.insertAppsCategories(favorites.applications.map((app, order) => ({ categoryId: id, appPackageName: app.packageName, order })));
}

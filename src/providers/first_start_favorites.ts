import { CategorySort, CategoryType, Category, type ListedApp } from '../database/records';
import type { FirstStartLayout } from './first_start_layout';

// The categories table's defaults, which adding a category leaves.
const defaultRowHeight = 110;
const defaultColumnsCount = 6;

/**
 * A first start's layout with the favourites category added in first place as a grid, holding
 * the first `limit` visible applications met in the default categories: what seeding an empty
 * favourites category after the start would store. Its id is the next one a created file hands out.
 */
export function withFavorites(layout: FirstStartLayout, name: string, limit: number): FirstStartLayout {
  const seen = new Set<string>();
  const seeds: ListedApp[] = [];
  for (const { applications } of layout.categories) {
    for (const app of applications) {
      if (app.hidden || seen.has(app.packageName)) continue;
      seen.add(app.packageName);
      seeds.push(app);
    }
  }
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
      { category: favorites, applications: Object.freeze(seeds.slice(0, Math.max(0, limit))) },
      ...layout.categories.map(({ category, applications }) => ({ category: category.copyWith({ order: category.order + 1 }), applications })),
    ],
  };
}

import type { Category, ListedApp } from '../database/records';

export interface AllAppsEntry {
  readonly application: ListedApp;
  /** The first category, in display order, that shows the application; null when none does. */
  readonly category: Category | null;
}

interface CategoryShown {
  readonly category: Category;
  readonly applications: readonly ListedApp[];
}

/** Every application that is not hidden, by lower-cased name, each with its first category. */
export function allAppsListing(categories: readonly CategoryShown[], applications: readonly ListedApp[]): AllAppsEntry[] {
  const firstCategory = new Map<string, Category>();
  for (const { category, applications: shown } of categories) {
    for (const app of shown) if (!firstCategory.has(app.packageName)) firstCategory.set(app.packageName, category);
  }
  return applications
    .filter((app) => !app.hidden)
    .map((app) => ({ application: app, category: firstCategory.get(app.packageName) ?? null, sortName: app.name.toLowerCase() }))
    .sort((a, b) => (a.sortName < b.sortName ? -1 : a.sortName > b.sortName ? 1 : 0))
    .map(({ application, category }) => ({ application, category }));
}

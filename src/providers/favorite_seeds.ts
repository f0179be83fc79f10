import type { ListedApp } from '../database/records';

interface Listing {
  readonly applications: readonly ListedApp[];
}

/**
 * What seeding adds to `favorites` (undefined: a category not made yet): the visible
 * applications of the other categories, each once, in their order, up to `limit` in all.
 */
export function favoriteSeeds(categories: readonly Listing[], favorites: Listing | undefined, limit: number): ListedApp[] {
  const existing = new Set((favorites?.applications ?? []).map((app) => app.packageName));
  const collected: ListedApp[] = [];
  const seen = new Set<string>();
  for (const entry of categories) {
    if (entry === favorites) continue;
    for (const app of entry.applications) {
      if (app.hidden || existing.has(app.packageName) || seen.has(app.packageName)) continue;
      seen.add(app.packageName);
      collected.push(app);
    }
  }
  return collected.slice(0, Math.max(0, limit - existing.size));
}

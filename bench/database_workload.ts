// The database work the launcher does at start-up, shared by the Node and browser benchmarks.
import type { AppsCompanion } from '../src/database/companions';
import { CategorySort, CategoryType } from '../src/database/records';
import type { TavoriDatabase } from '../src/database/tavori_database';

/** `count` applications as the host reports them, each with an icon of `iconBytes` bytes. */
export function hostApps(count: number, iconBytes: number, label = ''): AppsCompanion[] {
  return Array.from({ length: count }, (_, i) => {
    const icon = new Uint8Array(iconBytes);
    for (let b = 0; b < iconBytes; b += 64) icon[b] = (i + b) & 0xff;
    return { packageName: `com.example.app${i}`, name: `App ${i}${label}`, version: `1.${i}`, banner: null, icon, sideloaded: i % 10 === 0 };
  });
}

/** One start-up refresh as the catalogue runs it: stored names, upsert everything reported, drop what is gone; one transaction. */
export async function refresh(db: TavoriDatabase, apps: readonly AppsCompanion[]): Promise<void> {
  await db.transaction(async (tx) => {
    const stored = await tx.listApplicationPackageNames();
    const reported = new Set(apps.map((a) => a.packageName));
    await tx.persistApps(apps);
    await tx.deleteApps(stored.filter((name) => !reported.has(name)));
  });
}

/** Spreads the stored applications over `count` categories, half sorted by name, a tenth hidden. */
export async function fillCategories(db: TavoriDatabase, apps: readonly AppsCompanion[], count: number): Promise<void> {
  await db.transaction(async (tx) => {
    const ids: number[] = [];
    for (let c = 0; c < count; c++) {
      ids.push(await tx.insertCategory({ name: `Category ${c}`, order: c, sort: c % 2 ? CategorySort.alphabetical : CategorySort.manual, type: c % 3 ? CategoryType.row : CategoryType.grid }));
    }
    await tx.insertAppsCategories(apps.map((a, i) => ({ categoryId: ids[i % count] as number, appPackageName: a.packageName as string, order: Math.floor(i / count) })));
    for (let i = 0; i < apps.length; i += 10) await tx.updateApp(apps[i]?.packageName as string, { hidden: true });
  });
}

export interface ListingFigures {
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly runs: number;
}

export interface DatabaseFigures {
  readonly refreshEmptyMs: number;
  readonly refreshFullMs: number;
  readonly refreshUnchangedMs: number;
  /** `listCategoryListings`: picture keys, no picture bytes. */
  readonly listing: ListingFigures;
  /** `listCategoriesWithVisibleApps`: every picture's bytes. */
  readonly listingWithPictures: ListingFigures;
}

async function timeRuns(runs: number, now: () => number, work: () => Promise<unknown>): Promise<ListingFigures> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = now();
    await work();
    times.push(now() - t);
  }
  times.sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.max(0, Math.ceil((p / 100) * times.length) - 1))] ?? NaN;
  return { medianMs: at(50), p95Ms: at(95), runs: times.length };
}

/**
 * Measures on an empty database: a refresh into it, a refresh over the now full one (every name
 * changed), the same refresh again (nothing changed), then each category listing many times.
 */
export async function measure(db: TavoriDatabase, now: () => number, options = { apps: 500, iconBytes: 20 * 1024, categories: 20, listRuns: 60 }): Promise<DatabaseFigures> {
  const first = hostApps(options.apps, options.iconBytes);
  let t = now();
  await refresh(db, first);
  const refreshEmptyMs = now() - t;
  await fillCategories(db, first, options.categories);
  const second = hostApps(options.apps, options.iconBytes, ' (updated)');
  t = now();
  await refresh(db, second);
  const refreshFullMs = now() - t;
  t = now();
  await refresh(db, hostApps(options.apps, options.iconBytes, ' (updated)'));
  const refreshUnchangedMs = now() - t;
  const listing = await timeRuns(options.listRuns, now, () => db.listCategoryListings());
  const listingWithPictures = await timeRuns(options.listRuns, now, () => db.listCategoriesWithVisibleApps());
  return { refreshEmptyMs, refreshFullMs, refreshUnchangedMs, listing, listingWithPictures };
}

// Prints the launcher's catalogue from a database file: npm run catalogue -- FILE
// Opens the file as the launcher does, so an older file is upgraded and a missing one created;
// a file it cannot open is reported and left as it is, with exit status 1.
import { TavoriDatabase } from '../src/database/tavori_database';
import type { App, Category } from '../src/database/records';
import { openBetterSqliteDriver } from '../src/platform/node/better_sqlite_driver';
import type { SqlDriver } from '../src/platform/sql_driver';
import { errorText } from '../src/platform/errors';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function appJson(app: App): Json {
  return {
    packageName: app.packageName,
    name: app.name,
    version: app.version,
    // Pictures as their size in bytes; the bytes themselves are no use in a listing.
    banner: app.banner === null ? null : app.banner.byteLength,
    icon: app.icon === null ? null : app.icon.byteLength,
    hidden: app.hidden,
    sideloaded: app.sideloaded,
  };
}

function categoryJson(category: Category): Json {
  return {
    id: category.id,
    name: category.name,
    sort: category.sort.name,
    type: category.type.name,
    rowHeight: category.rowHeight,
    columnsCount: category.columnsCount,
    order: category.order,
  };
}

function firstValue(rows: readonly Readonly<Record<string, unknown>>[]): unknown {
  return Object.values(rows[0] ?? {})[0];
}

/** Reads the catalogue of the file at `path` as the JSON document the tool prints. */
export async function readCatalogue(path: string): Promise<Json> {
  let driver: SqlDriver | null = null;
  const db = new TavoriDatabase(async () => (driver = await openBetterSqliteDriver(path)));
  try {
    const categories = await db.listCategoriesWithVisibleApps();
    const applications = await db.listApplications();
    // Read through the same connection after the open, while nothing else is queued.
    const open = driver as SqlDriver | null;
    if (open === null) throw new Error('the database did not open');
    const userVersion = firstValue((await open.run('PRAGMA user_version;')).rows);
    const journalMode = firstValue((await open.run('PRAGMA journal_mode;')).rows);
    return {
      userVersion: typeof userVersion === 'number' ? userVersion : null,
      journalMode: typeof journalMode === 'string' ? journalMode : null,
      categories: categories.map((entry) => ({ category: categoryJson(entry.category), applications: entry.applications.map(appJson) })),
      applications: applications.map(appJson),
    };
  } finally {
    await db.close();
  }
}

interface Output {
  write(text: string): unknown;
}

/**
 * Runs the tool; gives the exit status. A file it cannot open is reported and left as it is:
 * unlike the launcher's own start, the tool never moves it aside.
 */
export async function main(args: readonly string[], out: Output = process.stdout, err: Output = process.stderr): Promise<number> {
  const [file, ...rest] = args;
  if (file === undefined || rest.length > 0 || file === '--help') {
    err.write('usage: npm run catalogue -- FILE\n');
    return 2;
  }
  try {
    out.write(`${JSON.stringify(await readCatalogue(file), null, 2)}\n`);
    return 0;
  } catch (error) {
    err.write(`catalogue: ${file}: ${errorText(error)}\n`);
    return 1;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = await main(process.argv.slice(2));

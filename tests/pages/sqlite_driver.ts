// Opens the launcher's database over the browser worker driver and publishes results for tests and the bench.
import { measure, type DatabaseFigures } from '../../bench/database_workload';
import { TavoriDatabase } from '../../src/database/tavori_database';
import { openSqliteWorkerDriver } from '../../src/platform/web/sqlite_worker_driver';
import type { SqlDriver } from '../../src/platform/sql_driver';

export interface SqlitePageState {
  readonly done: boolean;
  readonly wasCreated?: boolean;
  readonly journalMode?: string;
  readonly error?: { readonly name: string; readonly message: string };
}

export interface SqlitePageApi {
  state: SqlitePageState;
  /** Stores an application named `name` in a category, through one transaction. */
  write(name: string): Promise<void>;
  /** Category names, each with its visible application names. */
  read(): Promise<[string, string[]][]>;
  /** Every application's name with its icon bytes. */
  icons(): Promise<[string, number[] | null][]>;
  /** Deletes the category; the result is 0 when none of its memberships were left behind. */
  deleteCategoryAndCount(name: string): Promise<number>;
  bench(): Promise<DatabaseFigures>;
}

declare global {
  interface Window {
    sqlitePage: SqlitePageApi;
  }
}

let journalMode: string | undefined;
// Records the journal mode the open sequence was given, without a statement of its own.
async function recordingOpener(): Promise<SqlDriver> {
  const driver = await openSqliteWorkerDriver();
  return {
    async run(sql, params) {
      const result = await driver.run(sql, params);
      if (sql.startsWith('PRAGMA journal_mode')) journalMode = String(Object.values(result.rows[0] ?? {})[0]);
      return result;
    },
    close: () => driver.close(),
  };
}

const db = new TavoriDatabase(recordingOpener);
const status = document.getElementById('status') as HTMLElement;

window.sqlitePage = {
  state: { done: false },
  async write(name) {
    await db.transaction(async (tx) => {
      await tx.persistApps([{ packageName: `p.${name}`, name, version: '1', icon: new Uint8Array([name.length, 0, 255]) }]);
      const existing = (await tx.listCategoriesWithVisibleApps()).find((c) => c.category.name === 'Saved');
      const id = existing?.category.id ?? (await tx.insertCategory({ name: 'Saved', order: 0 }));
      await tx.insertAppsCategories([{ categoryId: id, appPackageName: `p.${name}`, order: await tx.nextAppCategoryOrder(id) }]);
    });
  },
  async read() {
    return (await db.listCategoriesWithVisibleApps()).map((c) => [c.category.name, c.applications.map((a) => a.name)]);
  },
  async icons() {
    return (await db.listApplications()).map((a) => [a.name, a.icon === null ? null : Array.from(a.icon)]);
  },
  async deleteCategoryAndCount(name) {
    const entry = (await db.listCategoriesWithVisibleApps()).find((c) => c.category.name === name);
    if (!entry) throw new Error(`no category ${name}`);
    await db.deleteCategory(entry.category.id);
    // 0 unless memberships of the deleted category were left behind.
    return db.nextAppCategoryOrder(entry.category.id);
  },
  bench: () => measure(db, () => performance.now()),
};

db.listApplications().then(
  () => {
    window.sqlitePage.state = { done: true, wasCreated: db.wasCreated, journalMode };
    status.textContent = 'open';
  },
  (error: unknown) => {
    const e = error instanceof Error ? error : new Error(String(error));
    window.sqlitePage.state = { done: true, error: { name: e.name, message: e.message } };
    status.textContent = e.message;
  },
);

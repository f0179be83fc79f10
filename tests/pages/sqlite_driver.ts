// Opens the launcher's database over the browser worker driver and publishes results for tests and the bench.
import { measure, type DatabaseFigures } from '../../bench/database_workload';
import { TavoriDatabase } from '../../src/database/tavori_database';
import { keepUnusableFileAside } from '../../src/database/unusable_file';
import { moveSqliteWorkerFileAside, openSqliteWorkerDriver } from '../../src/platform/web/sqlite_worker_driver';
import type { SqlDriver, SqlValue } from '../../src/platform/sql_driver';

export interface SqlitePageState {
  readonly done: boolean;
  readonly wasCreated?: boolean;
  readonly journalMode?: string;
  readonly error?: { readonly name: string; readonly message: string };
  /** Debug-log lines of the open. */
  readonly log?: readonly string[];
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
  /**
   * Runs a batch straight on the worker driver, each statement's blob parameter given as byte
   * lists; returns the results, or the error. `sliced` passes each blob as a view into a larger
   * buffer, the way pictures decoded from a host message arrive.
   */
  rawBatch(statements: readonly RawStatement[], sliced?: boolean): Promise<{ results?: RawResult[]; error?: string; callerBytesIntact: boolean }>;
}

export interface RawStatement {
  readonly sql: string;
  readonly params: readonly (string | number | null | number[])[];
}

export interface RawResult {
  readonly rows: Record<string, string | number | null | number[]>[];
  readonly changes: number;
}

declare global {
  interface Window {
    sqlitePage: SqlitePageApi;
  }
}

let journalMode: string | undefined;
let opened: SqlDriver | null = null;
// Records the journal mode the open sequence was given, without a statement of its own.
async function recordingOpener(): Promise<SqlDriver> {
  const driver = await openSqliteWorkerDriver();
  opened = driver;
  return {
    async run(sql, params) {
      const result = await driver.run(sql, params);
      if (sql.startsWith('PRAGMA journal_mode')) journalMode = String(Object.values(result.rows[0] ?? {})[0]);
      return result;
    },
    runBatch: (statements) => driver.runBatch!(statements),
    close: () => driver.close(),
  };
}

function toSql(value: string | number | null | number[], sliced: boolean, blobs: { view: Uint8Array; bytes: number[] }[]): SqlValue {
  if (!Array.isArray(value)) return value;
  let view = new Uint8Array(value);
  if (sliced) {
    const whole = new Uint8Array(value.length + 4).fill(0xee);
    whole.set(value, 2);
    view = whole.subarray(2, 2 + value.length);
  }
  blobs.push({ view, bytes: value });
  return view;
}

function fromSql(value: SqlValue): string | number | null | number[] {
  if (value instanceof Uint8Array) return Array.from(value);
  if (typeof value === 'bigint') return Number(value);
  return value;
}

const log: string[] = [];
// As the launcher's start does: a file it can never use is kept aside.
const db = new TavoriDatabase(recordingOpener, {
  onUnusableFile: keepUnusableFileAside({ fileName: 'db.sqlite', moveFile: moveSqliteWorkerFileAside, debugLog: (line) => log.push(line), now: () => new Date() }),
});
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
  async rawBatch(statements, sliced = false) {
    if (opened === null) throw new Error('the database is not open');
    const blobs: { view: Uint8Array; bytes: number[] }[] = [];
    const batch = statements.map((s) => ({ sql: s.sql, params: s.params.map((v) => toSql(v, sliced, blobs)) }));
    // The caller's arrays must still hold their bytes afterwards: nothing of theirs is transferred away.
    const intact = () => blobs.every(({ view, bytes }) => view.length === bytes.length && view.every((b, i) => b === bytes[i]));
    try {
      const results = await opened.runBatch!(batch);
      const rows = results.map((r) => ({ changes: r.changes, rows: r.rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, fromSql(v)]))) }));
      return { results: rows, callerBytesIntact: intact() };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error), callerBytesIntact: intact() };
    }
  },
};

db.listApplications().then(
  () => {
    window.sqlitePage.state = { done: true, wasCreated: db.wasCreated, journalMode, ...(log.length > 0 ? { log } : {}) };
    status.textContent = 'open';
  },
  (error: unknown) => {
    const e = error instanceof Error ? error : new Error(String(error));
    window.sqlitePage.state = { done: true, error: { name: e.name, message: e.message }, ...(log.length > 0 ? { log } : {}) };
    status.textContent = e.message;
  },
);

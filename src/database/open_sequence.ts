import type { SqlDriver, SqlResult, SqlValue } from '../platform/sql_driver';
import { allTables, createTableSql, SCHEMA_VERSION } from './schema';
import { attachedMessage, DatabaseOpenError, isDamagedFileError } from './open_errors';
import { schemaShapeQueries } from './schema_queries';
import { sequentialBatch, TransactionScope, type SqlExecutor } from './transaction_scope';

export interface OpenOutcome {
  /** The user version found before this open. */
  readonly versionBefore: number;
  /** True when the file had no schema before this open. */
  readonly wasCreated: boolean;
}

// Pictures make most of the file. Large pages keep each row in one page and cut the number of
// reads and writes per start; only a new file takes it (an existing one keeps its page size).
const PAGE_SIZE = 65536;
// The write-ahead log is read whole at every open. SQLite checkpoints it at 1000 pages, which is
// 8 MB with its default pages; the same size in bytes keeps larger pages from growing it further.
const WAL_CHECKPOINT_BYTES = 8 * 1024 * 1024;

/** Raised when SQLite does not switch the file to the write-ahead journal. */
export class JournalModeError extends Error {
  constructor(readonly mode: string) {
    super(`journal mode is "${mode}", expected "wal"`);
    this.name = 'JournalModeError';
  }
}

function firstValue(result: SqlResult, what: string): SqlValue {
  const row = result.rows[0];
  const value = row === undefined ? undefined : Object.values(row)[0];
  if (value === undefined) throw new Error(`${what} returned no value`);
  return value;
}

export function integerOf(result: SqlResult, what: string): number {
  const value = firstValue(result, what);
  if (typeof value !== 'number') throw new Error(`${what} returned ${String(value)}`);
  return value;
}

/** Reads the launcher's tables through `executor` as the launcher does; throws when a row or table does not read. */
export type ReadCheck = (executor: SqlExecutor) => Promise<void>;

export function notLauncher(why: string, whatWasDone = 'it was left unchanged'): DatabaseOpenError {
  return new DatabaseOpenError('notLauncher', `the database file is not a launcher database (${why})`, whatWasDone);
}

/**
 * Brings a freshly opened file to the current schema and applies the per-open settings. The
 * version and the tables are read first: a file that is not the launcher's, or that this version
 * cannot read, fails the open unchanged. Creation or the upgrade steps run in one transaction with
 * the user-version write, and an upgrade commits only when its result has the current tables and
 * reads; the journal switches to WAL only after that.
 */
export async function runOpenSequence(driver: SqlDriver, readCheck: ReadCheck): Promise<OpenOutcome> {
  try {
    return await openSteps(driver, readCheck);
  } catch (error) {
    if (error instanceof DatabaseOpenError || !isDamagedFileError(error)) throw error;
    throw new DatabaseOpenError('damaged', `the database file is damaged (${attachedMessage(error)})`, 'it was left unchanged', { cause: error });
  }
}

// Any other failure of a stage of the open, in the launcher's words with the cause attached.
function failedTo(whatIsWrong: string, whatWasDone: string): (error: unknown) => never {
  return (error) => {
    if (error instanceof DatabaseOpenError || isDamagedFileError(error)) throw error;
    throw new DatabaseOpenError('failed', `${whatIsWrong} (${attachedMessage(error)})`, whatWasDone, { cause: error });
  };
}

async function openSteps(driver: SqlDriver, readCheck: ReadCheck): Promise<OpenOutcome> {
  // Loads while the tables are read: every open needs it, the first frame's chunk does not.
  const loadingChecks = import('./schema_check');
  const run = (sql: string, params: readonly SqlValue[] = []) => driver.run(sql, params);
  // One call to the driver where it takes a batch: for the worker, one message for all the reads.
  const reads = ['PRAGMA user_version;', 'PRAGMA foreign_keys = ON;', ...schemaShapeQueries].map((sql) => ({ sql, params: [] }));
  const readAll = driver.runBatch ? driver.runBatch.bind(driver) : sequentialBatch(run);
  const { versionBefore, shape, checks } = await Promise.all([readAll(reads), loadingChecks])
    .then(([results, checks]) => ({ versionBefore: integerOf(results[0]!, 'PRAGMA user_version'), shape: checks.schemaShapeOf(results.slice(2)), checks }))
    .catch(failedTo('the database file could not be read', 'it was left unchanged'));
  if (versionBefore === 0 && shape.size === 0) {
    const nothingCreated = 'nothing was created in it';
    await run(`PRAGMA page_size = ${PAGE_SIZE};`).catch(failedTo('the new database file could not be prepared', nothingCreated));
    await switchJournal(run).catch(failedTo('the new database file cannot use the write-ahead journal', nothingCreated));
    await new TransactionScope(run)
      .transaction(async (tx) => {
        for (const table of allTables) await tx.run(createTableSql(table));
        await tx.run(`PRAGMA user_version = ${SCHEMA_VERSION};`);
      })
      .catch(failedTo('creating the tables of the new database file failed', nothingCreated));
    return { versionBefore, wasCreated: true };
  }
  if (versionBefore < 0) throw notLauncher(`its schema version is ${versionBefore}`);
  if (versionBefore === 0 || versionBefore === SCHEMA_VERSION) {
    const mismatch = checks.currentSchemaMismatch(shape);
    if (mismatch !== null) throw notLauncher(mismatch);
    // The launcher's tables without a version: nothing to create, only the version to write.
    if (versionBefore === 0) {
      await new TransactionScope(run)
        .transaction((tx) => tx.run(`PRAGMA user_version = ${SCHEMA_VERSION};`))
        .catch(failedTo('writing the version of the database file failed', 'it was left unchanged'));
    }
  } else if (versionBefore > SCHEMA_VERSION) {
    try {
      await readCheck(new TransactionScope(run));
    } catch (error) {
      if (isDamagedFileError(error)) throw error;
      throw new DatabaseOpenError(
        'newer',
        `the database file was made by a newer version of Velmora Home (schema version ${versionBefore}) and this version cannot read its tables (${attachedMessage(error)})`,
        'it was left unchanged',
        { cause: error },
      );
    }
  } else {
    const mismatch = checks.olderVersionMismatch(shape, versionBefore);
    if (mismatch !== null) throw notLauncher(mismatch);
    // Only files of older versions need the steps: they load on the rare open that upgrades.
    const { migrate } = await import('./upgrade_steps');
    await migrate(driver, versionBefore, readCheck);
  }
  const upgraded = versionBefore > 0 && versionBefore < SCHEMA_VERSION;
  await switchJournal(run).catch(
    failedTo('the database file cannot use the write-ahead journal', upgraded ? `its upgrade to version ${SCHEMA_VERSION} was kept` : 'its tables were left as they were'),
  );
  return { versionBefore, wasCreated: false };
}

async function switchJournal(run: (sql: string) => Promise<SqlResult>): Promise<void> {
  const mode = String(firstValue(await run('PRAGMA journal_mode = WAL;'), 'PRAGMA journal_mode')).toLowerCase();
  if (mode !== 'wal') throw new JournalModeError(mode);
  // With the write-ahead log, NORMAL syncs at checkpoints rather than at every commit: a power
  // loss may take the last commits but never leaves the file damaged. better-sqlite3 is built
  // with this default; the browser's build would sync every commit.
  await run('PRAGMA synchronous = NORMAL;');
  const pageSize = integerOf(await run('PRAGMA page_size;'), 'PRAGMA page_size');
  await run(`PRAGMA wal_autocheckpoint = ${Math.max(16, Math.min(1000, Math.round(WAL_CHECKPOINT_BYTES / pageSize)))};`);
}

import type { SqlDriver, SqlResult, SqlValue } from '../platform/sql_driver';
import { allTables, appsTable, categoriesTable, columnOf, createTableSql, quote, SCHEMA_VERSION, type TableDefinition } from './schema';
import { attachedMessage, DatabaseOpenError, isDamagedFileError } from './open_errors';
import { currentSchemaMismatch, olderVersionMismatch, schemaShapeOf, schemaShapeQueries } from './schema_check';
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

function integerOf(result: SqlResult, what: string): number {
  const value = firstValue(result, what);
  if (typeof value !== 'number') throw new Error(`${what} returned ${String(value)}`);
  return value;
}

/** Reads the launcher's tables through `executor` as the launcher does; throws when a row or table does not read. */
export type ReadCheck = (executor: SqlExecutor) => Promise<void>;

function notLauncher(why: string, whatWasDone = 'it was left unchanged'): DatabaseOpenError {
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
  const run = (sql: string, params: readonly SqlValue[] = []) => driver.run(sql, params);
  // One call to the driver where it takes a batch: for the worker, one message for all the reads.
  const reads = ['PRAGMA user_version;', 'PRAGMA foreign_keys = ON;', ...schemaShapeQueries].map((sql) => ({ sql, params: [] }));
  const readAll = driver.runBatch ? driver.runBatch.bind(driver) : sequentialBatch(run);
  const { versionBefore, shape } = await readAll(reads)
    .then((results) => ({ versionBefore: integerOf(results[0]!, 'PRAGMA user_version'), shape: schemaShapeOf(results.slice(2)) }))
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
    const mismatch = currentSchemaMismatch(shape);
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
    const mismatch = olderVersionMismatch(shape, versionBefore);
    if (mismatch !== null) throw notLauncher(mismatch);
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

async function migrate(driver: SqlDriver, from: number, readCheck: ReadCheck): Promise<void> {
  const run = (sql: string, params: readonly SqlValue[] = []) => driver.run(sql, params);
  const rebuildApps = from <= 1;
  let restoreForeignKeys = false;
  let legacyAlterWasOn = false;
  try {
    if (rebuildApps) {
      // foreign_keys cannot change inside a transaction, so the rebuild's pragma handling wraps the whole upgrade.
      restoreForeignKeys = integerOf(await run('PRAGMA foreign_keys;'), 'PRAGMA foreign_keys') === 1;
      legacyAlterWasOn = integerOf(await run('PRAGMA legacy_alter_table;'), 'PRAGMA legacy_alter_table') === 1;
      if (restoreForeignKeys) await run('PRAGMA foreign_keys = OFF;');
    }
    await new TransactionScope(run).transaction(async (tx) => {
      await upgrade(tx, from, legacyAlterWasOn);
      // A file that upgrades without error may still not be the launcher's (a key missing, a
      // column of another kind): committed, it would fail at every later start.
      const mismatch = currentSchemaMismatch(schemaShapeOf(await tx.runBatch(schemaShapeQueries.map((sql) => ({ sql, params: [] })))));
      if (mismatch !== null) throw notLauncher(mismatch, 'the upgrade was rolled back and the file left unchanged');
      try {
        await readCheck(tx);
      } catch (error) {
        if (isDamagedFileError(error)) throw error;
        throw new DatabaseOpenError(
          'upgradeFailed',
          `the database file upgraded from version ${from} cannot be read (${attachedMessage(error)})`,
          `the upgrade was rolled back and the file left at version ${from}`,
          { cause: error },
        );
      }
      await tx.run(`PRAGMA user_version = ${SCHEMA_VERSION};`);
    });
  } catch (error) {
    if (error instanceof DatabaseOpenError || isDamagedFileError(error)) throw error;
    throw new DatabaseOpenError('upgradeFailed', `upgrading the database file from version ${from} failed (${attachedMessage(error)})`, `it was left at version ${from}`, {
      cause: error,
    });
  } finally {
    if (restoreForeignKeys) await run('PRAGMA foreign_keys = ON;');
  }
}

async function addColumn(tx: SqlExecutor, table: TableDefinition, column: string): Promise<void> {
  await tx.run(`ALTER TABLE ${quote(table.name)} ADD COLUMN ${columnOf(table, column).definition};`);
}

async function upgrade(tx: SqlExecutor, from: number, legacyAlterWasOn: boolean): Promise<void> {
  if (from <= 1) await tx.transaction((inner) => rebuildTable(inner, appsTable, ['hidden', 'sideloaded'], legacyAlterWasOn));
  if (from <= 2 && from !== 1) await addColumn(tx, appsTable, 'hidden');
  if (from <= 3) {
    for (const column of ['sort', 'type', 'row_height', 'columns_count']) await addColumn(tx, categoriesTable, column);
    await tx.run('UPDATE "categories" SET "type" = ? WHERE "name" = ?;', [1, 'Applications']);
  }
  if (from <= 4 && from !== 1) await addColumn(tx, appsTable, 'sideloaded');
}

/** Recreates `table` with its full current column set, copying every column but the new ones. */
async function rebuildTable(tx: SqlExecutor, table: TableDefinition, newColumns: readonly string[], legacyAlterWasOn: boolean): Promise<void> {
  const entries = await tx.run('SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ?;', [table.name]);
  const dependents = entries.rows
    .filter((row) => row.type === 'index' || row.type === 'view' || row.type === 'trigger')
    .map((row) => row.sql)
    .filter((sql): sql is string => typeof sql === 'string');
  const temporary = `tmp_for_copy_${table.name}`;
  await tx.run(createTableSql(table, temporary));
  const copied = table.columns
    .filter((c) => !newColumns.includes(c.column))
    .map((c) => quote(c.column))
    .join(', ');
  await tx.run(`INSERT INTO ${quote(temporary)} (${copied}) SELECT ${copied} FROM ${quote(table.name)};`);
  await tx.run(`DROP TABLE ${quote(table.name)};`);
  if (!legacyAlterWasOn) await tx.run('pragma legacy_alter_table = 1;');
  try {
    await tx.run(`ALTER TABLE ${quote(temporary)} RENAME TO ${quote(table.name)};`);
  } finally {
    if (!legacyAlterWasOn) await tx.run('pragma legacy_alter_table = 0;');
  }
  for (const sql of dependents) await tx.run(sql);
}

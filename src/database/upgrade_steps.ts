import type { SqlDriver, SqlValue } from '../platform/sql_driver';
import { attachedMessage, DatabaseOpenError, isDamagedFileError } from './open_errors';
import { integerOf, notLauncher, type ReadCheck } from './open_sequence';
import { appsTable, categoriesTable, columnOf, createTableSql, quote, SCHEMA_VERSION, type TableDefinition } from './schema';
import { currentSchemaMismatch, schemaShapeOf, schemaShapeQueries } from './schema_check';
import { TransactionScope, type SqlExecutor } from './transaction_scope';

// The steps that bring a file of an older version to the current schema.

export async function migrate(driver: SqlDriver, from: number, readCheck: ReadCheck): Promise<void> {
  const run = (sql: string, params: readonly SqlValue[] = []) => driver.run(sql, params);
  // Must match the rebuild condition in `upgrade`, because dropping a table while foreign keys are
  // enforced first deletes its rows.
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
    // Issues BEGIN on the connection itself, so the caller must not have a transaction open.
    await new TransactionScope(run).transaction(async (tx) => {
      await upgrade(tx, from, legacyAlterWasOn);
      // A file that upgrades without error may still not be the launcher's (a key missing, a
      // column of another kind): committed, it would fail at every later start.
      const mismatch = currentSchemaMismatch(schemaShapeOf(await tx.runBatch(schemaShapeQueries.map((sql) => ({ sql, params: [] })))));
      if (mismatch !== null) throw notLauncher(mismatch, 'the upgrade was rolled back and the file left unchanged');
      try {
        // Reads through `tx` to see the uncommitted upgrade; throwing here rolls it back.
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
      // SQLite keeps `user_version` in the file and rolls it back with the rest, so version and
      // schema change together.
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
  // The rebuild runs in a savepoint and must use `inner`: a statement on `tx` would wait for the
  // savepoint that is waiting for it.
  if (from <= 1) await tx.transaction((inner) => rebuildTable(inner, appsTable, ['hidden', 'sideloaded'], legacyAlterWasOn));
  if (from <= 2 && from !== 1) await addColumn(tx, appsTable, 'hidden');
  if (from <= 3) {
    for (const column of ['sort', 'type', 'row_height', 'columns_count']) await addColumn(tx, categoriesTable, column);
    await tx.run('UPDATE "categories" SET "type" = ? WHERE "name" = ?;', [1, 'Applications']);
  }
  // Version 1 is excluded because its rebuild already created this column. From version 2 all
  // three later steps run; from version 4 only this one does.
  if (from <= 4 && from !== 1) await addColumn(tx, appsTable, 'sideloaded');
}

/** Recreates `table` with its full current column set, copying every column but the new ones. */
async function rebuildTable(tx: SqlExecutor, table: TableDefinition, newColumns: readonly string[], legacyAlterWasOn: boolean): Promise<void> {
  // Read before the drop, which removes the table's indexes and triggers too.
  const entries = await tx.run('SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ?;', [table.name]);
  const dependents = entries.rows
    .filter((row) => row.type === 'index' || row.type === 'view' || row.type === 'trigger')
    .map((row) => row.sql)
    .filter((sql): sql is string => typeof sql === 'string');
  const temporary = `tmp_for_copy_${table.name}`;
  await tx.run(createTableSql(table, temporary));
  // Only columns the old table has can be copied, so one added to the definition later must also
  // be listed in `newColumns`.
  const copied = table.columns
    .filter((c) => !newColumns.includes(c.column))
    .map((c) => quote(c.column))
    .join(', ');
  await tx.run(`INSERT INTO ${quote(temporary)} (${copied}) SELECT ${copied} FROM ${quote(table.name)};`);
  await tx.run(`DROP TABLE ${quote(table.name)};`);
  // With the legacy behaviour on and foreign keys off, the rename leaves references in other
  // tables as written.
  if (!legacyAlterWasOn) await tx.run('pragma legacy_alter_table = 1;');
  try {
    await tx.run(`ALTER TABLE ${quote(temporary)} RENAME TO ${quote(table.name)};`);
  } finally {
    if (!legacyAlterWasOn) await tx.run('pragma legacy_alter_table = 0;');
  }
  // sql-text: SQLite's own definitions of the table's indexes and triggers, read back as they were.
  for (const sql of dependents) await tx.run(sql);
}

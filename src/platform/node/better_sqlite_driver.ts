import Database from 'better-sqlite3';
import type { SqlDriver, SqlResult, SqlRow, SqlStatement, SqlValue } from '../sql_driver';
import { checkSqlParams } from '../sql_driver';

type Bindable = null | number | bigint | string | Buffer;

function toBindable(value: SqlValue): Bindable {
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

function fromColumn(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  // Integers arrive as bigint (safe-integer mode) so large ones keep their value; small ones become numbers.
  if (typeof value === 'bigint') return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER ? Number(value) : value;
  // A plain view over the Buffer's own memory: no copy of large pictures.
  if (value instanceof Uint8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  throw new TypeError(`unsupported column value of type ${typeof value}`);
}

// Rows come as arrays and are named here, once per column: much cheaper than the library's
// objects, which are then walked again to convert their values.
function toRows(values: unknown[][], names: readonly string[]): SqlRow[] {
  return values.map((columns) => {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < names.length; i++) row[names[i]!] = fromColumn(columns[i]);
    return row;
  });
}

const PREPARED_LIMIT = 64;

function rowId(value: number | bigint): number {
  return typeof value === 'bigint' ? Number(value) : value;
}

/** Opens (creating if needed) the SQLite file at `path` with better-sqlite3. */
export async function openBetterSqliteDriver(path: string): Promise<SqlDriver> {
  let db: Database.Database | null = new Database(path);
  const open = (): Database.Database => {
    if (db === null) throw new Error('the database connection is closed');
    return db;
  };
  // Prepared once per text: the listings' joins cost a noticeable part of a listing to prepare.
  // SQLite prepares a statement again by itself when the schema changes under it.
  const prepared = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = prepared.get(sql);
    if (statement === undefined) {
      statement = open().prepare(sql);
      // Texts with a placeholder per row vary without end: keep the most recent ones only.
      if (prepared.size >= PREPARED_LIMIT) prepared.delete(prepared.keys().next().value!);
      prepared.set(sql, statement);
    }
    return statement;
  };
  const runOne = (sql: string, params: readonly SqlValue[]): SqlResult => {
    checkSqlParams(params);
    const statement = prepare(sql);
    const args = params.map(toBindable);
    if (statement.reader) {
      const values = statement.safeIntegers(true).raw(true).all(...args) as unknown[][];
      // Named after running: a statement re-prepared for a changed schema may have new columns.
      const rows = toRows(values, statement.columns().map((column) => column.name));
      return { rows, changes: 0, lastInsertRowId: 0 };
    }
    const info = statement.run(...args);
    return { rows: [], changes: info.changes, lastInsertRowId: rowId(info.lastInsertRowid) };
  };
  return {
    async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
      return runOne(sql, params);
    },
    async runBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
      // Synchronous in order; a throw leaves the earlier statements applied, as separate runs would.
      return statements.map((s) => runOne(s.sql, s.params));
    },
    async close(): Promise<void> {
      prepared.clear();
      db?.close();
      db = null;
    },
  };
}

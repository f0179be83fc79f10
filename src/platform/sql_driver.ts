export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlResult {
  readonly rows: readonly SqlRow[];
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/** One statement with its parameters, as a batch carries it. */
export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** One SQLite connection. Statements run one at a time, in the order they are issued. */
export interface SqlDriver {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Optional: runs the statements in order in one call, as that many `run` calls would, and
   * gives one result per statement. It stops at the first failure and rejects with it; the
   * statements before it stay applied (the caller's transaction decides their fate).
   */
  runBatch?(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  close(): Promise<void>;
}

/** Opens the connection; called once, at the first statement. */
export type SqlDriverOpener = () => Promise<SqlDriver>;

/** Raised when the database file belongs to another page or process that keeps it open. */
export class DatabaseInUseError extends Error {
  constructor(message = 'Velmora Home is open in another tab. Close it there and reload this page.') {
    super(message);
    this.name = 'DatabaseInUseError';
  }
}

/** Throws for a parameter that is not an SQL value (booleans and undefined included), before it reaches SQLite. */
export function checkSqlParams(params: readonly unknown[]): void {
  params.forEach((value, index) => {
    const ok = value === null || typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string' || value instanceof Uint8Array;
    if (!ok) throw new TypeError(`SQL parameter ${index + 1} is a ${typeof value}, not an SQL value`);
  });
}

/**
 * Moves a closed database file, with the journal files SQLite keeps beside it, to a new name;
 * the content is kept as it is. Fails rather than replace a file that already has the new name.
 */
export type SqlFileMover = (fileName: string, newName: string) => Promise<void>;

/** Suffixes of the files SQLite keeps beside a database file. */
export const SQLITE_COMPANION_SUFFIXES: readonly string[] = ['-wal', '-shm', '-journal'];

export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlResult {
  readonly rows: readonly SqlRow[];
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/** One SQLite connection. Statements run one at a time, in the order they are issued. */
export interface SqlDriver {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  close(): Promise<void>;
}

/** Opens the connection; called once, at the first statement. */
export type SqlDriverOpener = () => Promise<SqlDriver>;

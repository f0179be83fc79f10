import type { SqlResult, SqlStatement, SqlValue } from '../sql_driver';

/** The pool's folder in the origin-private root: the library's own default, named so the page can look for it. */
export const POOL_DIRECTORY = '.opfs-sahpool';

/** Messages from the page to the SQLite worker. */
export type SqliteWorkerRequest =
  | { readonly id: number; readonly kind: 'open'; readonly filename: string }
  | { readonly id: number; readonly kind: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly id: number; readonly kind: 'batch'; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly kind: 'close' }
  /** Moves a closed file of the pool, with its journals, out to the origin-private root under `newName`. */
  | { readonly id: number; readonly kind: 'moveAside'; readonly filename: string; readonly newName: string };

/** What a request gives back: a result for "run", one result per statement for "batch", null otherwise. */
export type SqliteWorkerResult = SqlResult | SqlResult[] | null;

/** Replies from the worker, one per request, matched by id. */
export type SqliteWorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: SqliteWorkerResult }
  | { readonly id: number; readonly ok: false; readonly error: { readonly name: string; readonly message: string } };

/** Error name the worker uses when another page holds the database. */
export const IN_USE_ERROR_NAME = 'DatabaseInUseError';

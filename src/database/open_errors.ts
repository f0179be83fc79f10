import { errorText } from '../platform/errors';

/** What kept a database file from opening. */
export type DatabaseOpenProblem =
  /** SQLite reports the file as malformed or not a database. */
  | 'damaged'
  /** Its tables are not the launcher's. */
  | 'notLauncher'
  /** A newer version wrote it and its tables cannot be read by this one. */
  | 'newer'
  /** The launcher's own older file could not be upgraded; it stays at its version. */
  | 'upgradeFailed'
  /** Anything else went wrong at the open (an I/O error, the journal refused). */
  | 'failed';

/**
 * A failed open, in the launcher's words: `problem` says what is wrong with the file (with the
 * underlying error's message), the message adds what was done with it. The cause is kept.
 */
export class DatabaseOpenError extends Error {
  constructor(
    readonly problem: DatabaseOpenProblem,
    /** What is wrong with the file, with the underlying message attached. */
    readonly whatIsWrong: string,
    /** What the open did with the file. */
    readonly whatWasDone: string,
    options?: { cause?: unknown },
  ) {
    super(`${whatIsWrong}; ${whatWasDone}`, options);
    this.name = 'DatabaseOpenError';
  }

  /** True for a file the launcher can never use: at its own start it keeps it aside. */
  get isUnusable(): boolean {
    return this.problem === 'damaged' || this.problem === 'notLauncher';
  }
}

const damagedPattern = /SQLITE_(CORRUPT|NOTADB)|database disk image is malformed|file is not a database/i;

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' ? error.code : '';
}

/** True when SQLite reports the file as malformed or not a database. */
export function isDamagedFileError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return damagedPattern.test(errorCode(error)) || damagedPattern.test(error.message);
}

/** The underlying error's message, marked as SQLite's when it comes from SQLite. */
export function attachedMessage(error: unknown): string {
  const message = errorText(error);
  const fromSqlite = /^SQLITE_/.test(errorCode(error)) || (error instanceof Error && /^(SqliteError|SQLite3Error)$/.test(error.name));
  return fromSqlite ? `SQLite: ${message}` : message;
}

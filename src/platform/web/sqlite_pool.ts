import { POOL_DIRECTORY } from './sqlite_worker_protocol';

/**
 * True when this origin has never had the SQLite worker's pool: its first open then creates the
 * database file. Known long before the worker has loaded SQLite. False when it cannot tell.
 */
export async function sqlitePoolAbsent(): Promise<boolean> {
  try {
    await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY);
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError';
  }
}

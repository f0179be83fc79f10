import { DatabaseInUseError, type SqlDriver, type SqlResult, type SqlValue } from '../sql_driver';
import { IN_USE_ERROR_NAME, type SqliteWorkerReply, type SqliteWorkerRequest } from './sqlite_worker_protocol';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Pending = { resolve: (result: SqlResult | null) => void; reject: (error: Error) => void };

/** An error raised inside the SQLite worker, with SQLite's message. */
export class SqliteWorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/**
 * Opens `filename` in a dedicated SQLite worker (opfs-sahpool VFS). Fails with
 * `DatabaseInUseError` when another page of this origin holds the database.
 */
export async function openSqliteWorkerDriver(filename = 'db.sqlite'): Promise<SqlDriver> {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let failure: Error | null = null;

  const failAll = (error: Error) => {
    failure = error;
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<SqliteWorkerReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(reply.error.name === IN_USE_ERROR_NAME ? new DatabaseInUseError() : new SqliteWorkerError(reply.error.name, reply.error.message));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(`the SQLite worker failed: ${event.message || 'could not load'}`));
  };

  const send = (request: WithoutId<SqliteWorkerRequest>): Promise<SqlResult | null> => {
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as SqliteWorkerRequest);
    });
  };

  try {
    await send({ kind: 'open', filename });
  } catch (error) {
    worker.terminate();
    throw error;
  }

  return {
    async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
      const result = await send({ kind: 'run', sql, params });
      if (result === null) throw new Error('the SQLite worker returned no result');
      return result;
    },
    async close(): Promise<void> {
      try {
        await send({ kind: 'close' });
      } finally {
        worker.terminate();
        failAll(new Error('the database connection is closed'));
      }
    },
  };
}

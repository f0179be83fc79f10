import { DatabaseInUseError, type SqlDriver, type SqlResult, type SqlStatement, type SqlValue } from '../sql_driver';
import { packBlobs } from './blob_packing';
import { IN_USE_ERROR_NAME, type SqliteWorkerReply, type SqliteWorkerRequest, type SqliteWorkerResult } from './sqlite_worker_protocol';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Pending = { resolve: (result: SqliteWorkerResult) => void; reject: (error: Error) => void };

/** An error raised inside the SQLite worker, with SQLite's message. */
export class SqliteWorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

interface StartedWorker {
  readonly worker: Worker;
  // A load error that came before an open listened for it.
  failure: string | null;
}

function startWorker(): StartedWorker {
  const started: StartedWorker = { worker: new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }), failure: null };
  started.worker.addEventListener('error', (event) => {
    event.preventDefault();
    started.failure ??= event.message;
  });
  return started;
}

function loadFailure(message: string): Error {
  return new Error(`the SQLite worker failed: ${message || 'could not load'}`);
}

// Started when the page loads this module, so SQLite loads while the page is still starting;
// the first open takes it over. Later opens start their own.
let spare: StartedWorker | null = typeof Worker === 'undefined' ? null : startWorker();

/**
 * Opens `filename` in a dedicated SQLite worker (opfs-sahpool VFS). Fails with
 * `DatabaseInUseError` when another page of this origin holds the database.
 */
export async function openSqliteWorkerDriver(filename = 'db.sqlite'): Promise<SqlDriver> {
  const started = spare ?? startWorker();
  spare = null;
  const worker = started.worker;
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let failure: Error | null = started.failure === null ? null : loadFailure(started.failure);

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
    failAll(loadFailure(event.message));
  };

  const send = (request: WithoutId<SqliteWorkerRequest>, transfer: ArrayBuffer[] = []): Promise<SqliteWorkerResult> => {
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as SqliteWorkerRequest, transfer);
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
      const { lists, buffer } = packBlobs([params]);
      const result = await send({ kind: 'run', sql, params: lists[0] ?? [] }, buffer === null ? [] : [buffer]);
      if (result === null || Array.isArray(result)) throw new Error('the SQLite worker returned no result');
      return result;
    },
    async runBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
      const { lists, buffer } = packBlobs(statements.map((s) => s.params));
      const packed = statements.map((s, i) => ({ sql: s.sql, params: lists[i] ?? [] }));
      const results = await send({ kind: 'batch', statements: packed }, buffer === null ? [] : [buffer]);
      if (!Array.isArray(results) || results.length !== statements.length) throw new Error('the SQLite worker returned no batch result');
      return results;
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

/**
 * Moves the pool's closed database file `filename`, with its journals, out of the pool to the
 * origin-private root as `newName`, in a worker of its own. Fails when `newName` is taken.
 */
export async function moveSqliteWorkerFileAside(filename: string, newName: string): Promise<void> {
  const { worker } = startWorker();
  try {
    await new Promise<void>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<SqliteWorkerReply>) => {
        const reply = event.data;
        if (reply.ok) resolve();
        else reject(reply.error.name === IN_USE_ERROR_NAME ? new DatabaseInUseError() : new SqliteWorkerError(reply.error.name, reply.error.message));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(loadFailure(event.message));
      };
      worker.postMessage({ id: 1, kind: 'moveAside', filename, newName } satisfies SqliteWorkerRequest);
    });
  } finally {
    worker.terminate();
  }
}

// Dedicated worker that owns the one SQLite connection, on the opfs-sahpool VFS in the origin-private file system.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlStatement, SqlValue } from '../sql_driver';
import { checkSqlParams, SQLITE_COMPANION_SUFFIXES } from '../sql_driver';
import { IN_USE_ERROR_NAME, POOL_DIRECTORY, type SqliteWorkerReply, type SqliteWorkerRequest, type SqliteWorkerResult } from './sqlite_worker_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type PoolDatabase = InstanceType<Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>['OpfsSAHPoolDb']>;

interface WorkerScope {
  postMessage(message: SqliteWorkerReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<SqliteWorkerRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const LOCK_NAME = 'velmora-home-database';

// Loading the library is the longest part of an open: it starts with the worker, before the
// open request, and the open waits for it.
const loading = sqlite3InitModule();
loading.catch(() => undefined);

let sqlite3: Sqlite3 | null = null;
let db: PoolDatabase | null = null;
let releaseLock: (() => void) | null = null;

class InUseError extends Error {
  constructor() {
    super('the database is open in another tab');
    this.name = IN_USE_ERROR_NAME;
  }
}

// The pool's files belong to one page at a time; holding this lock for the connection's life
// lets a second page learn at once that it cannot have them, instead of waiting on the pool.
function acquireLock(): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>((release) => (releaseLock = release));
      })
      .catch(reject);
  });
}

function isAccessHandleConflict(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NoModificationAllowedError' || /access handle/i.test(error.message));
}

type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

async function installPool(): Promise<Pool> {
  sqlite3 ??= await loading;
  try {
    return await sqlite3.installOpfsSAHPoolVfs({ directory: POOL_DIRECTORY, preserveOnInitFailure: true });
  } catch (error) {
    if (isAccessHandleConflict(error)) throw new InUseError();
    throw error;
  }
}

async function open(filename: string): Promise<void> {
  if (db !== null) throw new Error('the database is already open');
  if (!(await acquireLock())) throw new InUseError();
  try {
    const pool = await installPool();
    const opened = new pool.OpfsSAHPoolDb(`/${filename}`);
    try {
      // opfs-sahpool allows WAL only with exclusive locking, and a WAL file reopens only with it.
      opened.exec('PRAGMA locking_mode = EXCLUSIVE;');
    } catch (error) {
      opened.close();
      throw error;
    }
    db = opened;
  } catch (error) {
    releaseLock?.();
    releaseLock = null;
    throw error;
  }
}

function columnValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string' || value instanceof Uint8Array) return value;
  throw new TypeError(`unsupported column value of type ${typeof value}`);
}

type PreparedStatement = ReturnType<PoolDatabase['prepare']>;

// The library's own blob binding copies byte by byte into a signed view of the heap; a copy
// between two byte views is one block move, which a refresh of large icons notices.
function bindBlob(statement: PreparedStatement, index: number, blob: Uint8Array): void {
  if (sqlite3 === null || db === null) throw new Error('the database is not open');
  const { capi, wasm } = sqlite3;
  if (blob.byteLength === 0) {
    db.checkRc(capi.sqlite3_bind_zeroblob(statement, index, 0));
    return;
  }
  const pointer = wasm.alloc(blob.byteLength);
  wasm.heap8u().set(blob, pointer);
  // SQLite frees the copy when the binding is cleared or the statement finalized, failures included.
  db.checkRc(capi.sqlite3_bind_blob(statement, index, pointer, blob.byteLength, capi.SQLITE_WASM_DEALLOC));
}

function bind(statement: PreparedStatement, params: readonly SqlValue[]): void {
  if (params.length > statement.parameterCount) throw new RangeError(`the statement takes ${statement.parameterCount} parameters, not ${params.length}`);
  params.forEach((value, i) => {
    if (value instanceof Uint8Array) bindBlob(statement, i + 1, value);
    else statement.bind(i + 1, value);
  });
}

function step(statement: PreparedStatement, params: readonly SqlValue[]): SqlResult {
  if (db === null) throw new Error('the database is not open');
  checkSqlParams(params);
  bind(statement, params);
  const rows: SqlRow[] = [];
  // getColumnNames() throws for a statement without result columns.
  const names = Array.from({ length: statement.columnCount }, (_, i) => statement.getColumnName(i));
  while (statement.step()) {
    const row: Record<string, SqlValue> = {};
    names.forEach((name, index) => (row[name] = columnValue(statement.get(index))));
    rows.push(row);
  }
  const reader = names.length > 0;
  return {
    rows,
    changes: reader ? 0 : Number(db.changes()),
    lastInsertRowId: reader ? 0 : Number(sqlite3?.capi.sqlite3_last_insert_rowid(db.pointer as never) ?? 0),
  };
}

function run(sql: string, params: readonly SqlValue[]): SqlResult {
  if (db === null) throw new Error('the database is not open');
  const statement = db.prepare(sql);
  try {
    return step(statement, params);
  } finally {
    statement.finalize();
  }
}

// A batch repeats a few statement texts many times: each is prepared once and reset between uses.
function runBatch(statements: readonly SqlStatement[]): SqlResult[] {
  if (db === null) throw new Error('the database is not open');
  const prepared = new Map<string, PreparedStatement>();
  try {
    return statements.map(({ sql, params }) => {
      let statement = prepared.get(sql);
      if (statement === undefined) {
        statement = db!.prepare(sql);
        prepared.set(sql, statement);
      } else {
        statement.reset(true);
      }
      return step(statement, params);
    });
  } finally {
    for (const statement of prepared.values()) statement.finalize();
  }
}

// Blobs read from SQLite are fresh copies, each owning its buffer: hand them over instead of copying again.
function ownBuffers(result: SqliteWorkerResult): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  const results = result === null ? [] : Array.isArray(result) ? result : [result];
  for (const row of results.flatMap((r) => r.rows)) {
    for (const value of Object.values(row)) {
      if (value instanceof Uint8Array && value.buffer instanceof ArrayBuffer && value.byteOffset === 0 && value.buffer.byteLength === value.byteLength) buffers.add(value.buffer);
    }
  }
  return [...buffers];
}

async function fileExists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  return folder.getFileHandle(name).then(
    () => true,
    () => false,
  );
}

// The pool keeps its files under names of its own and has no rename: the bytes are copied out to
// the origin-private root, then the pool's file is released; cut short, the original stays.
async function moveAside(filename: string, newName: string): Promise<void> {
  if (db !== null) throw new Error('the database is open');
  if (filename.includes('/') || newName.includes('/') || newName === '' || newName === '.' || newName === '..') throw new Error(`not a plain file name: ${newName}`);
  if (!(await acquireLock())) throw new InUseError();
  try {
    const pool = await installPool();
    const inPool = new Set(pool.getFileNames());
    const moves = [...SQLITE_COMPANION_SUFFIXES, '']
      .map((suffix) => ({ from: `/${filename}${suffix}`, to: `${newName}${suffix}` }))
      .filter((move) => inPool.has(move.from));
    const root = await navigator.storage.getDirectory();
    for (const { to } of moves) if (await fileExists(root, to)) throw new Error(`${to} already exists`);
    for (const { from, to } of moves) {
      const bytes = pool.exportFile(from);
      // The copy takes its name only when closed whole.
      const writable = await (await root.getFileHandle(to, { create: true })).createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      pool.unlink(from);
    }
    pool.pauseVfs();
  } finally {
    releaseLock?.();
    releaseLock = null;
  }
}

function close(): void {
  db?.close();
  db = null;
  releaseLock?.();
  releaseLock = null;
}

async function handle(request: SqliteWorkerRequest): Promise<SqliteWorkerResult> {
  switch (request.kind) {
    case 'open':
      await open(request.filename);
      return null;
    case 'run':
      return run(request.sql, request.params);
    case 'batch':
      return runBatch(request.statements);
    case 'close':
      close();
      return null;
    case 'moveAside':
      await moveAside(request.filename, request.newName);
      return null;
  }
}

// Requests are handled strictly one after another, in arrival order.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const result = await handle(request);
      scope.postMessage({ id: request.id, ok: true, result }, ownBuffers(result));
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: request.id, ok: false, error: { name: e.name, message: e.message } });
    }
  });
};

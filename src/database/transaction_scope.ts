import type { SqlResult, SqlStatement, SqlValue } from '../platform/sql_driver';

/** Runs statements; `transaction` gives `work` an executor bound to the new transaction. */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs the statements in order as one queued unit; the first failure stops it and rejects. */
  runBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  transaction<T>(work: (executor: SqlExecutor) => Promise<T>): Promise<T>;
}

export type StatementRunner = (sql: string, params: readonly SqlValue[]) => Promise<SqlResult>;

/** Runs several statements in order; the first failure stops them and rejects. */
export type BatchRunner = (statements: readonly SqlStatement[]) => Promise<SqlResult[]>;

/** A batch runner that issues the statements one by one through `runner`. */
export function sequentialBatch(runner: StatementRunner): BatchRunner {
  return async (statements) => {
    const results: SqlResult[] = [];
    for (const { sql, params } of statements) results.push(await runner(sql, params));
    return results;
  };
}

/** Raised for a statement issued through a transaction's executor after that transaction ended. */
export class TransactionEndedError extends Error {
  constructor() {
    super('the transaction has already ended');
    this.name = 'TransactionEndedError';
  }
}

/**
 * A queue of statements and transactions that run one at a time in issue order.
 * A transaction holds the queue until it ends, so work issued through this scope meanwhile
 * waits; the transaction's own statements go through the child scope it hands to `work`.
 * Depth 0 uses BEGIN/COMMIT, deeper scopes use savepoints.
 */
export class TransactionScope implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();
  private ended = false;

  constructor(
    private readonly runner: StatementRunner,
    private readonly depth = 0,
    private readonly batchRunner: BatchRunner = sequentialBatch(runner),
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.enqueue(() => this.runner(sql, params));
  }

  runBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.enqueue(() => this.batchRunner(statements));
  }

  transaction<T>(work: (executor: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(() => this.runTransaction(work));
  }

  /** Runs `task` in its turn, with nothing else of this scope running meanwhile. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.enqueue(task);
  }

  /** Refuses new work, then waits for what was already queued. */
  async end(): Promise<void> {
    this.ended = true;
    await this.tail;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new TransactionEndedError());
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async runTransaction<T>(work: (executor: SqlExecutor) => Promise<T>): Promise<T> {
    const savepoint = `"sp${this.depth}"`;
    const begin = this.depth === 0 ? 'BEGIN;' : `SAVEPOINT ${savepoint};`;
    const commit = this.depth === 0 ? 'COMMIT;' : `RELEASE ${savepoint};`;
    await this.runner(begin, []);
    const inner = new TransactionScope(this.runner, this.depth + 1, this.batchRunner);
    let result: T;
    try {
      result = await work(inner);
    } catch (error) {
      // Statements still queued inside must finish before the rollback, or they would run after it.
      await inner.end();
      await this.rollback(savepoint);
      throw error;
    }
    await inner.end();
    try {
      await this.runner(commit, []);
    } catch (error) {
      await this.rollback(savepoint);
      throw error;
    }
    return result;
  }

  private async rollback(savepoint: string): Promise<void> {
    try {
      if (this.depth === 0) {
        await this.runner('ROLLBACK;', []);
      } else {
        await this.runner(`ROLLBACK TO ${savepoint};`, []);
        await this.runner(`RELEASE ${savepoint};`, []);
      }
    } catch {
      // SQLite may already have rolled back on its own; the original failure is what matters.
    }
  }
}

import type { SqlDriver, SqlDriverOpener, SqlResult, SqlStatement, SqlValue } from '../platform/sql_driver';
import { TransactionScope, type SqlExecutor } from './transaction_scope';

/** Runs once on a freshly opened driver, before any queued statement; a failure fails the open. */
export type OpenSequence = (driver: SqlDriver) => Promise<void>;

/**
 * Called with a failed open's error after the driver has closed. Resolving true means the cause
 * was dealt with (the file moved aside) and the open is tried once more.
 */
export type OpenRecovery = (error: unknown) => Promise<boolean>;

/**
 * One connection, opened at the first statement. Statements and transactions queue behind the
 * open and run one at a time in issue order. A failed open fails the statement that caused it;
 * the next statement tries again.
 */
export class DeferredConnection implements SqlExecutor {
  private driver: SqlDriver | null = null;
  private readonly scope: TransactionScope;

  constructor(
    private readonly opener: SqlDriverOpener,
    private readonly onOpen: OpenSequence,
    private readonly recover: OpenRecovery = async () => false,
  ) {
    this.scope = new TransactionScope(
      (sql, params) => this.runOnDriver(sql, params),
      0,
      (statements) => this.runBatchOnDriver(statements),
    );
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return this.scope.run(sql, params);
  }

  runBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.scope.runBatch(statements);
  }

  transaction<T>(work: (executor: SqlExecutor) => Promise<T>): Promise<T> {
    return this.scope.transaction(work);
  }

  /** True once the connection has opened successfully. */
  get isOpen(): boolean {
    return this.driver !== null;
  }

  /** Closes the connection after the queued work; a later statement opens it again. */
  async close(): Promise<void> {
    await this.scope.exclusive(async () => {
      const driver = this.driver;
      this.driver = null;
      await driver?.close();
    });
  }

  private async runOnDriver(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const driver = this.driver ?? (await this.open());
    return driver.run(sql, params);
  }

  // One message to the driver when it can take a batch, else the statements one by one.
  private async runBatchOnDriver(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const driver = this.driver ?? (await this.open());
    if (driver.runBatch) return driver.runBatch(statements);
    const results: SqlResult[] = [];
    for (const { sql, params } of statements) results.push(await driver.run(sql, params));
    return results;
  }

  // Called only from inside the queue, so two opens never overlap.
  private async open(): Promise<SqlDriver> {
    try {
      return await this.openOnce();
    } catch (error) {
      if (!(await this.recover(error))) throw error;
      return this.openOnce();
    }
  }

  private async openOnce(): Promise<SqlDriver> {
    const driver = await this.opener();
    try {
      await this.onOpen(driver);
    } catch (error) {
      await driver.close().catch(() => undefined);
      throw error;
    }
    this.driver = driver;
    return driver;
  }
}

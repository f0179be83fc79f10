import { DatabaseInUseError, type SqlDriverOpener, type SqlResult, type SqlStatement, type SqlValue } from '../platform/sql_driver';
import type { AppsCategoriesCompanion, AppsCompanion, CategoriesCompanion, CompanionShape } from './companions';
import { DeferredConnection } from './deferred_connection';
import { attachedMessage, DatabaseOpenError } from './open_errors';
import type { OpenOutcome } from './open_sequence';
import { PictureKeys } from './picture_keys';
import type { Presence } from './picture_presence';
import type { App, Category, CategoryListing, CategoryWithApps, ListedApp, PictureKey } from './records';
import { readApp, readCategory, readListedApp, readOptionalApp } from './row_reader';
import { appsCategoriesTable, appsTable, categoriesTable, quote, type TableDefinition } from './schema';
import type { SqlExecutor } from './transaction_scope';

export type { CategoryWithApps } from './records';

export interface TavoriDatabaseOptions {
  /**
   * Called when the file is damaged or not the launcher's, after its connection has closed; when
   * it resolves (having moved the file away) the open runs once more on a fresh file. Without it
   * such a file fails the open and stays as it is.
   */
  readonly onUnusableFile?: (error: DatabaseOpenError) => Promise<void>;
}

interface LazyCode<T> {
  loaded: T | undefined;
  load(): Promise<T>;
}

// Code kept out of the first chunk and loaded while the file opens. Once loaded it is kept, so
// a caller issues its statements when it is called, in issue order; a failed load is tried again.
function lazyCode<T>(load: () => Promise<T>): LazyCode<T> {
  let loading: Promise<T> | undefined;
  const code: LazyCode<T> = {
    loaded: undefined,
    load: () =>
      (loading ??= load().then(
        (loaded) => (code.loaded = loaded),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
  return code;
}

type CompanionsCode = typeof import('./companions');
// The checks of written rows.
const companionsCode = lazyCode<CompanionsCode>(() => import('./companions'));
// The category listing's statements, with the code that reads their results.
const categoryListingCode = lazyCode(() => import('./category_listing'));

// The open's check that a file reads: both lists, every row through the record readers.
async function readsBack(db: TavoriDatabase): Promise<void> {
  await db.listApplications();
  await db.listCategoriesWithVisibleApps();
}

interface SharedState {
  readonly connection: DeferredConnection;
  readonly pictureKeys: PictureKeys;
  outcome: OpenOutcome | null;
}

// What a database bound to an open transaction shares with the one that opened it.
class TransactionBinding {
  constructor(
    readonly shared: SharedState,
    readonly executor: SqlExecutor,
  ) {}
}

// Every column of a table, aliased with its table prefix so joined rows keep them apart.
function prefixedColumns(table: TableDefinition): string {
  return table.columns.map((c) => `${quote(table.name)}.${quote(c.column)} AS ${quote(`${table.name}.${c.column}`)}`).join(', ');
}

// The apps columns without the pictures: which of them a row has comes from the picture memory.
const listedAppColumns = appsTable.columns
  .filter((c) => c.column !== 'banner' && c.column !== 'icon')
  .map((c) => `"apps".${quote(c.column)}`)
  .join(', ');

const nothingToLoad = Promise.resolve(null);

// Package names per picture read: well under SQLite's limit on parameters.
const picturesPerRead = 500;

const listCategoriesSql =
  `SELECT ${prefixedColumns(categoriesTable)}, ${prefixedColumns(appsCategoriesTable)}, ${prefixedColumns(appsTable)} ` +
  'FROM "categories" ' +
  'LEFT OUTER JOIN "apps_categories" ON "apps_categories"."category_id" = "categories"."id" ' +
  'LEFT OUTER JOIN "apps" ON "apps"."package_name" = "apps_categories"."app_package_name" AND "apps"."hidden" = 0 ' +
  'ORDER BY "categories"."order" ASC, ' +
  'CASE "categories"."sort" WHEN 0 THEN "apps_categories"."order" WHEN 1 THEN LOWER("apps"."name") END ASC;';

/**
 * The launcher's database: applications, categories and memberships, over one connection that
 * opens (creating or upgrading the file) at the first statement.
 */
export class TavoriDatabase {
  /** The tables in creation order. */
  readonly apps = appsTable;
  readonly categories = categoriesTable;
  readonly appsCategories = appsCategoriesTable;

  private readonly shared: SharedState;
  private readonly executor: SqlExecutor;

  constructor(source: SqlDriverOpener | TransactionBinding, options: TavoriDatabaseOptions = {}) {
    if (source instanceof TransactionBinding) {
      this.shared = source.shared;
      this.executor = source.executor;
      return;
    }
    // The opener's own failures (no such folder, no access) in the launcher's words too; a file
    // in use by another tab keeps its own error, which the start-up shows as it is.
    const opener: SqlDriverOpener = () => {
      // The open's steps load while the file opens: the first frame does not need them.
      void import('./open_sequence');
      // Its failure is the listing's to report.
      categoryListingCode.load().catch(() => undefined);
      companionsCode.load().catch(() => undefined);
      return source().catch((error: unknown) => {
        if (error instanceof DatabaseInUseError) throw error;
        throw new DatabaseOpenError('failed', `the database file could not be opened (${attachedMessage(error)})`, 'nothing was changed', { cause: error });
      });
    };
    const shared: SharedState = {
      outcome: null,
      pictureKeys: new PictureKeys(),
      connection: new DeferredConnection(
        opener,
        async (driver) => {
          // The file may not be the one last open (moved aside, or changed while it was closed).
          shared.pictureKeys.presence.reset();
          const { runOpenSequence } = await import('./open_sequence');
          const outcome = await runOpenSequence(driver, (executor) => readsBack(new TavoriDatabase(new TransactionBinding(shared, executor))));
          // Fixed by the first open of this process; a reopen after close keeps it.
          shared.outcome ??= outcome;
        },
        async (error) => {
          const handle = options.onUnusableFile;
          if (handle === undefined || !(error instanceof DatabaseOpenError) || !error.isUnusable) return false;
          await handle(error);
          return true;
        },
      ),
    };
    this.shared = shared;
    this.executor = shared.connection;
  }

  /** True when the first open created the schema. Throws before that open has finished. */
  get wasCreated(): boolean {
    const outcome = this.shared.outcome;
    if (outcome === null) throw new Error('the database has not been opened yet');
    return outcome.wasCreated;
  }

  /**
   * Runs `work` in one transaction and commits when it resolves, rolls back when it rejects.
   * `work` receives a database bound to the transaction: use it for the transaction's
   * statements. Statements through any other handle wait until the transaction ends.
   * Called on a bound database, it nests as a savepoint.
   */
  transaction<T>(work: (tx: TavoriDatabase) => Promise<T>): Promise<T> {
    return this.executor.transaction((executor) => work(new TavoriDatabase(new TransactionBinding(this.shared, executor))));
  }

  /** Closes the connection after the queued work; used by tools and tests. */
  close(): Promise<void> {
    // A listing still running now must not keep what it learned past a reopen.
    this.shared.pictureKeys.presence.forget([]);
    return this.shared.connection.close();
  }

  /** Every category by ascending order, each with its visible applications in display order. */
  async listCategoriesWithVisibleApps(): Promise<CategoryWithApps[]> {
    const { rows } = await this.executor.run(listCategoriesSql);
    const byId = new Map<number, { category: Category; applications: App[] }>();
    let current: { category: Category; applications: App[] } | undefined;
    for (const row of rows) {
      // A category's rows come together: its columns are read at the first, then only its id compared.
      if (current === undefined || current.category.id !== row['categories.id']) {
        const category = readCategory(row, 'categories.');
        current = byId.get(category.id);
        if (current === undefined) byId.set(category.id, (current = { category, applications: [] }));
      }
      const app = readOptionalApp(row, 'apps.');
      if (app) current.applications.push(app);
    }
    return [...byId.values()].map((entry) => Object.freeze({ category: entry.category, applications: Object.freeze(entry.applications) }));
  }

  /** Every application, hidden ones included, by case-folded name. */
  async listApplications(): Promise<App[]> {
    const { rows } = await this.executor.run('SELECT * FROM "apps" ORDER BY LOWER("name") ASC;');
    return rows.map((row) => readApp(row));
  }

  /** The package names of `listApplications`, in its order, without reading any picture. */
  async listApplicationPackageNames(): Promise<string[]> {
    const { rows } = await this.executor.run('SELECT "package_name" FROM "apps" ORDER BY LOWER("name") ASC;');
    return rows.map((row) => {
      const name = row.package_name;
      if (typeof name !== 'string') throw new Error(`unexpected package name ${String(name)}`);
      return name;
    });
  }

  /**
   * `listCategoriesWithVisibleApps` with each picture as a key instead of its bytes, which
   * `readPictures` reads for the keys a screen shows.
   */
  async listCategoryListings(): Promise<CategoryListing[]> {
    const code = categoryListingCode.load();
    const statements = categoryListingCode.loaded?.categoryListingStatements ?? code.then((loaded) => loaded.categoryListingStatements);
    return this.listWithPresence(statements, code, ({ assembleCategoryListings }, results, presence) => assembleCategoryListings(results, this.shared.pictureKeys, presence));
  }

  /** `listApplications` with each picture as a key instead of its bytes. */
  async listApplicationListings(): Promise<ListedApp[]> {
    const statements = [{ sql: `SELECT ${listedAppColumns} FROM "apps" ORDER BY LOWER("name") ASC;`, params: [] }];
    return this.listWithPresence(statements, nothingToLoad, (_, [apps], presence) => {
      const listed: ListedApp[] = [];
      for (const row of apps!.rows) {
        const app = readListedApp(row, this.shared.pictureKeys, presence);
        if (app === null) return null;
        listed.push(app);
      }
      return listed;
    });
  }

  // Runs a listing with what the picture memory has to relearn, in one batch. `read` gives null
  // when a row's pictures are unknown, which only a write issued meanwhile causes: the listing
  // then runs once more, learning every row in its own batch.
  // `code` is what `read` needs, perhaps still loading: awaited once the batch has run. The
  // statements come with it only before it has first loaded.
  private async listWithPresence<T, C>(
    statementsOrLoading: readonly SqlStatement[] | Promise<readonly SqlStatement[]>,
    code: Promise<C>,
    read: (code: C, results: SqlResult[], presence: (packageName: string) => Presence | undefined) => T | null,
  ): Promise<T> {
    const memory = this.shared.pictureKeys.presence;
    const outsideTransactions = this.executor === this.shared.connection;
    const statements = statementsOrLoading instanceof Promise ? await statementsOrLoading : statementsOrLoading;
    for (const whole of [false, true]) {
      const plan = memory.plan(whole);
      const results = await this.executor.runBatch([...statements, ...plan.statements]);
      const loaded = await code;
      const learned = results.slice(statements.length).flatMap((result) => result.rows);
      const listed = read(loaded, results, memory.lookup(plan, learned, outsideTransactions));
      if (listed !== null) return listed;
    }
    throw new Error('a listed application is missing from the pictures read with it');
  }

  /**
   * The bytes of the pictures these keys name. A key that is no longer current (its row changed
   * or went since it was listed) or whose picture is gone is left out of the result.
   */
  async readPictures(keys: readonly PictureKey[]): Promise<Map<PictureKey, Uint8Array>> {
    const wanted = new Map<string, { banner?: PictureKey; icon?: PictureKey }>();
    for (const key of keys) {
      const named = this.shared.pictureKeys.current(key);
      if (named === null) continue;
      const entry = wanted.get(named.packageName) ?? {};
      entry[named.kind] = key;
      wanted.set(named.packageName, entry);
    }
    const found = new Map<PictureKey, Uint8Array>();
    const names = [...wanted.keys()];
    for (let start = 0; start < names.length; start += picturesPerRead) {
      const chunk = names.slice(start, start + picturesPerRead);
      const { rows } = await this.executor.run(`SELECT "package_name", "banner", "icon" FROM "apps" WHERE "package_name" IN (${placeholders(chunk.length)});`, chunk);
      for (const row of rows) {
        const entry = typeof row.package_name === 'string' ? wanted.get(row.package_name) : undefined;
        if (entry === undefined) continue;
        if (entry.banner !== undefined && row.banner instanceof Uint8Array && row.banner.length > 0) found.set(entry.banner, row.banner);
        if (entry.icon !== undefined && row.icon instanceof Uint8Array && row.icon.length > 0) found.set(entry.icon, row.icon);
      }
    }
    return found;
  }

  /** Every membership, hidden applications' too, as [category id, package name] by position. */
  async listMemberships(): Promise<[number, string][]> {
    const { rows } = await this.executor.run('SELECT "category_id" AS "c", "app_package_name" AS "p" FROM "apps_categories" ORDER BY "order";');
    // A row without both names belongs to no shown category.
    return rows.flatMap(({ c, p }): [number, string][] => (typeof c === 'number' && typeof p === 'string' ? [[c, p]] : []));
  }

  /** True when no application and no category is stored. */
  async isEmpty(): Promise<boolean> {
    const { rows } = await this.executor.run('SELECT EXISTS (SELECT 1 FROM "categories") OR EXISTS (SELECT 1 FROM "apps") AS "filled";');
    return rows[0]?.filled === 0;
  }

  /** Inserts each change set, or updates the present columns of the existing row; one batch. */
  async persistApps(companions: readonly AppsCompanion[]): Promise<void> {
    const { companionShapes, presentColumns, validateCompanion } = companionsCode.loaded ?? (await companionsCode.load());
    for (const c of companions) validateCompanion(companionShapes.apps, c, { insert: true });
    this.shared.pictureKeys.presence.forget(companions.map((c) => c.packageName as string));
    const results = await this.batch(
      companions.map((companion) => {
        const { columns, params } = presentColumns(companionShapes.apps, companion);
        const updated = columns.filter((c) => c !== '"package_name"');
        // A row that already holds these values is left alone: a start-up refresh then rewrites
        // only what changed instead of every icon.
        const changed = updated.map((c) => `${c} IS NOT excluded.${c}`).join(' OR ');
        return {
          sql:
            `INSERT INTO "apps" (${columns.join(', ')}) VALUES (${placeholders(params.length)}) ` +
            `ON CONFLICT("package_name") DO UPDATE SET ${updated.map((c) => `${c} = excluded.${c}`).join(', ')} WHERE ${changed};`,
          params,
        };
      }),
    );
    // A statement changes its row only when it inserted it or a value differed: those pictures get new keys.
    this.shared.pictureKeys.changed(companions.filter((_, i) => (results[i]?.changes ?? 1) > 0).map((c) => c.packageName as string));
  }

  /** Deletes the applications with these package names (their memberships go with them). */
  async deleteApps(packageNames: readonly string[]): Promise<number> {
    if (packageNames.length === 0) return 0;
    const { companionShapes, validateCompanion } = companionsCode.loaded ?? (await companionsCode.load());
    for (const name of packageNames) validateCompanion(companionShapes.apps, { packageName: name }, { insert: false });
    this.shared.pictureKeys.presence.forget(packageNames);
    const result = await this.executor.run(`DELETE FROM "apps" WHERE "package_name" IN (${placeholders(packageNames.length)});`, packageNames);
    this.shared.pictureKeys.changed(packageNames);
    return result.changes;
  }

  /** Sets the present columns of one application. */
  async updateApp(packageName: string, companion: AppsCompanion): Promise<number> {
    const { companionShapes, validateCompanion } = companionsCode.loaded ?? (await companionsCode.load());
    validateCompanion(companionShapes.apps, companion, { insert: false });
    const pictures = 'banner' in companion || 'icon' in companion;
    // A new package name is a row the picture memory has not seen.
    if (pictures || companion.packageName !== undefined) this.shared.pictureKeys.presence.forget([packageName, ...(companion.packageName === undefined ? [] : [companion.packageName as string])]);
    const changes = await this.update(companionShapes.apps, companion, 'package_name', packageName);
    if (changes > 0 && pictures) this.shared.pictureKeys.changed([packageName]);
    return changes;
  }

  /** Inserts a category; absent columns take their defaults. Returns the new id. */
  async insertCategory(companion: CategoriesCompanion): Promise<number> {
    const { companionShapes, presentColumns, validateCompanion } = companionsCode.loaded ?? (await companionsCode.load());
    validateCompanion(companionShapes.categories, companion, { insert: true });
    const { columns, params } = presentColumns(companionShapes.categories, companion);
    const result = await this.executor.run(`INSERT INTO "categories" (${columns.join(', ')}) VALUES (${placeholders(params.length)});`, params);
    return result.lastInsertRowId;
  }

  /** Sets the present columns of one category. */
  async updateCategory(id: number, companion: CategoriesCompanion): Promise<number> {
    const { companionShapes, validateCompanion } = companionsCode.loaded ?? (await companionsCode.load());
    validateCompanion(companionShapes.categories, companion, { insert: false });
    return this.update(companionShapes.categories, companion, 'id', id);
  }

  /** Updates each category named by its change set's `id`; one batch. */
  async updateCategories(companions: readonly CategoriesCompanion[]): Promise<void> {
    const code = companionsCode.loaded ?? (await companionsCode.load());
    const { companionShapes, validateCompanion } = code;
    for (const c of companions) validateCompanion(companionShapes.categories, c, { insert: false, required: ['id'] });
    await this.batch(
      companions
        .map((companion) => updateStatement(code, companionShapes.categories, companion, 'id', companion.id as number, ['id']))
        .filter((statement) => statement !== null),
    );
  }

  /** Deletes a category (its memberships go with it, its applications stay). */
  async deleteCategory(id: number): Promise<number> {
    return (await this.executor.run('DELETE FROM "categories" WHERE "id" = ?;', [id])).changes;
  }

  /** Adds memberships; one that already exists keeps its position. One batch. */
  async insertAppsCategories(companions: readonly AppsCategoriesCompanion[]): Promise<void> {
    const { companionShapes, validateCompanion } = companionsCode.loaded ?? (await companionsCode.load());
    for (const c of companions) validateCompanion(companionShapes.appsCategories, c, { insert: true });
    await this.batch(
      companions.map((c) => ({
        sql: 'INSERT OR IGNORE INTO "apps_categories" ("category_id", "app_package_name", "order") VALUES (?, ?, ?);',
        params: [c.categoryId as number, c.appPackageName as string, c.order as number],
      })),
    );
  }

  /** Sets the position of existing memberships; missing ones are not created. One batch. */
  async replaceAppsCategories(companions: readonly AppsCategoriesCompanion[]): Promise<void> {
    const { companionShapes, validateCompanion } = companionsCode.loaded ?? (await companionsCode.load());
    for (const c of companions) validateCompanion(companionShapes.appsCategories, c, { insert: true });
    await this.batch(
      companions.map((c) => ({
        sql: 'UPDATE "apps_categories" SET "order" = ? WHERE "category_id" = ? AND "app_package_name" = ?;',
        params: [c.order as number, c.categoryId as number, c.appPackageName as string],
      })),
    );
  }

  /** Removes one application from one category. */
  async deleteAppCategory(categoryId: number, packageName: string): Promise<number> {
    const result = await this.executor.run('DELETE FROM "apps_categories" WHERE "category_id" = ? AND "app_package_name" = ?;', [categoryId, packageName]);
    return result.changes;
  }

  /** One more than the highest position in the category; 0 when it has no members. */
  async nextAppCategoryOrder(categoryId: number): Promise<number> {
    const { rows } = await this.executor.run('SELECT COALESCE(MAX("order"), -1) + 1 AS "next" FROM "apps_categories" WHERE "category_id" = ?;', [categoryId]);
    const next = rows[0]?.next;
    if (typeof next !== 'number') throw new Error(`unexpected next order ${String(next)}`);
    return next;
  }

  // A batch opens its own transaction, or a savepoint when the caller's transaction is open;
  // its statements go to the connection together, in list order.
  private batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.transaction(async (tx) => (statements.length > 0 ? tx.executor.runBatch(statements) : []));
  }

  private async update(shape: CompanionShape, companion: object, keyColumn: string, key: SqlValue): Promise<number> {
    const statement = updateStatement(companionsCode.loaded ?? (await companionsCode.load()), shape, companion, keyColumn, key);
    if (statement === null) return 0;
    return (await this.executor.run(statement.sql, statement.params)).changes;
  }
}

// Null when nothing is present: nothing to set, and an empty SET is not valid SQL.
// The row is the one whose `keyColumn` holds `key`.
function updateStatement({ presentColumns }: CompanionsCode, shape: CompanionShape, companion: object, keyColumn: string, key: SqlValue, exclude: readonly string[] = []): SqlStatement | null {
  const { columns, params } = presentColumns(shape, companion, exclude);
  if (columns.length === 0) return null;
  const sets = columns.map((c) => `${c} = ?`).join(', ');
  return { sql: `UPDATE ${quote(shape.table.name)} SET ${sets} WHERE ${quote(keyColumn)} = ?;`, params: [...params, key] };
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

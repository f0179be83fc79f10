/*
 * Opens files of every schema version through `TavoriDatabase` and then reads them with a separate
 * connection, so the checks do not rest on the code under test. Opening happens at the first
 * statement, which is why many tests call `listApplications` only to trigger it. Upgraded files
 * are compared with a schema created fresh in the same folder. Where the order of statements
 * matters, a recording driver lists them and can make one fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { TavoriDatabase } from '../../../src/database/tavori_database';
import { App, CategoryType } from '../../../src/database/records';
import { openBetterSqliteDriver } from '../../../src/platform/node/better_sqlite_driver';
import { icon, inspect, recordingDriver, tempFolder, writeOldFile } from './fixtures';

let folder: ReturnType<typeof tempFolder>;
beforeEach(() => {
  folder = tempFolder();
});
afterEach(() => folder.cleanup());

function openDatabase(path: string): TavoriDatabase {
  return new TavoriDatabase(() => openBetterSqliteDriver(path));
}

interface SchemaShape {
  tables: string[];
  columns: Record<string, unknown[]>;
  foreignKeys: Record<string, unknown[]>;
  others: unknown[];
}

// The schema as SQLite reports it: column sets (by name), foreign keys, and any index, view or trigger.
function schemaShape(db: Database.Database): SchemaShape {
  // sqlite_sequence is the table SQLite itself keeps for AUTOINCREMENT, not part of the launcher's
  // schema.
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
  const columns: Record<string, unknown[]> = {};
  const foreignKeys: Record<string, unknown[]> = {};
  for (const table of tables) {
    // Column positions are dropped and the rest sorted by name, because ALTER TABLE can only
    // append. In an upgraded "categories" table "order" comes third, while in a fresh one it comes
    // last.
    columns[table] = (db.pragma(`table_info("${table}")`) as { name: string; type: string; notnull: number; dflt_value: unknown; pk: number }[])
      .map(({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }))
      .sort((a, b) => a.name.localeCompare(b.name));
    foreignKeys[table] = db.pragma(`foreign_key_list("${table}")`) as unknown[];
  }
  // Indexes that SQLite makes for a primary key have no SQL text, so this leaves only those
  // created by a statement.
  const others = db.prepare("SELECT type, name FROM sqlite_master WHERE type IN ('index', 'view', 'trigger') AND sql IS NOT NULL").all();
  return { tables, columns, foreignKeys, others };
}

function tableSql(db: Database.Database, table: string): string {
  return (db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(table) as { sql: string }).sql;
}

/**
 * Builds a new database next to the test's own file and returns its schema, so the upgrade tests
 * need no second copy of the expected one. The listing is there only to make the open happen, and
 * the close lets the file be read from outside.
 */
async function freshSchema(): Promise<{ shape: SchemaShape; sql: Record<string, string> }> {
  const path = folder.path('fresh.sqlite');
  const db = openDatabase(path);
  await db.listApplications();
  await db.close();
  return inspect(path, (raw) => ({
    shape: schemaShape(raw),
    sql: Object.fromEntries(['apps', 'categories', 'apps_categories'].map((t) => [t, tableSql(raw, t)])),
  }));
}

describe('opening a new file', () => {
  it('creates the schema at version 5 in WAL mode, and the next start runs no step', async () => {
    const path = folder.path();
    const first = recordingDriver(path);
    const db = new TavoriDatabase(first.opener);
    // Whether the file was created is not known until a statement has opened it, so asking earlier
    // throws instead of answering false.
    expect(() => db.wasCreated).toThrow(/not been opened/);
    expect(await db.listCategoriesWithVisibleApps()).toEqual([]);
    expect(db.wasCreated).toBe(true);
    expect(first.statements.filter((s) => s.startsWith('CREATE TABLE'))).toEqual([
      'CREATE TABLE IF NOT EXISTS "apps" ("package_name" TEXT NOT NULL, "name" TEXT NOT NULL, "version" TEXT NOT NULL, "banner" BLOB NULL, "icon" BLOB NULL, "hidden" INTEGER NOT NULL DEFAULT 0 CHECK ("hidden" IN (0, 1)), "sideloaded" INTEGER NOT NULL DEFAULT 0 CHECK ("sideloaded" IN (0, 1)), PRIMARY KEY ("package_name"));',
      'CREATE TABLE IF NOT EXISTS "categories" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "sort" INTEGER NOT NULL DEFAULT 0, "type" INTEGER NOT NULL DEFAULT 0, "row_height" INTEGER NOT NULL DEFAULT 110, "columns_count" INTEGER NOT NULL DEFAULT 6, "order" INTEGER NOT NULL);',
      'CREATE TABLE IF NOT EXISTS "apps_categories" ("category_id" INTEGER REFERENCES categories(id) ON DELETE CASCADE, "app_package_name" TEXT REFERENCES apps(package_name) ON DELETE CASCADE, "order" INTEGER NOT NULL, PRIMARY KEY ("category_id", "app_package_name"));',
    ]);
    await db.close();
    // Large pages: a row with its pictures fits one page.
    expect(inspect(path, (raw) => [raw.pragma('user_version', { simple: true }), raw.pragma('journal_mode', { simple: true }), raw.pragma('page_size', { simple: true })])).toEqual([5, 'wal', 65536]);

    const second = recordingDriver(path);
    const again = new TavoriDatabase(second.opener);
    await again.listApplications();
    expect(again.wasCreated).toBe(false);
    // Only reads (the version, then the tables) come before the journal switch.
    const beforeJournal = second.statements.slice(0, second.statements.indexOf('PRAGMA journal_mode = WAL;'));
    // The order is fixed: the version is read first, then foreign keys are switched on for this
    // connection, since SQLite does not store that setting in the file.
    expect(beforeJournal.slice(0, 2)).toEqual(['PRAGMA user_version;', 'PRAGMA foreign_keys = ON;']);
    expect(beforeJournal.slice(2).every((s) => s.startsWith('SELECT '))).toBe(true);
    // The pattern "user_version =" matches only a write of the version; the read at the start has
    // no equals sign.
    expect(second.statements.some((s) => /CREATE|ALTER|BEGIN|user_version =/.test(s))).toBe(false);
    await again.close();
  });

  it('fails the open when the journal does not become WAL, and creates nothing until it does', async () => {
    const path = folder.path();
    let refuseWal = true;
    const db = new TavoriDatabase(async () => {
      const inner = await openBetterSqliteDriver(path);
      return {
        run: async (sql, params) =>
          refuseWal && sql.startsWith('PRAGMA journal_mode') ? { rows: [{ journal_mode: 'delete' }], changes: 0, lastInsertRowId: 0 } : inner.run(sql, params),
        close: () => inner.close(),
      };
    });
    await expect(db.listApplications()).rejects.toThrow(/^the new database file cannot use the write-ahead journal \(journal mode is "delete", expected "wal"\); nothing was created in it$/);
    // The failed open may leave a file behind, but it must hold no table, or the next open would
    // find a half-made database.
    expect(inspect(path, (raw) => raw.prepare('SELECT COUNT(*) AS n FROM sqlite_master').get())).toEqual({ n: 0 });
    // The same object opens again at its next statement. The file is still empty, so this second
    // try counts as creating it.
    refuseWal = false;
    await db.listApplications();
    expect(db.wasCreated).toBe(true);
    await db.close();
  });
});

describe('upgrading an older file', () => {
  // Version 1 is rebuilt, later versions gain columns, and all four must end with the same schema
  // and rows.
  it.each([1, 2, 3, 4] as const)('from version %i keeps every row and reaches the fresh schema', async (version) => {
    const fresh = await freshSchema();
    const path = folder.path();
    writeOldFile(path, version);
    const db = openDatabase(path);
    const apps = await db.listApplications();
    expect(db.wasCreated).toBe(false);
    expect(apps).toHaveLength(2);
    // "films" sorts before "News" because names are compared without regard to case. The old file
    // marks it hidden only from version 3 on, when that column exists; for versions 1 and 2 the
    // upgrade has to fill in false.
    expect(apps[0]?.equals(new App({ packageName: 'com.tv.films', name: 'films', version: '7', banner: new Uint8Array([1, 2]), icon: null, hidden: version >= 3, sideloaded: false }))).toBe(true);
    expect(apps[1]?.equals(new App({ packageName: 'com.tv.news', name: 'News', version: '1.2', banner: null, icon, hidden: false, sideloaded: false }))).toBe(true);
    const categories = (await db.listCategoriesWithVisibleApps()).map((c) => [c.category.name, c.category.type, c.category.sort.index, c.category.rowHeight, c.category.columnsCount, c.applications.map((a) => a.packageName)]);
    // Both applications are members of the first category, with News at position 0 and films at 1.
    // Films drops out where the file already marks it hidden.
    const visibleInFirst = version >= 3 ? ['com.tv.news'] : ['com.tv.news', 'com.tv.films'];
    // Before version 4 there was no "type" column, and the upgrade makes the category named
    // exactly "Applications" a grid. The lower-case "applications" stays a row, so the match is
    // case-sensitive. A version 4 file already stores type 0, a row, and that value is kept.
    expect(categories).toEqual([
      ['Applications', version >= 4 ? CategoryType.row : CategoryType.grid, 0, 110, 6, visibleInFirst],
      ['applications', CategoryType.row, 0, 110, 6, []],
      ['Favorites', CategoryType.row, 0, 110, 6, ['com.tv.news']],
    ]);
    await db.close();
    inspect(path, (raw) => {
      expect(raw.pragma('user_version', { simple: true })).toBe(5);
      // An existing file keeps the page size it was written with.
      expect(raw.pragma('page_size', { simple: true })).toBe(4096);
      expect(schemaShape(raw)).toEqual(fresh.shape);
      // Renaming a table in SQLite can rewrite the REFERENCES clauses of other tables. Equal text
      // shows that the memberships still refer to "apps" and not to a temporary name.
      expect(tableSql(raw, 'apps_categories')).toBe(fresh.sql.apps_categories);
      // The rebuilt table keeps the creation text; only the name's quoting may differ.
      if (version === 1) expect(tableSql(raw, 'apps').replace(/"?apps"? \(/, 'X (')).toBe(fresh.sql.apps?.replace(/"?apps"? \(/, 'X ('));
      // CHECK constraints came along with the added columns.
      expect(tableSql(raw, 'apps')).toContain('"hidden" INTEGER NOT NULL DEFAULT 0 CHECK ("hidden" IN (0, 1))');
      expect(tableSql(raw, 'apps')).toContain('"sideloaded" INTEGER NOT NULL DEFAULT 0 CHECK ("sideloaded" IN (0, 1))');
    });
  });

  it('runs steps A and C for version 1, keeping the table\'s index and its memberships', async () => {
    const path = folder.path();
    writeOldFile(path, 1, ['CREATE INDEX "apps_by_name" ON "apps" ("name")']);
    const recorder = recordingDriver(path);
    const db = new TavoriDatabase(recorder.opener);
    await db.listApplications();
    await db.close();
    // Cuts out the upgrade alone. Foreign keys are also switched on when the file is opened,
    // before the upgrade, so the end has to be found with the last match and not the first.
    const upgrade = recorder.statements.slice(recorder.statements.indexOf('PRAGMA foreign_keys;'), recorder.statements.lastIndexOf('PRAGMA foreign_keys = ON;') + 1);
    expect(upgrade.slice(0, 6)).toEqual(['PRAGMA foreign_keys;', 'PRAGMA legacy_alter_table;', 'PRAGMA foreign_keys = OFF;', 'BEGIN;', 'SAVEPOINT "sp1";', 'SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ?;']);
    // The rebuilt table already has "hidden" and "sideloaded", so adding them again would fail as
    // duplicates.
    expect(upgrade.filter((s) => s.startsWith('ALTER TABLE "apps" ADD'))).toEqual([]);
    // The version is written inside the transaction, so the file never carries version 5 without
    // its schema. Foreign keys come back only after COMMIT, for the same reason they went off
    // before BEGIN.
    expect(upgrade.slice(-3)).toEqual(['PRAGMA user_version = 5;', 'COMMIT;', 'PRAGMA foreign_keys = ON;']);
    inspect(path, (raw) => {
      // Dropping a table drops its indexes too, so this one survives only if the rebuild creates
      // it again.
      expect(raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all()).toEqual([{ name: 'apps_by_name' }]);
      expect(raw.prepare('SELECT COUNT(*) AS n FROM "apps_categories"').get()).toEqual({ n: 3 });
      expect(raw.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'tmp_for_copy_%'").all()).toEqual([]);
    });
  });

  it('leaves the file as it was when a step fails, and the next open upgrades it cleanly', async () => {
    const path = folder.path();
    writeOldFile(path, 2);
    const recorder = recordingDriver(path);
    // Breaks the upgrade at one of the columns it adds to "categories". The other added columns
    // checked below must be gone as well, which shows that the steps share one transaction.
    recorder.failOnce(/ADD COLUMN "type"/);
    const db = new TavoriDatabase(recorder.opener);
    await expect(db.listApplications()).rejects.toThrow(/injected failure/);
    expect(() => db.wasCreated).toThrow();
    inspect(path, (raw) => {
      expect(raw.pragma('user_version', { simple: true })).toBe(2);
      expect((raw.pragma('table_info("apps")') as { name: string }[]).map((c) => c.name)).not.toContain('hidden');
      expect((raw.pragma('table_info("categories")') as { name: string }[]).map((c) => c.name)).not.toContain('sort');
    });
    // The same database object retries the open at its next statement.
    expect((await db.listApplications()).map((a) => a.packageName)).toEqual(['com.tv.films', 'com.tv.news']);
    expect(db.wasCreated).toBe(false);
    // One open for the failed upgrade and one for the retry. The injected failure clears itself
    // after it fires, so the second upgrade runs through.
    expect(recorder.opens).toBe(2);
    await db.close();
    expect(inspect(path, (raw) => raw.pragma('user_version', { simple: true }))).toBe(5);
  });

  it('restores foreign keys when the rebuild of version 1 fails', async () => {
    const path = folder.path();
    writeOldFile(path, 1);
    const recorder = recordingDriver(path);
    // The rebuild drops the old table while foreign keys are off, so a failure here would leave
    // them off unless the error path restores them.
    recorder.failOnce(/^DROP TABLE/);
    const db = new TavoriDatabase(recorder.opener);
    await expect(db.listApplications()).rejects.toThrow(/injected failure/);
    expect(recorder.statements.slice(-1)).toEqual(['PRAGMA foreign_keys = ON;']);
    expect(inspect(path, (raw) => raw.pragma('user_version', { simple: true }))).toBe(1);
    await db.listApplications();
    // Category 1 holds two of the three memberships. Deleting it leaves one row, but only if
    // foreign keys are on and the delete cascades.
    await db.deleteCategory(1);
    expect(inspect(path, (raw) => raw.prepare('SELECT COUNT(*) AS n FROM "apps_categories"').get())).toEqual({ n: 1 });
    await db.close();
  });

  it('opens a version-6 file unchanged', async () => {
    const path = folder.path();
    const first = openDatabase(path);
    await first.insertCategory({ name: 'Kept', order: 0 });
    await first.close();
    const raw = new Database(path);
    raw.exec('CREATE TABLE "added_later" ("x" INTEGER);');
    // A higher version alone is no reason to refuse a file: the tables this launcher needs are
    // still there, and the extra one is ignored.
    raw.pragma('user_version = 6');
    raw.close();
    const recorder = recordingDriver(path);
    const db = new TavoriDatabase(recorder.opener);
    expect((await db.listCategoriesWithVisibleApps()).map((c) => c.category.name)).toEqual(['Kept']);
    expect(db.wasCreated).toBe(false);
    expect(recorder.statements.some((s) => /CREATE|ALTER|BEGIN|user_version =/.test(s))).toBe(false);
    await db.close();
    inspect(path, (file) => {
      expect(file.pragma('user_version', { simple: true })).toBe(6);
      expect(file.prepare("SELECT name FROM sqlite_master WHERE name = 'added_later'").all()).toHaveLength(1);
    });
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { TavoriDatabase } from '../../../src/database/tavori_database';
import { DatabaseOpenError, type DatabaseOpenProblem } from '../../../src/database/open_errors';
import { openBetterSqliteDriver } from '../../../src/platform/node/better_sqlite_driver';
import type { SqlDriver } from '../../../src/platform/sql_driver';
import { digest, inspect, tempFolder, writeMalformedFile, writeNotADatabase, writeOldFile, writeRawFile } from './fixtures';

let folder: ReturnType<typeof tempFolder>;
beforeEach(() => {
  folder = tempFolder();
});
afterEach(() => folder.cleanup());

// A version-3 apps table without its primary key, as a file written by something else would have it.
const appsWithoutKey = [
  'PRAGMA foreign_keys = OFF;',
  'DROP TABLE "apps_categories";',
  'DROP TABLE "apps";',
  'CREATE TABLE "apps" ("package_name" TEXT NOT NULL, "name" TEXT NOT NULL, "version" TEXT NOT NULL, "banner" BLOB NULL, "icon" BLOB NULL, "hidden" INTEGER NOT NULL DEFAULT 0 CHECK ("hidden" IN (0, 1)));',
  'CREATE TABLE "apps_categories" ("category_id" INTEGER REFERENCES categories(id) ON DELETE CASCADE, "app_package_name" TEXT REFERENCES apps(package_name) ON DELETE CASCADE, "order" INTEGER NOT NULL, PRIMARY KEY ("category_id", "app_package_name"));',
  `INSERT INTO "apps" ("package_name", "name", "version") VALUES ('com.tv.twice', 'Twice', '1'), ('com.tv.twice', 'Twice again', '2');`,
];

const cases: { file: string; write: (path: string) => void; problem: DatabaseOpenProblem; message: RegExp }[] = [
  { file: 'that is not a database', write: writeNotADatabase, problem: 'damaged', message: /^the database file is damaged \(SQLite: file is not a database\); it was left unchanged$/ },
  { file: 'whose schema page is overwritten', write: writeMalformedFile, problem: 'damaged', message: /^the database file is damaged \(SQLite: database disk image is malformed\); it was left unchanged$/ },
  {
    file: 'of version 0 holding another program\'s tables',
    write: (path) => writeRawFile(path, 0, ['CREATE TABLE "notes" ("id" INTEGER PRIMARY KEY, "text" TEXT);', `INSERT INTO "notes" VALUES (1, 'keep me');`]),
    problem: 'notLauncher',
    message: /^the database file is not a launcher database \(it has no table "apps", "categories", "apps_categories"\); it was left unchanged$/,
  },
  {
    file: 'of version 0 with an "apps" table of its own',
    write: (path) => writeRawFile(path, 0, ['CREATE TABLE "apps" ("id" INTEGER PRIMARY KEY, "title" TEXT);', `INSERT INTO "apps" VALUES (1, 'Mail');`]),
    problem: 'notLauncher',
    message: /not a launcher database \(it has no table "categories", "apps_categories"\)/,
  },
  {
    file: 'of version 5 whose tables are another program\'s',
    write: (path) => writeRawFile(path, 5, ['CREATE TABLE "apps" ("id" INTEGER PRIMARY KEY);', 'CREATE TABLE "categories" ("id" INTEGER PRIMARY KEY);', 'CREATE TABLE "apps_categories" ("id" INTEGER);']),
    problem: 'notLauncher',
    message: /not a launcher database \(table "apps" has the columns id\)/,
  },
  {
    file: 'of version 2 whose categories already have the columns of version 4',
    write: (path) => writeOldFile(path, 2, ['ALTER TABLE "categories" ADD COLUMN "sort" INTEGER NOT NULL DEFAULT 0;']),
    problem: 'notLauncher',
    message: /not a launcher database \(table "categories" has the columns id, name, order, sort, not those of version 2\)/,
  },
  {
    file: 'of version 3 whose "apps" lacks its primary key and holds one package twice',
    write: (path) => writeOldFile(path, 3, appsWithoutKey),
    problem: 'notLauncher',
    message: /^the database file is not a launcher database \(column "apps"."package_name" is TEXT NOT NULL, expected TEXT NOT NULL in the primary key\); the upgrade was rolled back and the file left unchanged$/,
  },
  {
    file: 'of version 4 whose "hidden" column has no CHECK',
    write: (path) =>
      writeRawFile(path, 4, [
        'CREATE TABLE "apps" ("package_name" TEXT NOT NULL, "name" TEXT NOT NULL, "version" TEXT NOT NULL, "banner" BLOB NULL, "icon" BLOB NULL, "hidden" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("package_name"));',
        'CREATE TABLE "categories" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "sort" INTEGER NOT NULL DEFAULT 0, "type" INTEGER NOT NULL DEFAULT 0, "row_height" INTEGER NOT NULL DEFAULT 110, "columns_count" INTEGER NOT NULL DEFAULT 6, "order" INTEGER NOT NULL);',
        'CREATE TABLE "apps_categories" ("category_id" INTEGER REFERENCES categories(id) ON DELETE CASCADE, "app_package_name" TEXT REFERENCES apps(package_name) ON DELETE CASCADE, "order" INTEGER NOT NULL, PRIMARY KEY ("category_id", "app_package_name"));',
      ]),
    problem: 'notLauncher',
    message: /not a launcher database \(table "apps" has other CHECK constraints\); the upgrade was rolled back/,
  },
  {
    file: 'of version 3 with a category whose position is not a number',
    write: (path) => writeOldFile(path, 3, [`UPDATE "categories" SET "order" = 'first' WHERE "name" = 'Favorites';`]),
    problem: 'upgradeFailed',
    message: /^the database file upgraded from version 3 cannot be read \(column "categories.order": expected an integer, got string\); the upgrade was rolled back and the file left at version 3$/,
  },
  {
    file: 'of version 7 whose tables this version cannot read',
    write: (path) => writeRawFile(path, 7, ['CREATE TABLE "apps" ("package_name" TEXT PRIMARY KEY, "label" TEXT);', 'CREATE TABLE "categories" ("id" INTEGER PRIMARY KEY, "title" TEXT);', 'CREATE TABLE "apps_categories" ("category_id" INTEGER);']),
    problem: 'newer',
    message: /^the database file was made by a newer version of Velmora Home \(schema version 7\) and this version cannot read its tables \(SQLite: no such column: "name" .*\); it was left unchanged$/,
  },
];

describe('a file the launcher cannot use', () => {
  it.each(cases)('fails the open and stays byte for byte as it was: a file $file', async ({ write, problem, message }) => {
    const path = folder.path();
    write(path);
    const before = digest(path);
    const db = new TavoriDatabase(() => openBetterSqliteDriver(path));
    const failure = await db.listApplications().then(
      () => null,
      (error: unknown) => error,
    );
    await db.close();
    expect(failure).toBeInstanceOf(DatabaseOpenError);
    expect((failure as DatabaseOpenError).problem).toBe(problem);
    expect((failure as DatabaseOpenError).message).toMatch(message);
    expect(digest(path)).toBe(before);
    // Nothing else left beside it: no journal, no copy.
    expect(readdirSync(folder.path('.'))).toEqual(['db.sqlite']);
    // Refused again at the next start, still unchanged.
    const again = new TavoriDatabase(() => openBetterSqliteDriver(path));
    await expect(again.listApplications()).rejects.toThrow(message);
    await again.close();
    expect(digest(path)).toBe(before);
  });

  it('keeps SQLite\'s error as the cause', async () => {
    const path = folder.path();
    writeNotADatabase(path);
    const db = new TavoriDatabase(() => openBetterSqliteDriver(path));
    const failure = (await db.listApplications().catch((error: unknown) => error)) as DatabaseOpenError;
    await db.close();
    expect((failure.cause as { code?: string }).code).toBe('SQLITE_NOTADB');
  });
});

// SQLite's errors carry their result code; this one reports an I/O error for statements matching `pattern`.
function failingDriver(path: string, pattern: RegExp): () => Promise<SqlDriver> {
  return async () => {
    const inner = await openBetterSqliteDriver(path);
    return {
      run: (sql, params) => (pattern.test(sql) ? Promise.reject(Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' })) : inner.run(sql, params)),
      close: () => inner.close(),
    };
  };
}

describe('other failures of the open', () => {
  it.each([
    { stage: 'reading the tables', failing: /pragma_table_info/, version: 5, message: /^the database file could not be read \(SQLite: disk I\/O error\); it was left unchanged$/ },
    { stage: 'switching the journal of a current file', failing: /journal_mode/, version: 5, message: /^the database file cannot use the write-ahead journal \(SQLite: disk I\/O error\); its tables were left as they were$/ },
    { stage: 'switching the journal after an upgrade', failing: /journal_mode/, version: 4, message: /^the database file cannot use the write-ahead journal \(SQLite: disk I\/O error\); its upgrade to version 5 was kept$/ },
  ])('say so in the launcher\'s words with SQLite\'s message: $stage', async ({ failing, version, message }) => {
    const path = folder.path();
    if (version === 4) writeOldFile(path, 4);
    else {
      const created = new TavoriDatabase(() => openBetterSqliteDriver(path));
      await created.listApplications();
      await created.close();
    }
    const db = new TavoriDatabase(failingDriver(path, failing));
    const failure = (await db.listApplications().catch((error: unknown) => error)) as DatabaseOpenError;
    await db.close();
    expect(failure).toBeInstanceOf(DatabaseOpenError);
    expect([failure.problem, failure.isUnusable]).toEqual(['failed', false]);
    expect(failure.message).toMatch(message);
    expect(inspect(path, (raw) => raw.pragma('user_version', { simple: true }))).toBe(5);
  });
});

describe('a file the launcher can use', () => {
  it('adopts a version-0 file that holds exactly the launcher\'s tables, keeping its rows', async () => {
    const path = folder.path();
    const first = new TavoriDatabase(() => openBetterSqliteDriver(path));
    await first.insertCategory({ name: 'Mine', order: 0 });
    await first.close();
    writeRawFile(path, 0, []);
    const db = new TavoriDatabase(() => openBetterSqliteDriver(path));
    expect((await db.listCategoriesWithVisibleApps()).map((c) => c.category.name)).toEqual(['Mine']);
    expect(db.wasCreated).toBe(false);
    await db.close();
    expect(inspect(path, (raw) => raw.pragma('user_version', { simple: true }))).toBe(5);
  });

  it('upgrades a version-3 file with an extra index and a view, and opens it again', async () => {
    const path = folder.path();
    writeOldFile(path, 3, ['CREATE INDEX "categories_by_name" ON "categories" ("name");', 'CREATE VIEW "names" AS SELECT "name" FROM "apps";']);
    for (let start = 0; start < 2; start += 1) {
      const db = new TavoriDatabase(() => openBetterSqliteDriver(path));
      expect((await db.listApplications()).map((a) => a.packageName)).toEqual(['com.tv.films', 'com.tv.news']);
      await db.persistApps([{ packageName: 'com.tv.news', name: 'News', version: '1.3' }]);
      await db.close();
    }
  });
});

import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, openSync, closeSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openBetterSqliteDriver } from '../../../src/platform/node/better_sqlite_driver';
import type { SqlDriver, SqlDriverOpener } from '../../../src/platform/sql_driver';

/** A fresh folder for one test's database files; `cleanup` removes it. */
export function tempFolder(): { path: (name?: string) => string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'));
  return { path: (name = 'db.sqlite') => join(dir, name), cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface RecordingDriver {
  readonly opener: SqlDriverOpener;
  /** Every statement issued, in order, across all opens. */
  readonly statements: string[];
  /** Every driver call: "run" or "batch of N", in order. */
  readonly calls: string[];
  /** The rows changed by each statement that succeeded, in order. */
  readonly changes: number[];
  /** Makes one statement matching `pattern` fail: the first, or the one after `skip` matches. */
  failOnce(pattern: RegExp, skip?: number): void;
  opens: number;
}

/**
 * The Node driver over `path`, recording statements and able to fail one on demand. With
 * `batching`, it also offers `runBatch`, where an injected failure stops the batch at that
 * statement as SQLite's would.
 */
export function recordingDriver(path: string, { batching = false } = {}): RecordingDriver {
  let failure: RegExp | null = null;
  let toSkip = 0;
  const failsNow = (sql: string) => failure?.test(sql) === true && toSkip-- === 0;
  const recorder: RecordingDriver = {
    statements: [],
    calls: [],
    changes: [],
    opens: 0,
    failOnce(pattern, skip = 0) {
      failure = pattern;
      toSkip = skip;
    },
    async opener(): Promise<SqlDriver> {
      recorder.opens += 1;
      const inner = await openBetterSqliteDriver(path);
      const driver: SqlDriver = {
        run(sql, params) {
          recorder.calls.push('run');
          recorder.statements.push(sql);
          if (failsNow(sql)) {
            failure = null;
            return Promise.reject(new Error(`injected failure: ${sql}`));
          }
          return inner.run(sql, params).then((result) => {
            recorder.changes.push(result.changes);
            return result;
          });
        },
        close: () => inner.close(),
      };
      if (!batching) return driver;
      return {
        ...driver,
        async runBatch(statements) {
          recorder.calls.push(`batch of ${statements.length}`);
          const results = [];
          for (const { sql, params } of statements) {
            recorder.statements.push(sql);
            if (failsNow(sql)) {
              failure = null;
              throw new Error(`injected failure: ${sql}`);
            }
            const [result] = await inner.runBatch!([{ sql, params }]);
            recorder.changes.push(result!.changes);
            results.push(result!);
          }
          return results;
        },
      };
    },
  };
  return recorder;
}

// Versions 1 and 2; later versions gained columns through ALTER TABLE, as the files on devices did.
const oldApps =
  'CREATE TABLE "apps" ("package_name" TEXT NOT NULL, "name" TEXT NOT NULL, "version" TEXT NOT NULL, "banner" BLOB NULL, "icon" BLOB NULL, PRIMARY KEY ("package_name"));';
const oldCategories = 'CREATE TABLE "categories" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "order" INTEGER NOT NULL);';
const addedInVersion3 = ['ALTER TABLE "apps" ADD COLUMN "hidden" INTEGER NOT NULL DEFAULT 0 CHECK ("hidden" IN (0, 1));'];
const addedInVersion4 = [
  'ALTER TABLE "categories" ADD COLUMN "sort" INTEGER NOT NULL DEFAULT 0;',
  'ALTER TABLE "categories" ADD COLUMN "type" INTEGER NOT NULL DEFAULT 0;',
  'ALTER TABLE "categories" ADD COLUMN "row_height" INTEGER NOT NULL DEFAULT 110;',
  'ALTER TABLE "categories" ADD COLUMN "columns_count" INTEGER NOT NULL DEFAULT 6;',
];
const appsCategories =
  'CREATE TABLE "apps_categories" ("category_id" INTEGER REFERENCES categories(id) ON DELETE CASCADE, "app_package_name" TEXT REFERENCES apps(package_name) ON DELETE CASCADE, "order" INTEGER NOT NULL, PRIMARY KEY ("category_id", "app_package_name"));';

export const icon = new Uint8Array([137, 80, 78, 71, 0, 255]);

/**
 * Writes a file of an older schema version by hand, with rows: two apps (one with an icon),
 * categories "Applications", "applications" and "Favorites", and three memberships.
 */
export function writeOldFile(path: string, version: 1 | 2 | 3 | 4, extraSql: readonly string[] = []): void {
  const db = new Database(path);
  try {
    db.pragma('journal_mode = DELETE');
    db.exec(oldApps);
    db.exec(oldCategories);
    db.exec(appsCategories);
    if (version >= 3) for (const sql of addedInVersion3) db.exec(sql);
    if (version >= 4) for (const sql of addedInVersion4) db.exec(sql);
    db.prepare('INSERT INTO "apps" ("package_name", "name", "version", "banner", "icon") VALUES (?, ?, ?, ?, ?)').run('com.tv.news', 'News', '1.2', null, Buffer.from(icon));
    db.prepare('INSERT INTO "apps" ("package_name", "name", "version", "banner", "icon") VALUES (?, ?, ?, ?, ?)').run('com.tv.films', 'films', '7', Buffer.from([1, 2]), null);
    if (version >= 3) db.exec('UPDATE "apps" SET "hidden" = 1 WHERE "package_name" = \'com.tv.films\'');
    for (const [name, order] of [['Applications', 0], ['applications', 1], ['Favorites', 2]] as const) {
      db.prepare('INSERT INTO "categories" ("name", "order") VALUES (?, ?)').run(name, order);
    }
    db.exec(`INSERT INTO "apps_categories" VALUES (1, 'com.tv.news', 0), (1, 'com.tv.films', 1), (3, 'com.tv.news', 4)`);
    for (const sql of extraSql) db.exec(sql);
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}

/** Reads a file directly, outside the launcher's code. */
export function inspect<T>(path: string, read: (db: Database.Database) => T): T {
  const db = new Database(path, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The file's SHA-256, to show it unchanged. */
export function digest(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

/** A file of text that SQLite cannot read as a database. */
export function writeNotADatabase(path: string): void {
  writeFileSync(path, 'These are the notes of another program, not an SQLite database.\n'.repeat(80));
}

/** Runs `sql` on the file at `path` (created if missing) in the rollback journal and sets its user version. */
export function writeRawFile(path: string, version: number, sql: readonly string[]): void {
  const db = new Database(path);
  try {
    db.pragma('journal_mode = DELETE');
    for (const statement of sql) db.exec(statement);
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}

/** A launcher file of version 4 whose schema page is overwritten, which SQLite reports as malformed. */
export function writeMalformedFile(path: string): void {
  writeOldFile(path, 4);
  // Page 1 holds the schema table; its b-tree header starts after the 100-byte file header.
  const fd = openSync(path, 'r+');
  try {
    writeSync(fd, new Uint8Array(16).fill(0xff), 0, 16, 100);
  } finally {
    closeSync(fd);
  }
}

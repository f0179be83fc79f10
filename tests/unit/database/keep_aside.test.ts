/*
 * Starts the home screen's service over real files that the launcher cannot use and checks both
 * what the user sees and what is left on disk. Each test writes a file, takes its digest, and lets
 * the first statement open the database. A file that can never be read must be moved aside byte
 * for byte and replaced, while one that a later start may read must stay where it is. The clock is
 * fixed, so the dated name is known in advance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync, writeFileSync } from 'node:fs';
import { TavoriDatabase } from '../../../src/database/tavori_database';
import { asideFileName, keepUnusableFileAside } from '../../../src/database/unusable_file';
import { openBetterSqliteDriver } from '../../../src/platform/node/better_sqlite_driver';
import { nodeSqliteFileMover } from '../../../src/platform/node/sqlite_file_mover';
import { FakeHost, hostApp, shown, startService } from '../providers/apps_service/fixture';
import { digest, inspect, tempFolder, writeNotADatabase, writeOldFile, writeRawFile } from './fixtures';

let folder: ReturnType<typeof tempFolder>;
let opened: TavoriDatabase[];
beforeEach(() => {
  folder = tempFolder();
  opened = [];
});
afterEach(async () => {
  // Closing comes before the folder is removed. Some tests have already closed their database, or
  // never got it open, so `close` has to accept both.
  for (const db of opened) await db.close();
  folder.cleanup();
});

/**
 * `Date.UTC` counts months from zero, so 11 is December. The colons and the dot of the ISO time
 * become dashes in the file name below.
 */
const startedAt = new Date(Date.UTC(2026, 11, 20, 5, 50, 20, 123));
const asideName = 'db.sqlite.unusable-2026-12-20T05-50-20-123Z';

/** The database as the launcher's own start builds it, over real files in the test's folder. */
function launcherDatabase(log: string[]): TavoriDatabase {
  const db = new TavoriDatabase(() => openBetterSqliteDriver(folder.path()), {
    onUnusableFile: keepUnusableFileAside({ fileName: 'db.sqlite', moveFile: nodeSqliteFileMover(folder.path('.')), debugLog: (line) => log.push(line), now: () => startedAt }),
  });
  // Registered here so that `afterEach` closes it even when an expectation fails midway.
  opened.push(db);
  return db;
}

const host = () => new FakeHost([hostApp('tv.news', 'News'), hostApp('side.shop', 'Shop', { sideloaded: true })]);

describe('a file the launcher can never use, at its own start', () => {
  it.each([
    { file: 'that is not a database', write: writeNotADatabase, why: /the database file is damaged \(SQLite: file is not a database\)/ },
    { file: 'another program\'s', write: (path: string) => writeRawFile(path, 0, ['CREATE TABLE "notes" ("text" TEXT);']), why: /the database file is not a launcher database \(it has no table/ },
    {
      file: 'of version 3 with an "apps" table without its key',
      // With foreign keys on, dropping "apps" would also delete the rows of "apps_categories" by
      // cascade. The new table has the same columns as version 3 and lacks only the primary key,
      // so nothing but the key check can reject it.
      write: (path: string) => writeOldFile(path, 3, ['PRAGMA foreign_keys = OFF;', 'DROP TABLE "apps";', 'CREATE TABLE "apps" ("package_name" TEXT NOT NULL, "name" TEXT NOT NULL, "version" TEXT NOT NULL, "banner" BLOB NULL, "icon" BLOB NULL, "hidden" INTEGER NOT NULL DEFAULT 0 CHECK ("hidden" IN (0, 1)));']),
      why: /not a launcher database \(column "apps"."package_name"/,
    },
  ])('is kept aside with a date in its name and the home screen starts on a fresh one: a file $file', async ({ write, why }) => {
    const path = folder.path();
    write(path);
    const before = digest(path);
    const log: string[] = [];
    const db = launcherDatabase(log);
    const { service, log: serviceLog } = await startService(host(), db);

    expect(service.initialized).toBe(true);
    expect(shown(service)).toEqual([
      ['Non-TV Applications', ['side.shop']],
      ['TV Applications', ['tv.news']],
    ]);
    expect(db.wasCreated).toBe(true);
    expect(serviceLog).toEqual([]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(why);
    expect(log[0]).toMatch(new RegExp(`; it was kept aside as ${asideName.replaceAll('.', '\\.')} and a fresh database takes its place$`));
    expect(digest(folder.path(asideName))).toBe(before);
    // The -shm and -wal files belong to the fresh database, which is still open in WAL mode. The
    // file kept aside has none of its own.
    expect(readdirSync(folder.path('.')).sort()).toEqual(['db.sqlite', 'db.sqlite-shm', 'db.sqlite-wal', asideName]);
    await db.close();
    expect(inspect(path, (raw) => raw.pragma('user_version', { simple: true }))).toBe(5);
  });

  it('leaves the file as it is when the dated name is taken, and says so', async () => {
    const path = folder.path();
    writeNotADatabase(path);
    // Possible only because the clock is fixed: the name is taken before the launcher tries it.
    writeFileSync(folder.path(asideName), 'an earlier one');
    const before = digest(path);
    const log: string[] = [];
    const db = launcherDatabase(log);
    await expect(db.listApplications()).rejects.toThrow(/damaged.*; it was left unchanged$/);
    expect(log).toEqual([expect.stringMatching(new RegExp(`damaged .*; keeping it aside as ${asideName.replaceAll('.', '\\.')} failed \\(${asideName.replaceAll('.', '\\.')} already exists\\), so it was left unchanged$`))]);
    expect(digest(path)).toBe(before);
  });
});

describe('a file the launcher may read later', () => {
  // SQLite stores the text 'x' in an INTEGER column, so the second file has a valid schema and
  // fails only when its rows are read.
  it.each([
    { file: 'of a newer version that this one cannot read', write: (path: string) => writeRawFile(path, 9, ['CREATE TABLE "apps" ("id" INTEGER);']), why: /made by a newer version of Velmora Home \(schema version 9\)/ },
    { file: 'of version 3 whose upgrade does not read', write: (path: string) => writeOldFile(path, 3, [`UPDATE "categories" SET "order" = 'x';`]), why: /upgraded from version 3 cannot be read .*left at version 3$/ },
  ])('stays in place and the failure is logged in the launcher\'s words: a file $file', async ({ write, why }) => {
    const path = folder.path();
    write(path);
    const before = digest(path);
    const log: string[] = [];
    const { service, log: serviceLog } = await startService(host(), launcherDatabase(log));
    // The home screen still comes up, with the failure to show, and nothing is written.
    expect(service.initialized).toBe(true);
    expect(service.refreshFailure?.message).toMatch(why);
    // An empty log shows that nothing was reported as kept aside.
    expect(log).toEqual([]);
    // Once for the refresh, once for reading what is stored.
    expect(serviceLog).toEqual([expect.stringMatching(why), expect.stringMatching(why)]);
    expect(readdirSync(folder.path('.'))).toEqual(['db.sqlite']);
    expect(digest(path)).toBe(before);
  });
});

it('names the kept file after the original and the time in UTC', () => {
  expect(asideFileName('db.sqlite', startedAt)).toBe(asideName);
});

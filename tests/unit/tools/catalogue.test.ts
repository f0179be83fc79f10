/*
 * Runs the catalogue tool on real database files in a temporary folder. One test reads an old file
 * through readCatalogue and checks what the upgrade leaves; the others call main with paths it
 * cannot use and check the exit status, the single line of error text and that the disk is
 * unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { main, readCatalogue } from '../../../tools/catalogue';
import { digest, tempFolder, writeNotADatabase, writeOldFile, writeRawFile } from '../database/fixtures';

let folder: ReturnType<typeof tempFolder>;
// A new folder for each test, removed afterwards even when the test fails, so the checks of folder
// contents see one test's files.
beforeEach(() => {
  folder = tempFolder();
});
afterEach(() => folder.cleanup());

it('upgrades an old file and prints its catalogue with pictures as byte counts', async () => {
  const path = folder.path();
  writeOldFile(path, 3);
  const catalogue = (await readCatalogue(path)) as {
    userVersion: number;
    journalMode: string;
    categories: { category: { name: string; type: string }; applications: { packageName: string }[] }[];
    applications: unknown[];
  };
  // The file was written as version 3; reading it has brought it to version 5.
  expect(catalogue.userVersion).toBe(5);
  expect(catalogue.journalMode).toBe('wal');
  // Names that differ just in case remain separate categories, an empty category is still listed,
  // and one app may belong to two categories.
  expect(catalogue.categories.map((c) => [c.category.name, c.category.type, c.applications.map((a) => a.packageName)])).toEqual([
    ['Applications', 'grid', ['com.tv.news']],
    ['applications', 'row', []],
    ['Favorites', 'row', ['com.tv.news']],
  ]);
  // Pictures appear as their length in bytes, here 2 and 6, and as null where an app has none.
  expect(catalogue.applications).toEqual([
    { packageName: 'com.tv.films', name: 'films', version: '7', banner: 2, icon: null, hidden: true, sideloaded: false },
    { packageName: 'com.tv.news', name: 'News', version: '1.2', banner: null, icon: 6, hidden: false, sideloaded: false },
  ]);
});

describe('a file the tool cannot open', () => {
  // Three failures at different depths: no database at all, a valid database with other tables,
  // and a launcher database whose content fails after the upgrade.
  it.each([
    { file: 'that is not a database', write: writeNotADatabase, words: 'the database file is damaged (SQLite: file is not a database); it was left unchanged' },
    { file: 'of another program', write: (path: string) => writeRawFile(path, 0, ['CREATE TABLE "notes" ("text" TEXT);']), words: 'the database file is not a launcher database (it has no table "apps", "categories", "apps_categories"); it was left unchanged' },
    {
      file: 'of version 3 whose upgrade does not read',
      // SQLite stores the text even in an integer column, so the upgrade itself can run and the
      // fault shows when the rows are read back; the upgrade then has to be undone.
      write: (path: string) => writeOldFile(path, 3, [`UPDATE "categories" SET "order" = 'x';`]),
      words: 'the database file upgraded from version 3 cannot be read (column "categories.order": expected an integer, got string); the upgrade was rolled back and the file left at version 3',
    },
  ])('is reported, left byte for byte as it was, and the tool exits non-zero: a file $file', async ({ write, words }) => {
    const path = folder.path();
    write(path);
    // Taken before main runs, so that the later digest proves no byte of the file was changed.
    const before = digest(path);
    const out: string[] = [];
    const err: string[] = [];
    const status = await main([path], { write: (text: string) => out.push(text) }, { write: (text: string) => err.push(text) });
    expect(status).toBe(1);
    // Nothing may reach the normal output on failure, so that a caller reading it does not get
    // half a catalogue.
    expect(out).toEqual([]);
    expect(err).toEqual([`catalogue: ${path}: ${words}\n`]);
    expect(digest(path)).toBe(before);
    // Also rules out leftover journal or write-ahead files beside the database.
    expect(readdirSync(folder.path('.'))).toEqual(['db.sqlite']);
  });
});

it('reports a file in a folder that does not exist and creates nothing', async () => {
  const path = folder.path('missing/db.sqlite');
  const err: string[] = [];
  expect(await main([path], { write: () => undefined }, { write: (text: string) => err.push(text) })).toBe(1);
  expect(err).toEqual([`catalogue: ${path}: the database file could not be opened (Cannot open database because the directory does not exist); nothing was changed\n`]);
  // Neither the missing folder nor a database file in it may be made on the way to the error.
  expect(readdirSync(folder.path('.'))).toEqual([]);
});

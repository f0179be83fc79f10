/*
 * Tests renaming a SQLite database file together with its journal files inside one folder. Each
 * test fills a fresh folder, runs the mover and compares the whole folder content, so stray, lost
 * or overwritten files show up too.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeSqliteFileMover } from '../../../../src/platform/node/sqlite_file_mover';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-mover-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const contents = (): Record<string, string> => Object.fromEntries(readdirSync(dir).sort().map((name) => [name, readFileSync(join(dir, name), 'utf8')]));

it('moves the file with the journals beside it, and nothing else', async () => {
  // The suffix has to end up behind the new name, as in db.sqlite.kept-wal, because SQLite finds a
  // journal by adding the suffix to the database name.
  for (const [name, text] of [['db.sqlite', 'pages'], ['db.sqlite-wal', 'log'], ['db.sqlite-journal', 'undo'], ['other.sqlite', 'other']] as const) writeFileSync(join(dir, name), text);
  await nodeSqliteFileMover(dir)('db.sqlite', 'db.sqlite.kept');
  expect(contents()).toEqual({ 'db.sqlite.kept': 'pages', 'db.sqlite.kept-journal': 'undo', 'db.sqlite.kept-wal': 'log', 'other.sqlite': 'other' });
});

// In the second case the main target is free and only the journal's target is taken. Every target
// must therefore be checked before the first rename, or the database would be parted from its log.
it.each([
  { taken: 'db.sqlite.kept', error: /db\.sqlite\.kept already exists/ },
  { taken: 'db.sqlite.kept-wal', error: /db\.sqlite\.kept-wal already exists/ },
])('moves nothing when $taken is taken', async ({ taken, error }) => {
  writeFileSync(join(dir, 'db.sqlite'), 'pages');
  writeFileSync(join(dir, 'db.sqlite-wal'), 'log');
  writeFileSync(join(dir, taken), 'earlier');
  const before = contents();
  await expect(nodeSqliteFileMover(dir)('db.sqlite', 'db.sqlite.kept')).rejects.toThrow(error);
  expect(contents()).toEqual(before);
});

// Each name is tried as the target and as the source, since either could point outside the folder.
it.each(['../db.sqlite', 'sub/db.sqlite', '..', ''])('refuses the name %j, which is not a plain file name', async (name) => {
  writeFileSync(join(dir, 'db.sqlite'), 'pages');
  await expect(nodeSqliteFileMover(dir)('db.sqlite', name)).rejects.toThrow(/not a plain file name/);
  await expect(nodeSqliteFileMover(dir)(name, 'kept')).rejects.toThrow(/not a plain file name/);
  expect(contents()).toEqual({ 'db.sqlite': 'pages' });
});

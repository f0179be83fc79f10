/*
 * Exercises the SQLite worker driver in a real browser, through a test page that opens the
 * database on load and exposes its state and a few operations as `window.sqlitePage`. Each test
 * has its own context, and with it its own storage; pages within one context share the same file.
 * Opening must finish before any operation is called, so every test goes through the helper, which
 * waits for that and returns the outcome. Reloading the page is how the tests close and reopen the
 * database.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, newLauncherContext } from './harness';
import type { SqlitePageState } from '../pages/sqlite_driver';

const browser = browserPerFile();
async function openPage(page: Page): Promise<SqlitePageState> {
  await page.goto('/tests/pages/sqlite_driver.html');
  // The optional chaining covers the moments before the page's script has set the global. A failed
  // open also reports done, so callers must look at the error themselves.
  await page.waitForFunction(() => window.sqlitePage?.state.done === true, null, { timeout: 20_000 });
  return page.evaluate(() => window.sqlitePage.state);
}

describe('SQLite worker driver', () => {
  it('creates the file in WAL mode, and its rows survive a reload', async () => {
    const context = await newLauncherContext(browser());
    const page = await context.newPage();
    // toEqual ignores keys that are undefined but rejects extra ones with a value, so this also
    // proves that the open reported no error and no log.
    expect(await openPage(page)).toEqual({ done: true, wasCreated: true, journalMode: 'wal' });
    await page.evaluate(async () => {
      await window.sqlitePage.write('Alpha');
      await window.sqlitePage.write('beta');
    });
    expect(await page.evaluate(() => window.sqlitePage.read())).toEqual([['Saved', ['Alpha', 'beta']]]);
    // The write-ahead log syncs at checkpoints, as better-sqlite3 does, not at every commit.
    const synchronous = await page.evaluate(() => window.sqlitePage.rawBatch([{ sql: 'PRAGMA synchronous', params: [] }]));
    // In SQLite, 1 means NORMAL; FULL, which syncs the log at each commit, would be 2.
    expect(synchronous.results?.[0]?.rows).toEqual([{ synchronous: 1 }]);

    await page.reload();
    // wasCreated has to turn false: the second open found the file that the first one made.
    expect(await openPage(page)).toEqual({ done: true, wasCreated: false, journalMode: 'wal' });
    expect(await page.evaluate(() => window.sqlitePage.read())).toEqual([['Saved', ['Alpha', 'beta']]]);
    expect(await page.evaluate(() => window.sqlitePage.icons())).toEqual([
      ['Alpha', [5, 0, 255]],
      ['beta', [4, 0, 255]],
    ]);
    // Foreign keys are off by default in this build; the open must have switched them on.
    expect(await page.evaluate(() => window.sqlitePage.deleteCategoryAndCount('Saved'))).toBe(0);
  });

  it('tells a second tab that the database is in use instead of waiting for it', async () => {
    const context = await newLauncherContext(browser());
    const first = await context.newPage();
    expect((await openPage(first)).error).toBeUndefined();
    const second = await context.newPage();
    // This returns normally although the open fails. If the second tab waited for the first, done
    // would stay unset and the helper's 20 second limit would end the test.
    const state = await openPage(second);
    expect(state.error?.name).toBe('DatabaseInUseError');
    expect(state.error?.message).toMatch(/open in another tab/);
    // The first tab keeps working.
    await first.evaluate(() => window.sqlitePage.write('Still here'));
    expect(await first.evaluate(() => window.sqlitePage.read())).toEqual([['Saved', ['Still here']]]);

    // Once the first tab is gone, a new one opens the same data.
    await first.close();
    // The second tab's open has already failed, so it takes a reload to try again.
    await second.reload();
    await second.waitForFunction(() => window.sqlitePage?.state.done === true);
    expect(await second.evaluate(() => window.sqlitePage.state.error)).toBeUndefined();
    expect(await second.evaluate(() => window.sqlitePage.read())).toEqual([['Saved', ['Still here']]]);
  });

  it('runs a batch in order in the worker, and stops at a failing statement for the transaction to undo', async () => {
    const context = await newLauncherContext(browser());
    const page = await context.newPage();
    expect((await openPage(page)).error).toBeUndefined();
    // A number array stands for a blob, since the statements have to be passed from the test
    // process into the page; rows bring blobs back in the same form.
    const insert = (id: number, v: string | number[]) => ({ sql: 'INSERT INTO "t" ("id", "v") VALUES (?, ?)', params: [id, v] });
    const select = { sql: 'SELECT "id", "v" FROM "t" ORDER BY "id"', params: [] };

    // There is one result for each statement, in order. The update of row 1 runs before the
    // select, which therefore sees 'b' and not the inserted 'a'. Statements that change no rows,
    // here the CREATE and the SELECT, report 0 changes.
    const first = await page.evaluate(
      (statements) => window.sqlitePage.rawBatch(statements, true),
      [{ sql: 'CREATE TABLE "t" ("id" INTEGER PRIMARY KEY, "v")', params: [] }, insert(1, 'a'), insert(2, [1, 2, 3]), insert(3, []), { sql: 'UPDATE "t" SET "v" = ? WHERE "id" = ?', params: ['b', 1] }, select],
    );
    // The blobs went as views into a larger buffer: only their own bytes are stored (an empty one
    // as an empty blob, not NULL), and the caller keeps them.
    expect(first).toEqual({
      results: [
        { changes: 0, rows: [] },
        { changes: 1, rows: [] },
        { changes: 1, rows: [] },
        { changes: 1, rows: [] },
        { changes: 1, rows: [] },
        { changes: 0, rows: [{ id: 1, v: 'b' }, { id: 2, v: [1, 2, 3] }, { id: 3, v: [] }] },
      ],
      callerBytesIntact: true,
    });
    // Arrays that own their buffer are not handed over either.
    const owned = await page.evaluate((statements) => window.sqlitePage.rawBatch(statements), [insert(4, [9, 8]), { sql: 'SELECT "v" FROM "t" WHERE "id" = 4', params: [] }]);
    expect(owned).toEqual({ results: [{ changes: 1, rows: [] }, { changes: 0, rows: [{ v: [9, 8] }] }], callerBytesIntact: true });

    // The second insert of id 10 breaks the primary key, so the insert of id 11 is never reached.
    // The batch does not roll back by itself: the transaction opened by BEGIN stays open for the
    // next batch.
    const failed = await page.evaluate((statements) => window.sqlitePage.rawBatch(statements), [{ sql: 'BEGIN', params: [] }, insert(10, 'kept until rollback'), insert(10, 'duplicate'), insert(11, 'never run')]);
    expect(failed.error).toMatch(/UNIQUE constraint failed/);
    // The first select still runs inside that transaction and sees row 10 but not 11. After
    // ROLLBACK the second one finds only the four rows stored before.
    const inside = await page.evaluate((statements) => window.sqlitePage.rawBatch(statements), [select, { sql: 'ROLLBACK', params: [] }, select]);
    expect(inside.results?.[0]?.rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 10]);
    expect(inside.results?.[2]?.rows.map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });

  it('keeps a file that is not the launcher\'s aside, out of the pool, and starts on a fresh one', async () => {
    const context = await newLauncherContext(browser());
    const page = await context.newPage();
    expect((await openPage(page)).error).toBeUndefined();
    // Another program's file in the launcher's place: a table of its own, none of the launcher's.
    const rewritten = await page.evaluate((statements) => window.sqlitePage.rawBatch(statements), [
      { sql: 'DROP TABLE "apps_categories"', params: [] },
      { sql: 'DROP TABLE "apps"', params: [] },
      { sql: 'DROP TABLE "categories"', params: [] },
      { sql: 'CREATE TABLE "notes" ("text" TEXT)', params: [] },
      { sql: `INSERT INTO "notes" VALUES ('a note to keep')`, params: [] },
    ]);
    expect(rewritten.error).toBeUndefined();

    await page.reload();
    const state = await openPage(page);
    // A partial match, because this state also carries the log that is checked next.
    expect(state).toMatchObject({ done: true, wasCreated: true, journalMode: 'wal' });
    expect(state.log).toEqual([
      expect.stringMatching(/^Database: the database file is not a launcher database \(it has no table "apps", "categories", "apps_categories"\); it was kept aside as db\.sqlite\.unusable-[\dT-]+Z and a fresh database takes its place$/),
    ]);
    // The name includes a timestamp, so it has to be taken from the message; \S+ ends at the first
    // space after it.
    const aside = /kept aside as (\S+)/.exec(state.log?.[0] ?? '')?.[1] ?? '';
    const kept = await page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      const texts: string[] = [];
      // Walks the root of the origin's private file system, where the file set aside must be
      // reachable under its plain name.
      for await (const [entry, handle] of root.entries()) {
        // Matching by prefix also takes in companion files with a suffix added to the name. The
        // latin1 decoder accepts every byte, so binary pages can be searched as text.
        if (entry.startsWith(name) && handle.kind === 'file') texts.push(new TextDecoder('latin1').decode(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()));
      }
      // The header and the note may be found in different files, as in WAL mode recent rows can
      // still be in the log beside the database.
      return { files: texts.length, header: texts.some((t) => t.startsWith('SQLite format 3')), note: texts.some((t) => t.includes('a note to keep')) };
    }, aside);
    expect(kept.files).toBeGreaterThan(0);
    expect(kept).toMatchObject({ header: true, note: true });
    expect(await page.evaluate(() => window.sqlitePage.read())).toEqual([]);
    // The replacement must itself be recognised at the next open: it is not created again, and a
    // second log message would fail the comparison.
    await page.reload();
    expect(await openPage(page)).toEqual({ done: true, wasCreated: false, journalMode: 'wal' });
    await context.close();
  });
});

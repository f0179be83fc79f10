/*
 * Runs the better-sqlite3 driver against a real database under a fresh temporary folder. Before
 * each test the shared driver is opened and given one empty table, and afterwards it is closed and
 * the folder removed. Single statements are checked for exact value types and for refused
 * parameters, batches for order, results and what is left after a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBetterSqliteDriver } from '../../../../src/platform/node/better_sqlite_driver';
import type { SqlDriver, SqlValue } from '../../../../src/platform/sql_driver';
import { tempFolder } from '../../database/fixtures';

let folder: ReturnType<typeof tempFolder>;
let driver: SqlDriver;

beforeEach(async () => {
  folder = tempFolder();
  driver = await openBetterSqliteDriver(folder.path());
  // Column "v" has no declared type, so SQLite applies no conversion and keeps each value as it
  // was bound. A TEXT column, for example, would turn 1.5 into text.
  await driver.run('CREATE TABLE "t" ("id" INTEGER PRIMARY KEY, "v")');
});
afterEach(async () => {
  // Close first: some platforms refuse to delete a database file that is still open.
  await driver.close();
  folder.cleanup();
});

describe('better-sqlite3 driver', () => {
  // 9_007_199_254_740_993 is 2^53 + 1, which a double would round to ...992, so it has to travel
  // as a BigInt, while 2^53 - 1 must come back as a plain number.
  it.each<[string, SqlValue]>([
    ['a blob', new Uint8Array([0, 1, 254, 255])],
    ['an empty blob', new Uint8Array([])],
    ['a safe integer', 9_007_199_254_740_991],
    ['an integer beyond the safe range', 9_007_199_254_740_993n],
    ['a real', 1.5],
    ['text', 'héllo'],
    ['null', null],
  ])('round-trips %s with its own type', async (_label, value) => {
    const inserted = await driver.run('INSERT INTO "t" ("v") VALUES (?)', [value]);
    expect(inserted).toMatchObject({ changes: 1, lastInsertRowId: 1 });
    const { rows } = await driver.run('SELECT "v" FROM "t"');
    const read = rows[0]?.v;
    expect(read).toEqual(value);
    // toEqual does not compare prototypes, so this line is what rules out a Buffer, the Uint8Array
    // subclass that better-sqlite3 returns for blobs.
    if (value instanceof Uint8Array) expect(Object.getPrototypeOf(read)).toBe(Uint8Array.prototype);
  });

  it('passes a slice of a larger buffer as just that slice', async () => {
    const whole = new Uint8Array([9, 9, 1, 2, 9]);
    // The slice shares the five-byte buffer. Binding that buffer and ignoring offset and length
    // would store 9, 9, 1, 2, 9.
    await driver.run('INSERT INTO "t" ("v") VALUES (?)', [whole.subarray(2, 4)]);
    expect((await driver.run('SELECT "v" FROM "t"')).rows[0]?.v).toEqual(new Uint8Array([1, 2]));
  });

  it.each([true, undefined, {}])('refuses the parameter %s instead of binding it', async (value) => {
    await expect(driver.run('INSERT INTO "t" ("v") VALUES (?)', [value as unknown as SqlValue])).rejects.toThrow(TypeError);
    expect((await driver.run('SELECT COUNT(*) AS n FROM "t"')).rows).toEqual([{ n: 0 }]);
  });

  it('names the columns a statement run again returns after the table changed under it', async () => {
    await driver.run('INSERT INTO "t" ("v") VALUES (?)', ['a']);
    expect((await driver.run('SELECT * FROM "t"')).rows).toEqual([{ id: 1, v: 'a' }]);
    await driver.run('ALTER TABLE "t" ADD COLUMN "w" INTEGER NOT NULL DEFAULT 7');
    // Same SQL text as before the ALTER: column names remembered from the first run would miss
    // "w".
    expect((await driver.run('SELECT * FROM "t"')).rows).toEqual([{ id: 1, v: 'a', w: 7 }]);
    await driver.run('DROP TABLE "t"');
    await expect(driver.run('SELECT * FROM "t"')).rejects.toThrow(/no such table/);
  });

  it('reports a closed connection as an error', async () => {
    await driver.close();
    await expect(driver.run('SELECT 1')).rejects.toThrow(/closed/);
  });
});

describe('better-sqlite3 driver batches', () => {
  it('runs the statements in order, each seeing the ones before, with one result each', async () => {
    const results = await driver.runBatch!([
      { sql: 'INSERT INTO "t" ("v") VALUES (?)', params: ['a'] },
      { sql: 'UPDATE "t" SET "v" = ? WHERE "v" = ?', params: ['b', 'a'] },
      { sql: 'INSERT INTO "t" ("v") VALUES (?)', params: [new Uint8Array([7, 8])] },
      { sql: 'SELECT "id", "v" FROM "t" ORDER BY "id"', params: [] },
    ]);
    // The UPDATE inserts nothing, so it still reports row id 1 from the insert before it; the
    // SELECT reports zeros.
    expect(results.map((r) => [r.changes, r.lastInsertRowId])).toEqual([[1, 1], [1, 1], [1, 2], [0, 0]]);
    expect(results[3]?.rows).toEqual([{ id: 1, v: 'b' }, { id: 2, v: new Uint8Array([7, 8]) }]);
  });

  it('stops at the failing statement: the earlier ones stay for the transaction to undo', async () => {
    await driver.run('BEGIN');
    // The second row reuses id 1 and breaks the primary key, so the row with id 3 must not be
    // tried.
    const batch = driver.runBatch!([
      { sql: 'INSERT INTO "t" ("id", "v") VALUES (?, ?)', params: [1, 'first'] },
      { sql: 'INSERT INTO "t" ("id", "v") VALUES (?, ?)', params: [1, 'duplicate'] },
      { sql: 'INSERT INTO "t" ("id", "v") VALUES (?, ?)', params: [3, 'never'] },
    ]);
    await expect(batch).rejects.toThrow(/UNIQUE constraint failed/);
    // The first row is still there after the failure, so the batch undoes nothing itself; the
    // caller's ROLLBACK does that.
    expect((await driver.run('SELECT "v" FROM "t"')).rows).toEqual([{ v: 'first' }]);
    await driver.run('ROLLBACK');
    expect((await driver.run('SELECT COUNT(*) AS n FROM "t"')).rows).toEqual([{ n: 0 }]);
  });

  it('refuses a parameter that is not an SQL value inside a batch', async () => {
    await expect(driver.runBatch!([{ sql: 'INSERT INTO "t" ("v") VALUES (?)', params: [true as unknown as SqlValue] }])).rejects.toThrow(TypeError);
  });
});

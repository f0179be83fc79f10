/*
 * Runs the same batch tests over two drivers, one that takes a list of statements in a single call
 * and one that does not. The recorder keeps the statements and calls the database sends, while the
 * stored rows are read back from the file by path. Together they show order, rollback and nesting
 * both as SQL and as the data left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppsCompanion } from '../../../src/database/companions';
import { TavoriDatabase } from '../../../src/database/tavori_database';
import { inspect, recordingDriver, tempFolder, type RecordingDriver } from './fixtures';

function app(packageName: string, name: string): AppsCompanion {
  return { packageName, name, version: '1.0', banner: null, icon: new Uint8Array([name.length]), sideloaded: false };
}

// The batch operations must behave the same whether the driver takes a batch in one call or not.
describe.each([
  ['a driver that takes batches', true],
  ['a driver without batches', false],
])('batch operations over %s', (_label, batching) => {
  let folder: ReturnType<typeof tempFolder>;
  let recorder: RecordingDriver;
  let db: TavoriDatabase;

  beforeEach(() => {
    folder = tempFolder();
    recorder = recordingDriver(folder.path(), { batching });
    db = new TavoriDatabase(recorder.opener);
  });
  afterEach(async () => {
    // Closed first, since the database file lies at the path about to be cleaned up.
    await db.close();
    folder.cleanup();
  });

  const names = () => inspect(folder.path(), (raw) => raw.prepare('SELECT "name" FROM "apps" ORDER BY "package_name"').all());
  // Starts at the last occurrence of the marker, so earlier transactions drop out. If the marker
  // were absent, lastIndexOf would give -1 and the slice would hold just the final statement.
  const after = (marker: string) => recorder.statements.slice(recorder.statements.lastIndexOf(marker));

  it('runs the statements in list order: a later change set to the same row wins', async () => {
    await db.persistApps([app('p.a', 'first'), app('p.b', 'other'), app('p.a', 'second')]);
    const id = await db.insertCategory({ name: 'C', order: 0 });
    // The middle change set has no order, so it must leave the 4 alone; the third then makes it 7,
    // giving 'renamed' with 7.
    await db.updateCategories([{ id, order: 4 }, { id, name: 'renamed' }, { id, order: 7 }]);
    expect(names()).toEqual([{ name: 'second' }, { name: 'other' }]);
    expect((await db.listCategoriesWithVisibleApps()).map((c) => [c.category.name, c.category.order])).toEqual([['renamed', 7]]);
    // The open reads the version and the tables in one call, then come the two batches.
    if (batching) expect(recorder.calls.filter((c) => c.startsWith('batch'))).toEqual(['batch of 6', 'batch of 3', 'batch of 3']);
  });

  it('rolls the whole batch back when a statement in its middle fails', async () => {
    await db.persistApps([app('p.kept', 'kept')]);
    // The 1 lets one matching insert pass: 'p.kept' is changed, then 'p.new' fails. The rollback
    // has to undo that change, and the three recorded inserts are the seeding one plus these two.
    recorder.failOnce(/^INSERT INTO "apps"/, 1);
    await expect(db.persistApps([app('p.kept', 'changed'), app('p.new', 'new'), app('p.late', 'late')])).rejects.toThrow(/injected failure/);
    expect(names()).toEqual([{ name: 'kept' }]);
    expect(after('BEGIN;').at(-1)).toBe('ROLLBACK;');
    // The statement after the failing one never ran.
    expect(recorder.statements.filter((s) => s.startsWith('INSERT INTO "apps"'))).toHaveLength(3);
  });

  it('joins the caller’s transaction as a savepoint and keeps outside statements out of it', async () => {
    const outside: Promise<number>[] = [];
    await db.transaction(async (tx) => {
      await tx.persistApps([app('p.a', 'a')]);
      // Goes through db, not tx, so it waits until the transaction has committed. Awaiting it
      // inside the callback would hang, as the commit in turn waits for the callback; the promise
      // is therefore collected and awaited afterwards.
      outside.push(db.insertCategory({ name: 'Outside', order: 0 }));
      // Even an empty batch opens and releases a savepoint. The name sp1 can be used again because
      // the earlier one has been released.
      await tx.insertAppsCategories([]);
      await tx.deleteApps(['p.none']);
    });
    await Promise.all(outside);
    // Cutting at the first ' (' removes column lists and placeholders, leaving the kind and order
    // of the statements.
    const shown = after('BEGIN;').map((s) => s.split(' (')[0]);
    expect(shown).toEqual([
      'BEGIN;',
      'SAVEPOINT "sp1";',
      'INSERT INTO "apps"',
      'RELEASE "sp1";',
      'SAVEPOINT "sp1";',
      'RELEASE "sp1";',
      'DELETE FROM "apps" WHERE "package_name" IN',
      'COMMIT;',
      'INSERT INTO "categories"',
    ]);
  });

  it('undoes a batch that succeeded when the caller’s transaction fails afterwards', async () => {
    await expect(
      db.transaction(async (tx) => {
        // By the time of the throw this batch's savepoint is already released. In SQLite that
        // merely merges it into the outer transaction, whose rollback still removes both rows.
        await tx.persistApps([app('p.a', 'a'), app('p.b', 'b')]);
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(names()).toEqual([]);
  });
});

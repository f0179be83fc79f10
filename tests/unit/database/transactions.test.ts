import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TavoriDatabase } from '../../../src/database/tavori_database';
import { TransactionEndedError } from '../../../src/database/transaction_scope';
import { openBetterSqliteDriver } from '../../../src/platform/node/better_sqlite_driver';
import { recordingDriver, tempFolder, type RecordingDriver } from './fixtures';

let folder: ReturnType<typeof tempFolder>;
let recorder: RecordingDriver;
let db: TavoriDatabase;

beforeEach(() => {
  folder = tempFolder();
  recorder = recordingDriver(folder.path());
  db = new TavoriDatabase(recorder.opener);
});
afterEach(async () => {
  await db.close();
  folder.cleanup();
});

function gate(): { open: () => void; wait: Promise<void> } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { open, wait };
}

const categoryNames = async (from: TavoriDatabase = db) => (await from.listCategoriesWithVisibleApps()).map((c) => c.category.name);

// Lets every pending promise callback and driver call run.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('transaction', () => {
  it('keeps statements issued from outside out of an open transaction, even while it waits', async () => {
    const paused = gate();
    const reached = gate();
    const inside = db.transaction(async (tx) => {
      await tx.insertCategory({ name: 'Inside', order: 0 });
      reached.open();
      await paused.wait;
      await tx.insertCategory({ name: 'Inside too', order: 1 });
      throw new Error('abandon');
    });
    await reached.wait;
    const outside = db.insertCategory({ name: 'Outside', order: 2 });
    const listedOutside = categoryNames();
    await settle();
    const issuedWhilePaused = recorder.statements.filter((s) => s.startsWith('INSERT INTO "categories"')).length;
    paused.open();
    await expect(inside).rejects.toThrow('abandon');
    await outside;
    expect(issuedWhilePaused).toBe(1);
    expect(await listedOutside).toEqual(['Outside']);
  });

  it('keeps two interleaved transactions apart: one rolls back, the other commits', async () => {
    const step = gate();
    const failing = db.transaction(async (tx) => {
      await tx.insertCategory({ name: 'A1', order: 0 });
      await step.wait;
      await tx.insertCategory({ name: 'A2', order: 1 });
      throw new Error('A failed');
    });
    const committing = db.transaction(async (tx) => {
      await tx.insertCategory({ name: 'B1', order: 2 });
      await tx.insertCategory({ name: 'B2', order: 3 });
      return categoryNames(tx);
    });
    step.open();
    await expect(failing).rejects.toThrow('A failed');
    expect(await committing).toEqual(['B1', 'B2']);
    expect(await categoryNames()).toEqual(['B1', 'B2']);
  });

  it('runs batches inside the caller\'s transaction, so they roll back with it', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.persistApps([{ packageName: 'p.a', name: 'A', version: '1' }]);
        await tx.insertCategory({ name: 'C', order: 0 });
        await tx.updateCategories([{ id: 1, name: 'Renamed' }]);
        throw new Error('undo all');
      }),
    ).rejects.toThrow('undo all');
    expect(await db.listApplications()).toEqual([]);
    expect(await categoryNames()).toEqual([]);
    // The open's own creation transaction comes first; the batches opened none of their own.
    expect(recorder.statements.filter((s) => s === 'BEGIN;')).toHaveLength(2);
    expect(recorder.statements.filter((s) => s.startsWith('SAVEPOINT'))).toHaveLength(2);
  });

  it('nests as a savepoint: a failed inner transaction undoes only its own work', async () => {
    const result = await db.transaction(async (tx) => {
      await tx.insertCategory({ name: 'Outer', order: 0 });
      await tx
        .transaction(async (inner) => {
          await inner.insertCategory({ name: 'Inner', order: 1 });
          throw new Error('inner failed');
        })
        .catch((error: Error) => error.message);
      return categoryNames(tx);
    });
    expect(result).toEqual(['Outer']);
    expect(await categoryNames()).toEqual(['Outer']);
  });

  it('refuses statements through a transaction handle after the transaction ended', async () => {
    let kept: TavoriDatabase | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept?.listApplications()).rejects.toBeInstanceOf(TransactionEndedError);
  });

  it('waits for statements the work left running before it commits', async () => {
    await db.transaction(async (tx) => {
      void tx.insertCategory({ name: 'Not awaited', order: 0 });
    });
    const begin = recorder.statements.lastIndexOf('BEGIN;');
    expect(recorder.statements.slice(begin, begin + 3)).toEqual(['BEGIN;', 'INSERT INTO "categories" ("name", "order") VALUES (?, ?);', 'COMMIT;']);
    expect(await categoryNames()).toEqual(['Not awaited']);
  });
});

describe('deferred open', () => {
  it('fails the statement whose open failed, and the next statement opens again', async () => {
    let attempts = 0;
    const path = folder.path('retry.sqlite');
    const flaky = new TavoriDatabase(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('storage not ready');
      return openBetterSqliteDriver(path);
    });
    const first = flaky.listApplications();
    const second = flaky.listApplications();
    await expect(first).rejects.toThrow('storage not ready');
    await expect(second).resolves.toEqual([]);
    expect(flaky.wasCreated).toBe(true);
    await flaky.listApplications();
    expect(attempts).toBe(2);
    await flaky.close();
  });

  it('opens once, at the first statement', async () => {
    expect(recorder.opens).toBe(0);
    await Promise.all([db.listApplications(), db.listCategoriesWithVisibleApps(), db.nextAppCategoryOrder(1)]);
    expect(recorder.opens).toBe(1);
  });
});

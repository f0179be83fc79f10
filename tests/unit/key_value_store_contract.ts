/*
 * Holds one test suite that different KeyValueStore implementations can share. A fresh harness is
 * created for each test and supplies the store, a way to open a second store over the persisted
 * data, and a switch for failing writes. Values go in through the typed setters and are mostly
 * read back through all four getters at once, so an answer under the wrong type is noticed.
 * Comparing the live store with a reopened one shows whether memory and persistence agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStore, StoredValue } from '../../src/platform/key_value_store';

/** What the contract needs from one implementation. */
export interface KeyValueStoreHarness {
  readonly store: KeyValueStore;
  /** A new store over what has been persisted so far, as after a restart. */
  reopen(): Promise<KeyValueStore>;
  /** Makes writes fail; the suite issues exactly one write before calling `restoreWrites`. */
  failWrites(): Promise<void> | void;
  /**
   * Runs before the suite reopens or writes again, so both must work normally once this has
   * resolved.
   */
  restoreWrites(): Promise<void> | void;
  dispose?(): Promise<void> | void;
}

type Getter = 'getBool' | 'getInt' | 'getDouble' | 'getString';

/**
 * The Record type requires an entry for each stored type, so a new type does not compile until it
 * is given a getter.
 */
const getterOf: Record<StoredValue['type'], Getter> = { bool: 'getBool', int: 'getInt', double: 'getDouble', string: 'getString' };

function write(store: KeyValueStore, key: string, stored: StoredValue): Promise<void> {
  // Checking the type narrows the value, so each setter receives its own kind. There is no default
  // branch: under strict checks a new type leaves a path without a return and fails to compile.
  switch (stored.type) {
    case 'bool':
      return store.setBool(key, stored.value);
    case 'int':
      return store.setInt(key, stored.value);
    case 'double':
      return store.setDouble(key, stored.value);
    case 'string':
      return store.setString(key, stored.value);
  }
}

/** Reads a key the way each getter sees it: only the getter of the stored type answers. */
function readAll(store: KeyValueStore, key: string): Record<Getter, unknown> {
  return { getBool: store.getBool(key), getInt: store.getInt(key), getDouble: store.getDouble(key), getString: store.getString(key) };
}

const none: Record<Getter, unknown> = { getBool: undefined, getInt: undefined, getDouble: undefined, getString: undefined };

/**
 * Fills in the one getter that may answer. For an int of 4 that gives getInt 4 and undefined for
 * the other three.
 */
function only(stored: StoredValue): Record<Getter, unknown> {
  return { ...none, [getterOf[stored.type]]: stored.value };
}

/**
 * Infinity and NaN become null in plain JSON, and the last string needs escaping, so a careless
 * text encoding fails on them. NaN can be compared because toEqual treats it as equal to itself.
 */
const roundTrips: readonly StoredValue[] = [
  { type: 'bool', value: true },
  { type: 'bool', value: false },
  { type: 'int', value: 0 },
  { type: 'int', value: -7 },
  { type: 'int', value: Number.MAX_SAFE_INTEGER },
  // An integral double must come back as a double, not turn into an int.
  { type: 'double', value: 3 },
  { type: 'double', value: -0.25 },
  { type: 'double', value: Number.POSITIVE_INFINITY },
  { type: 'double', value: Number.NaN },
  { type: 'string', value: '' },
  { type: 'string', value: 'say "hi"\n\\ 青柚桌面 «»' },
];

/** The behaviour every KeyValueStore must show; call it inside a test file with a harness factory. */
export function describeKeyValueStoreContract(name: string, createHarness: () => Promise<KeyValueStoreHarness>): void {
  describe(`${name} (KeyValueStore contract)`, () => {
    let harness: KeyValueStoreHarness;
    let store: KeyValueStore;

    beforeEach(async () => {
      harness = await createHarness();
      store = harness.store;
    });

    afterEach(async () => {
      await harness.dispose?.();
    });

    it('starts empty', () => {
      expect(store.keys()).toEqual([]);
      expect(readAll(store, 'home_layout')).toEqual(none);
    });

    it.each(roundTrips.map((stored) => [`${stored.type} ${String(stored.value)}`, stored] as const))(
      'keeps %s with its type, in memory and after reopening',
      async (_label, stored) => {
        await write(store, 'k', stored);
        expect(readAll(store, 'k')).toEqual(only(stored));
        const reopened = await harness.reopen();
        expect(readAll(reopened, 'k')).toEqual(only(stored));
        // The written key must be the only one listed, so an implementation may not expose entries
        // of its own.
        expect(reopened.keys()).toEqual(['k']);
      },
    );

    it('shows a write in memory before it resolves', async () => {
      const pending = store.setInt('interval', 45);
      expect(store.getInt('interval')).toBe(45);
      expect(store.keys()).toContain('interval');
      // Waiting here keeps the write from running on while the harness is disposed.
      await pending;
    });

    it('replaces a value of another type under the same key', async () => {
      await store.setString('k', 'text');
      await store.setDouble('k', 2);
      const reopened = await harness.reopen();
      // getString must answer undefined now; an old entry left beside the new one would show up
      // here.
      expect(readAll(reopened, 'k')).toEqual(only({ type: 'double', value: 2 }));
    });

    it('removes a key for good, and removing an absent key succeeds', async () => {
      await store.setBool('a', true);
      await store.setString('b', 'kept');
      await store.remove('a');
      await store.remove('never-written');
      expect(store.getBool('a')).toBeUndefined();
      const reopened = await harness.reopen();
      expect(reopened.keys()).toEqual(['b']);
      expect(reopened.getString('b')).toBe('kept');
    });

    it('persists writes issued without waiting in the order they were issued', async () => {
      // Array elements are evaluated from left to right, so the five operations are issued in this
      // order without waiting. If one overtook another, n could end as 1 or 2, or other could
      // survive its removal.
      await Promise.all([
        store.setInt('n', 1),
        store.setString('other', 'x'),
        store.setInt('n', 2),
        store.remove('other'),
        store.setInt('n', 3),
      ]);
      const reopened = await harness.reopen();
      expect(reopened.getInt('n')).toBe(3);
      expect(reopened.keys()).toEqual(['n']);
    });

    it('rejects a failed write, keeps the stored value, and names no value in the error', async () => {
      await store.setString('dream_smb_password', 'old-secret');
      await harness.failWrites();
      const failed = store.setString('dream_smb_password', 'new-secret');
      // The rejection is turned into a value so that restoreWrites runs before any expectation can
      // fail. A write that wrongly succeeded yields undefined and is caught by the instance check.
      const error = await failed.then(
        () => undefined,
        (reason: unknown) => reason,
      );
      await harness.restoreWrites();
      expect(error).toBeInstanceOf(Error);
      expect(String((error as Error).message)).not.toContain('new-secret');
      expect(store.getString('dream_smb_password')).toBe('old-secret');
      expect((await harness.reopen()).getString('dream_smb_password')).toBe('old-secret');
      // The store keeps working after a failure.
      await store.setString('dream_smb_password', 'third');
      expect((await harness.reopen()).getString('dream_smb_password')).toBe('third');
    });

    it('forgets a new key whose first write failed', async () => {
      await harness.failWrites();
      await expect(store.setBool('fresh', true)).rejects.toThrow();
      await harness.restoreWrites();
      // The key was visible in memory while the write was open, so undoing it means removing the
      // key, not leaving it listed without a value.
      expect(store.keys()).toEqual([]);
      expect((await harness.reopen()).keys()).toEqual([]);
    });

    it.each([
      ['a fraction', 1.5],
      ['NaN', Number.NaN],
      ['an unsafe integer', 2 ** 60],
    ])('refuses %s as an int and keeps the old value', async (_label, value) => {
      await store.setInt('n', 4);
      // The refusal must arrive as a rejected promise; a TypeError thrown directly by setInt would
      // escape before rejects could see it. 2 ** 60 is integral but lies above the safe limit of 2
      // ** 53 - 1.
      await expect(store.setInt('n', value)).rejects.toThrow(TypeError);
      expect(store.getInt('n')).toBe(4);
      expect((await harness.reopen()).getInt('n')).toBe(4);
    });
  });
}

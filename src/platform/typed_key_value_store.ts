import type { KeyValueStore, StoredValue } from './key_value_store';
import { checkStoredValue, isStoredValue } from './stored_value';

/**
 * Reads `[type, value]` pairs by key. A pair this store cannot read (a type it does not know,
 * such as a host's float or long, or a value of the wrong kind) is left out and reported by
 * its key alone, since some values are secrets; the key then reads its default, and the
 * stored value stays where it is until the user writes that setting.
 */
export function readStoredEntries(
  entries: { readonly [key: string]: unknown },
  onSkipped: (key: string) => void,
): Map<string, StoredValue> {
  const values = new Map<string, StoredValue>();
  for (const [key, entry] of Object.entries(entries)) {
    const stored = Array.isArray(entry) && entry.length === 2 ? { type: entry[0] as unknown, value: entry[1] as unknown } : null;
    if (stored !== null && isStoredValue(stored)) values.set(key, stored);
    else onSkipped(key);
  }
  return values;
}

/**
 * The part every settings store shares: typed reads from the in-memory copy, and typed writes
 * checked against their type before the store persists them its own way.
 */
export abstract class TypedKeyValueStore implements KeyValueStore {
  protected constructor(protected readonly memory: Map<string, StoredValue>) {}

  getBool(key: string): boolean | undefined {
    const stored = this.memory.get(key);
    return stored?.type === 'bool' ? stored.value : undefined;
  }

  getInt(key: string): number | undefined {
    const stored = this.memory.get(key);
    return stored?.type === 'int' ? stored.value : undefined;
  }

  getDouble(key: string): number | undefined {
    const stored = this.memory.get(key);
    return stored?.type === 'double' ? stored.value : undefined;
  }

  getString(key: string): string | undefined {
    const stored = this.memory.get(key);
    return stored?.type === 'string' ? stored.value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this._set(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this._set(key, { type: 'double', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, { type: 'string', value });
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined);
  }

  keys(): readonly string[] {
    return [...this.memory.keys()];
  }

  /** Updates memory at once and resolves once the value (or, for undefined, its removal) is persisted. */
  protected abstract write(key: string, value: StoredValue | undefined): Promise<void>;

  private _set(key: string, value: StoredValue): Promise<void> {
    try {
      checkStoredValue(key, value);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.write(key, value);
  }
}

import { readFile } from 'node:fs/promises';
import type { StoredValue } from '../key_value_store';
import { isStoredValue } from '../stored_value';
import { TypedKeyValueStore } from '../typed_key_value_store';
import { writeFileAtomically } from './atomic_write';

// On disk: {"version":1,"values":{key:[type,value]}}, the same pairs the host's "settings.load" gives.
// Doubles that JSON cannot hold are written as the texts "NaN", "Infinity" and "-Infinity".
const formatVersion = 1;

type Entry = readonly [StoredValue['type'], boolean | number | string];

/**
 * Settings store in one JSON file. The whole file is read when opened; each write updates
 * memory at once and resolves once the file on disk holds it. Writes are persisted one at a
 * time, in the order they were issued. A write that fails rejects and puts the key back to
 * what is on disk, unless a later write of the same key is still on its way.
 */
export class JsonFileKeyValueStore extends TypedKeyValueStore {
  private readonly _persisted: Map<string, StoredValue>;
  private readonly _pendingWrites = new Map<string, number>();
  private _queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _path: string,
    values: Map<string, StoredValue>,
  ) {
    super(new Map(values));
    this._persisted = new Map(values);
  }

  /** Opens the file at `path`; a missing file is an empty store, an unreadable or corrupt one an error. */
  static async open(path: string): Promise<JsonFileKeyValueStore> {
    let text: string | undefined;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if (!isMissingFile(error)) throw error;
    }
    return new JsonFileKeyValueStore(path, text === undefined ? new Map() : parseSettings(path, text));
  }

  protected override write(key: string, value: StoredValue | undefined): Promise<void> {
    if (value === undefined) this.memory.delete(key);
    else this.memory.set(key, value);
    this._pendingWrites.set(key, (this._pendingWrites.get(key) ?? 0) + 1);

    const persist = async (): Promise<void> => {
      const next = new Map(this._persisted);
      if (value === undefined) next.delete(key);
      else next.set(key, value);
      // Owner-only: the file holds the NAS password in clear, which the host's screensaver needs as is.
      await writeFileAtomically(this._path, `${this._path}.tmp`, new TextEncoder().encode(serialize(next)), 0o600);
      if (value === undefined) this._persisted.delete(key);
      else this._persisted.set(key, value);
    };
    const result = this._queue.then(persist);
    const settled = result.then(
      () => this._settle(key, false),
      () => this._settle(key, true),
    );
    this._queue = settled;
    // The caller's promise settles after the bookkeeping, so a reader after `await` sees the final state.
    return settled.then(() => result);
  }

  private _settle(key: string, failed: boolean): void {
    const pending = (this._pendingWrites.get(key) ?? 1) - 1;
    if (pending > 0) {
      this._pendingWrites.set(key, pending);
      return;
    }
    this._pendingWrites.delete(key);
    if (!failed) return;
    const onDisk = this._persisted.get(key);
    if (onDisk === undefined) this.memory.delete(key);
    else this.memory.set(key, onDisk);
  }
}

function isMissingFile(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT';
}

function serialize(values: ReadonlyMap<string, StoredValue>): string {
  const out: Record<string, Entry> = Object.create(null) as Record<string, Entry>;
  for (const [key, stored] of values) {
    const value = stored.type === 'double' && !Number.isFinite(stored.value) ? String(stored.value) : stored.value;
    out[key] = [stored.type, value];
  }
  return JSON.stringify({ version: formatVersion, values: out });
}

function parseSettings(path: string, text: string): Map<string, StoredValue> {
  // Refuse rather than start empty: starting empty would overwrite the user's settings at the next write.
  const corrupt = (why: string): Error => new Error(`Settings file ${path} is corrupt: ${why}`);
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw corrupt('not JSON');
  }
  if (!isObject(document) || document.version !== formatVersion || !isObject(document.values)) {
    throw corrupt(`not a version ${formatVersion} settings document`);
  }
  const values = new Map<string, StoredValue>();
  for (const [key, entry] of Object.entries(document.values)) {
    if (!Array.isArray(entry) || entry.length !== 2) throw corrupt(`entry "${key}" is not a [type, value] pair`);
    const [type, raw] = entry as [unknown, unknown];
    const value = type === 'double' && typeof raw === 'string' ? nonFiniteDouble(raw) : raw;
    const stored = { type, value };
    if (!isStoredValue(stored)) throw corrupt(`entry "${key}" does not hold a valid ${String(type)}`);
    values.set(key, stored);
  }
  return values;
}

function nonFiniteDouble(text: string): number | string {
  if (text === 'NaN') return Number.NaN;
  if (text === 'Infinity') return Number.POSITIVE_INFINITY;
  if (text === '-Infinity') return Number.NEGATIVE_INFINITY;
  return text;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

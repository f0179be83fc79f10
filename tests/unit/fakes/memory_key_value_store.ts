import type { StoredValue } from '../../../src/platform/key_value_store';
import { TypedKeyValueStore } from '../../../src/platform/typed_key_value_store';

export interface RecordedWrite {
  readonly key: string;
  /** Undefined for a remove. */
  readonly value: StoredValue | undefined;
}

interface HeldWrite {
  readonly release: () => void;
}

/**
 * Settings store in memory for tests. It behaves like the real stores (memory changes at
 * once, the write resolves later, a failed write rejects and puts the key back) and can be
 * told to fail the next write or to hold writes until the test releases them.
 */
export class MemoryKeyValueStore extends TypedKeyValueStore {
  /** Every write and remove that completed, in order. */
  readonly writes: RecordedWrite[] = [];
  private _failNext: Error | undefined;
  private readonly _failKeys = new Map<string, Error>();
  private _holding = false;
  private readonly _held: HeldWrite[] = [];

  /** `persisted` is the backing "disk"; stores built over the same map see each other's completed writes. */
  constructor(private readonly _persisted: Map<string, StoredValue> = new Map()) {
    super(new Map(_persisted));
  }

  /** A fresh store over the same persisted values, as after a restart. */
  reopen(): MemoryKeyValueStore {
    return new MemoryKeyValueStore(this._persisted);
  }

  /** The values that completed writes left behind. */
  get persisted(): ReadonlyMap<string, StoredValue> {
    return this._persisted;
  }

  /** The next write or remove rejects with this error and changes nothing. */
  failNextWrite(error: Error = new Error('write failed')): void {
    this._failNext = error;
  }

  /** The next write or remove of this key rejects with this error and changes nothing. */
  failNextWriteOf(key: string, error: Error = new Error('write failed')): void {
    this._failKeys.set(key, error);
  }

  /** From now on writes wait until `releaseNext` or `releaseAll`. */
  holdWrites(): void {
    this._holding = true;
  }

  get heldCount(): number {
    return this._held.length;
  }

  /** Completes the held write at `index` (0 is the oldest still held). */
  releaseWrite(index = 0): void {
    const [held] = this._held.splice(index, 1);
    if (!held) throw new Error(`no held write at ${index}`);
    held.release();
  }

  releaseAll(): void {
    this._holding = false;
    for (const held of this._held.splice(0)) held.release();
  }

  protected override async write(key: string, value: StoredValue | undefined): Promise<void> {
    const failure = this._failNext ?? this._failKeys.get(key);
    this._failNext = undefined;
    this._failKeys.delete(key);
    if (value === undefined) this.memory.delete(key);
    else this.memory.set(key, value);
    if (this._holding) await new Promise<void>((release) => this._held.push({ release }));
    else await Promise.resolve();
    if (failure) {
      const onDisk = this._persisted.get(key);
      if (onDisk === undefined) this.memory.delete(key);
      else this.memory.set(key, onDisk);
      throw failure;
    }
    this.writes.push({ key, value });
    if (value === undefined) this._persisted.delete(key);
    else this._persisted.set(key, value);
  }
}

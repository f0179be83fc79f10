import type { PictureKey } from '../database/records';
import { systemClock, type Clock } from '../platform/clock';
import type { DebugLog } from '../platform/device';
import { errorText } from '../platform/errors';

/** Turns picture bytes into a URL an <img> can show, and frees it again. */
export interface PictureUrlFactory {
  create(bytes: Uint8Array): string;
  revoke(url: string): void;
}

export const blobUrlFactory: PictureUrlFactory = {
  create: (bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** Reads the bytes of pictures by key; keys it does not know are left out of the result. */
export type PictureLoader = (keys: readonly PictureKey[]) => Promise<ReadonlyMap<PictureKey, Uint8Array>>;

export interface PictureStoreOptions {
  readonly factory?: PictureUrlFactory;
  readonly clock?: Clock;
  readonly debugLog?: DebugLog;
  /**
   * Waited for between reading bytes and making their URLs: in the page, the next drawn frame, so
   * a screen's first frame shows the cards with their placeholders instead of waiting for every
   * picture to be made and decoded.
   */
  readonly afterFrame?: () => Promise<void>;
}

interface Entry {
  holders: number;
  /** Null while the bytes are being read, and for a picture that is not there. */
  url: string | null;
}

// A picture nobody holds keeps its URL this long, so a card rebuilt elsewhere in the same
// update (a row turned into a grid, a grid line built a frame later) finds it still decoded.
const graceMs = 2000;

/**
 * The pictures the built cards show, by key: the bytes are read for the keys held, in one read
 * per turn of the event loop, and each key gets one object URL however many cards show it. The
 * URL is freed once no card has held the key for a moment.
 */
export class PictureStore {
  private readonly _entries = new Map<PictureKey, Entry>();
  private readonly _listeners = new Map<PictureKey, Set<() => void>>();
  private _pending: PictureKey[] = [];
  private _sweep: { cancel(): void } | null = null;
  private _disposed = false;
  private readonly _factory: PictureUrlFactory;
  private readonly _clock: Clock;

  constructor(
    private readonly _load: PictureLoader,
    private readonly _options: PictureStoreOptions = {},
  ) {
    this._factory = _options.factory ?? blobUrlFactory;
    this._clock = _options.clock ?? systemClock;
  }

  /** The URL of the picture once its bytes are read; null before, and for a missing picture. */
  urlOf(key: PictureKey): string | null {
    return this._entries.get(key)?.url ?? null;
  }

  /** Calls `listener` when the URL of `key` changes; returns the unsubscribe. */
  subscribe(key: PictureKey, listener: () => void): () => void {
    let set = this._listeners.get(key);
    if (set === undefined) this._listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this._listeners.get(key) === set) this._listeners.delete(key);
    };
  }

  /** One more holder of the picture; its bytes are read if nobody had them. */
  retain(key: PictureKey): void {
    if (this._disposed) return;
    const entry = this._entries.get(key);
    if (entry !== undefined) {
      entry.holders++;
      return;
    }
    this._entries.set(key, { holders: 1, url: null });
    this._pending.push(key);
    if (this._pending.length === 1) queueMicrotask(() => void this._readPending());
  }

  /** One holder fewer; the URL goes a moment after the last one. */
  release(key: PictureKey): void {
    const entry = this._entries.get(key);
    if (entry === undefined || entry.holders === 0) return;
    entry.holders--;
    if (entry.holders === 0) this._scheduleSweep();
  }

  /** The URLs alive now. */
  get urlCount(): number {
    let count = 0;
    for (const entry of this._entries.values()) if (entry.url !== null) count++;
    return count;
  }

  /** Frees every URL; the store reads nothing more. */
  dispose(): void {
    this._disposed = true;
    this._sweep?.cancel();
    for (const entry of this._entries.values()) if (entry.url !== null) this._factory.revoke(entry.url);
    this._entries.clear();
    this._pending = [];
  }

  private async _readPending(): Promise<void> {
    const keys = this._pending;
    this._pending = [];
    let found: ReadonlyMap<PictureKey, Uint8Array>;
    try {
      found = await this._load(keys);
    } catch (error) {
      // The cards keep their placeholders; a card built again later asks again.
      this._options.debugLog?.(`Pictures could not be read: ${errorText(error)}`);
      for (const key of keys) if (this._entries.get(key)?.url === null) this._entries.delete(key);
      return;
    }
    await this._options.afterFrame?.();
    if (this._disposed) return;
    for (const key of keys) {
      const entry = this._entries.get(key);
      const bytes = found.get(key);
      // Released and swept while it was read, or not there: nothing to make.
      if (entry === undefined || entry.url !== null || bytes === undefined) continue;
      entry.url = this._factory.create(bytes);
      this._notify(key);
    }
  }

  private _notify(key: PictureKey): void {
    for (const listener of [...(this._listeners.get(key) ?? [])]) listener();
  }

  private _scheduleSweep(): void {
    if (this._sweep !== null) return;
    this._sweep = this._clock.setTimeout(() => {
      this._sweep = null;
      for (const [key, entry] of this._entries) {
        if (entry.holders > 0) continue;
        this._entries.delete(key);
        if (entry.url !== null) this._factory.revoke(entry.url);
      }
    }, graceMs);
  }
}

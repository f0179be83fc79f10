import { systemClock, type Clock } from '../platform/clock';

/** Turns picture bytes into a URL an <img> can show, and frees it again. */
export interface PictureUrlFactory {
  create(bytes: Uint8Array): string;
  revoke(url: string): void;
}

const blobUrlFactory: PictureUrlFactory = {
  create: (bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])),
  revoke: (url) => URL.revokeObjectURL(url),
};

interface Entry {
  readonly bytes: Uint8Array;
  readonly hash: number;
  readonly url: string;
  refs: number;
}

// Unreferenced URLs wait this long, so a card that is rebuilt elsewhere in the same update
// (a row turned into a grid) finds its picture still decoded.
const graceMs = 2000;

function hashBytes(bytes: Uint8Array): number {
  let h = 0x811c9dc5 ^ bytes.length;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i]!, 0x01000193);
  return h >>> 0;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Decoded-picture cache keyed by byte content: one URL per distinct picture, however many
 * cards show it and however often the catalogue hands out fresh copies of the same bytes.
 * A URL is revoked once no holder has retained it for a short while.
 */
export class PictureCache {
  private readonly _byHash = new Map<number, Entry[]>();
  private readonly _byArray = new WeakMap<Uint8Array, Entry>();
  private _sweep: { cancel(): void } | null = null;

  constructor(
    private readonly _factory: PictureUrlFactory = blobUrlFactory,
    private readonly _clock: Clock = systemClock,
  ) {}

  /** The URL of these bytes, created on first use; call `retain` to keep it alive. */
  urlFor(bytes: Uint8Array): string {
    return this._entryFor(bytes).url;
  }

  /** Marks one more holder of the picture; returns its URL. */
  retain(bytes: Uint8Array): string {
    const entry = this._entryFor(bytes);
    entry.refs++;
    return entry.url;
  }

  /** Ends one holder's use of the picture; the URL goes once nobody holds it. */
  release(bytes: Uint8Array): void {
    const entry = this._find(bytes);
    if (entry === undefined || entry.refs === 0) return;
    entry.refs--;
    if (entry.refs === 0) this._scheduleSweep();
  }

  /** Number of distinct pictures that currently have a URL. */
  get size(): number {
    let count = 0;
    for (const list of this._byHash.values()) count += list.length;
    return count;
  }

  private _find(bytes: Uint8Array): Entry | undefined {
    const known = this._byArray.get(bytes);
    if (known !== undefined && this._byHash.get(known.hash)?.includes(known)) return known;
    const hash = hashBytes(bytes);
    const entry = this._byHash.get(hash)?.find((candidate) => sameBytes(candidate.bytes, bytes));
    if (entry !== undefined) this._byArray.set(bytes, entry);
    return entry;
  }

  private _entryFor(bytes: Uint8Array): Entry {
    const found = this._find(bytes);
    if (found !== undefined) return found;
    // Own copy, so a caller changing its array later cannot change what the key means.
    const copy = bytes.slice();
    const entry: Entry = { bytes: copy, hash: hashBytes(copy), url: this._factory.create(copy), refs: 0 };
    const list = this._byHash.get(entry.hash);
    if (list) list.push(entry);
    else this._byHash.set(entry.hash, [entry]);
    this._byArray.set(bytes, entry);
    // Created during a render that may never commit: sweep it if nobody retains it.
    this._scheduleSweep();
    return entry;
  }

  private _scheduleSweep(): void {
    if (this._sweep !== null) return;
    this._sweep = this._clock.setTimeout(() => {
      this._sweep = null;
      this._revokeUnused();
    }, graceMs);
  }

  private _revokeUnused(): void {
    for (const [hash, list] of this._byHash) {
      const kept = list.filter((entry) => entry.refs > 0);
      for (const entry of list) if (entry.refs === 0) this._factory.revoke(entry.url);
      if (kept.length === 0) this._byHash.delete(hash);
      else this._byHash.set(hash, kept);
    }
  }
}

/** The one cache the home views share. */
export const pictureCache = new PictureCache();

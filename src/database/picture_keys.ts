import { PicturePresence } from './picture_presence';
import type { PictureKey } from './records';

export type PictureKind = 'banner' | 'icon';

// "<generation>/<kind>/<package name>": the package name last, since it may hold any character.
const keyPattern = /^(\d+)\/(banner|icon)\/(.+)$/s;

/**
 * The picture keys of one database handle. Every application starts at generation 0; a write
 * that may have changed its row (pictures included) or removed it moves it to a generation never
 * used before, so a key once handed out names one content for good. A rolled-back write only
 * costs a fresh key for the same bytes.
 */
export class PictureKeys {
  private _lastGeneration = 0;
  private readonly _generations = new Map<string, number>();
  /** Which rows have pictures, so that listings need not read the picture columns. */
  readonly presence = new PicturePresence();

  keyOf(packageName: string, kind: PictureKind): PictureKey {
    return `${this._generations.get(packageName) ?? 0}/${kind}/${packageName}` as PictureKey;
  }

  /** Marks the rows of these packages as possibly changed. */
  changed(packageNames: Iterable<string>): void {
    for (const name of packageNames) this._generations.set(name, ++this._lastGeneration);
  }

  /** The picture a key names while it is current; null for a key of an older generation or a foreign text. */
  current(key: PictureKey): { packageName: string; kind: PictureKind } | null {
    const match = keyPattern.exec(key);
    if (match === null) return null;
    const [, generation, kind, packageName] = match as unknown as [string, string, PictureKind, string];
    if (Number(generation) !== (this._generations.get(packageName) ?? 0)) return null;
    return { packageName, kind };
  }
}

/**
 * The key of a picture whose row is not written yet: it names nothing stored, so reading it
 * gives nothing and its card keeps the placeholder until the row is listed with a key of its own.
 */
export function unstoredPictureKey(packageName: string, kind: PictureKind): PictureKey {
  return `unstored/${kind}/${packageName}` as PictureKey;
}

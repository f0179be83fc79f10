// A seeded burst of package events, valid and malformed, with the catalogue they leave behind.
import type { WireValue } from '../../../../src/platform/wire_format';

/** One stored application as the apps table should hold it. */
export interface ModelRow {
  readonly name: string;
  readonly version: string;
  readonly banner: Uint8Array | null;
  readonly icon: Uint8Array | null;
  readonly sideloaded: boolean;
  readonly hidden: boolean;
}

export interface Burst {
  readonly events: readonly WireValue[];
  /** Events that are maps but cannot be read: each leaves one debug line. */
  readonly malformedMaps: number;
  /** Events that are not maps at all: each is reported as an unhandled error. */
  readonly notMaps: number;
  /** Events that end in a reload and a notification: the valid ones and those of other actions. */
  readonly applied: number;
  /** Package name to row, after every valid event in order. */
  readonly model: ReadonlyMap<string, ModelRow>;
  /** Packages whose category links went with a removal. */
  readonly removed: ReadonlySet<string>;
}

// mulberry32: small, seeded, the same burst on every run.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type AppMap = { [key: string]: WireValue };

/**
 * `count` events over the packages already installed (`initial`, with their hidden flags) and a
 * pool of new ones. Pictures are any bytes, PNG or not: the catalogue stores what it is given.
 */
export function packageEventBurst(count: number, initial: ReadonlyMap<string, ModelRow>, seed = 20261220): Burst {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const model = new Map(initial);
  const removed = new Set<string>();
  const pool = [...initial.keys(), ...Array.from({ length: 120 }, (_, i) => `com.burst.app${i}`)];
  const events: WireValue[] = [];
  let malformedMaps = 0;
  let notMaps = 0;
  let applied = 0;
  let serial = 0;

  const picture = (): Uint8Array | null => {
    const roll = next();
    if (roll < 0.3) return null;
    // Not a picture any decoder knows: the card has to cope when it shows it.
    if (roll < 0.5) return new Uint8Array([0xde, 0xad, serial & 0xff]);
    return new Uint8Array([0x89, 0x50, 0x4e, 0x47, serial & 0xff, (serial >> 8) & 0xff]);
  };
  const appMap = (packageName: string): AppMap => {
    serial++;
    return {
      packageName,
      name: next() < 0.1 ? `应用 ${serial}` : `App ${serial}`,
      version: next() < 0.15 ? null : `${serial % 7}.${serial % 11}`,
      banner: picture(),
      icon: picture(),
      sideloaded: next() < 0.3,
      ...(next() < 0.1 ? { unknownKey: 'ignored' } : {}),
    };
  };
  const store = (map: AppMap) => {
    const packageName = map['packageName'] as string;
    model.set(packageName, {
      name: map['name'] as string,
      version: (map['version'] as string | null) ?? '(unknown)',
      banner: map['banner'] as Uint8Array | null,
      icon: map['icon'] as Uint8Array | null,
      sideloaded: map['sideloaded'] as boolean,
      hidden: model.get(packageName)?.hidden ?? false,
    });
  };
  const spoiled = (): AppMap => {
    const map = appMap(pick(pool));
    switch (pick(['noPackage', 'numberName', 'textSideloaded', 'textBanner', 'listIcon', 'numberVersion', 'noSideloaded'] as const)) {
      case 'noPackage':
        delete map['packageName'];
        break;
      case 'numberName':
        map['name'] = 7;
        break;
      case 'textSideloaded':
        map['sideloaded'] = 'yes';
        break;
      case 'textBanner':
        map['banner'] = 'iVBORw0KGgo=';
        break;
      case 'listIcon':
        map['icon'] = [137, 80, 78, 71];
        break;
      case 'numberVersion':
        map['version'] = 2;
        break;
      case 'noSideloaded':
        delete map['sideloaded'];
        break;
    }
    return map;
  };

  for (let i = 0; i < count; i++) {
    const roll = next();
    if (roll < 0.3) {
      const map = appMap(pick(pool));
      store(map);
      events.push({ action: next() < 0.6 ? 'PACKAGE_ADDED' : 'PACKAGE_CHANGED', activitiyInfo: map });
      applied++;
    } else if (roll < 0.4) {
      const maps = Array.from({ length: 1 + Math.floor(next() * 4) }, () => appMap(pick(pool)));
      // A package listed twice keeps its first entry.
      const seen = new Set<string>();
      for (const map of maps) {
        const packageName = map['packageName'] as string;
        if (!seen.has(packageName)) store(map);
        seen.add(packageName);
      }
      events.push({ action: 'PACKAGES_AVAILABLE', activitiesInfo: maps });
      applied++;
    } else if (roll < 0.6) {
      const packageName = pick(pool);
      if (model.delete(packageName)) removed.add(packageName);
      events.push({ action: 'PACKAGE_REMOVED', packageName });
      applied++;
    } else if (roll < 0.65) {
      events.push(pick<WireValue>([{ action: 'PACKAGE_REPLACED', packageName: pick(pool) }, { action: 42 }, { packageName: pick(pool) }, { action: 'package_added', activitiyInfo: appMap(pick(pool)) }]));
      applied++;
    } else if (roll < 0.97) {
      malformedMaps++;
      events.push(
        pick<WireValue>([
          { action: 'PACKAGE_ADDED', activitiyInfo: spoiled() },
          { action: 'PACKAGE_CHANGED', activitiyInfo: spoiled() },
          { action: 'PACKAGE_ADDED' },
          { action: 'PACKAGE_CHANGED', activitiyInfo: 'com.burst.app1' },
          { action: 'PACKAGES_AVAILABLE', activitiesInfo: [appMap(pick(pool)), spoiled()] },
          { action: 'PACKAGES_AVAILABLE', activitiesInfo: appMap(pick(pool)) },
          { action: 'PACKAGE_REMOVED', packageName: 17 },
          { action: 'PACKAGE_REMOVED' },
        ]),
      );
    } else {
      notMaps++;
      events.push(pick<WireValue>(['PACKAGE_ADDED', null, [{ action: 'PACKAGE_REMOVED', packageName: pick(pool) }], 3]));
    }
  }
  return { events, malformedMaps, notMaps, applied, model, removed };
}

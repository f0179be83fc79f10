// The generated catalogue the home-screen benches serve at /bench-apps.bin.
import { encode } from '@msgpack/msgpack';
import { generatedPictures } from '../host-sim/catalogue';

/**
 * `count` apps as a MessagePack list of the simulator's app records, with drawn pictures; by
 * default every seventh is side-loaded.
 */
export function benchCatalogue(count: number, { sideloaded = (i: number) => i % 7 === 0 } = {}): Uint8Array {
  const apps = Array.from({ length: count }, (_, i) => {
    const name = `App ${String(i).padStart(4, '0')}`;
    const packageName = `bench.app${i}`;
    const pictures = generatedPictures(packageName, name);
    // A third of the apps without banner, as on a real box.
    return { packageName, name, version: '1.0', banner: i % 3 === 2 ? null : pictures.banner, icon: pictures.icon, sideloaded: sideloaded(i) };
  });
  return encode(apps);
}

/**
 * Arrows that walk the rows and grids: along a line and back, down `depth` times, then up again.
 * Five steps each way, from a line's first card: a grid line holds six, and a sixth step (or a
 * Left at the first card) would leave the line, so the walk keeps to the same cards every lap.
 */
export function walkKeys(count: number, depth: number): string[] {
  const keys: string[] = [];
  let downs = 0;
  while (keys.length < count) {
    for (let i = 0; i < 5; i++) keys.push('ArrowRight');
    for (let i = 0; i < 5; i++) keys.push('ArrowLeft');
    if (downs < depth) {
      keys.push('ArrowDown');
      downs++;
    } else {
      for (let i = 0; i < downs; i++) keys.push('ArrowUp');
      downs = 0;
    }
  }
  return keys.slice(0, count);
}

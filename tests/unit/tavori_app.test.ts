/*
 * A service scope is built from partial props, and its screensaver cache is followed from first
 * request to disposal. The count of timers pending on the manual clock tracks its life: none
 * before the request, one once the first refresh is over, none after the scope is disposed.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import type { BingImage } from '../../src/providers/bing_image';
import { createServiceScope, DreamCacheLoad, type TavoriAppProps } from '../../src/tavori_app';
import { ManualClock } from './fakes/manual_clock';
import { MemoryKeyValueStore } from './fakes/memory_key_value_store';

let documents: string;

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'velmora-root-'));
});

afterEach(async () => {
  await rm(documents, { recursive: true, force: true });
});

it('the root loads the screensaver cache on request, hands it the settings, and stops it with the scope', async () => {
  const clock = new ManualClock();
  const store = new MemoryKeyValueStore();
  const image: BingImage = { url: 'https://bing.test/a_1920x1080.jpg', copyright: 'Lake', enddate: '20261220' };
  // Only what the cache uses is real; nothing else in the scope is asked for.
  const props = {
    settingsStore: store,
    clock,
    debugLog: () => undefined,
    preferredLocales: () => ['en-US'],
    dreamCache: async () => ({
      pictures: { listRecent: async () => [image], download: async () => Uint8Array.of(1, 2, 3) },
      documents: async () => ({ path: documents, files: new NodeFileSystem(documents) }),
    }),
  } as unknown as TavoriAppProps;
  const scope = createServiceScope(props);
  // Building the scope must schedule nothing; the cache starts only when it is asked for below.
  expect(clock.pending).toBe(0);

  const cache = await scope.get(DreamCacheLoad).ready;
  expect(cache).not.toBeNull();
  await vi.waitFor(async () => expect(await readdir(join(documents, 'dream', 'bing'))).toEqual(['20261220|Lake.jpg']), { timeout: 5000, interval: 5 });
  expect(store.getString('dream_bing_dir')).toBe(`${documents}/dream/bing`);
  // Timers are counted only after the refresh has ended, so the one left is not part of work in
  // progress.
  await vi.waitFor(() => expect(cache!.busy).toBe(false));

  expect(clock.pending).toBe(1);
  scope.dispose();
  expect(clock.pending).toBe(0);
});

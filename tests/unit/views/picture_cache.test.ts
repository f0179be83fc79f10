/*
 * Exercises a cache that hands out one URL per distinct picture content and counts its holders.
 * The recording factory keeps the set of URLs that are still live, so a test can see exactly when
 * one is revoked. Fake timers drive the grace time between the last release and the revoke.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/platform/clock';
import { PictureCache, type PictureUrlFactory } from '../../../src/views/picture_cache';

function recordingFactory() {
  let next = 0;
  const live = new Set<string>();
  const factory: PictureUrlFactory = {
    create: () => {
      const url = `blob:${next++}`;
      live.add(url);
      return url;
    },
    revoke: (url) => {
      // Set.delete returns false for a URL that is not live, which turns a double revoke into an
      // error instead of a silent no-op.
      if (!live.delete(url)) throw new Error(`revoked twice or unknown: ${url}`);
    },
  };
  return { factory, live };
}

describe('PictureCache', () => {
  // The fake timers must be in place before a cache schedules anything, or advancing the time
  // would not reach its timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shares one URL between equal byte arrays and keeps different pictures apart', () => {
    const { factory, live } = recordingFactory();
    const cache = new PictureCache(factory, systemClock);
    const first = cache.retain(new Uint8Array([1, 2, 3]));
    const sameContent = cache.retain(new Uint8Array([1, 2, 3]));
    const other = cache.retain(new Uint8Array([1, 2, 4]));
    // Shares its first three bytes with the first picture, so the length has to count in the
    // comparison too.
    const longer = cache.retain(new Uint8Array([1, 2, 3, 0]));
    expect(sameContent).toBe(first);
    expect(new Set([first, other, longer]).size).toBe(3);
    expect(live.size).toBe(3);
  });

  it('revokes a picture only after its last holder let go and the grace time passed', () => {
    const { factory, live } = recordingFactory();
    const cache = new PictureCache(factory, systemClock);
    const url = cache.retain(new Uint8Array([9]));
    cache.retain(new Uint8Array([9]));
    // Two holders minus one leaves one, so even 5000 ms later the URL must still be live.
    cache.release(new Uint8Array([9]));
    vi.advanceTimersByTime(5000);
    expect(live.has(url)).toBe(true);
    cache.release(new Uint8Array([9]));
    vi.advanceTimersByTime(1000);
    // Picked up again within the grace time: the same URL, never revoked.
    expect(cache.retain(new Uint8Array([9]))).toBe(url);
    // Runs well past the moment the earlier release would have revoked the URL, which shows that
    // the new retain called that off.
    vi.advanceTimersByTime(5000);
    expect(live.has(url)).toBe(true);
    cache.release(new Uint8Array([9]));
    vi.advanceTimersByTime(5000);
    expect(live.has(url)).toBe(false);
    expect(cache.size).toBe(0);
  });

  it('frees a URL that a render asked for but never retained, and ignores extra releases', () => {
    const { factory, live } = recordingFactory();
    const cache = new PictureCache(factory, systemClock);
    // Creates a URL with no holder behind it. Without a later sweep it would stay live for good.
    cache.urlFor(new Uint8Array([5, 5]));
    cache.release(new Uint8Array([5, 5]));
    cache.release(new Uint8Array([7]));
    vi.advanceTimersByTime(5000);
    expect(live.size).toBe(0);
  });

  it('keeps its key when the caller later changes the array it handed over', () => {
    const { factory } = recordingFactory();
    const cache = new PictureCache(factory, systemClock);
    const bytes = new Uint8Array([1, 1]);
    const url = cache.retain(bytes);
    // The cache must not compare against the caller's live array: after this change [1, 1] still
    // has to find the old URL, and [2, 1] must get a new one.
    bytes[0] = 2;
    expect(cache.retain(new Uint8Array([1, 1]))).toBe(url);
    expect(cache.retain(new Uint8Array([2, 1]))).not.toBe(url);
  });
});

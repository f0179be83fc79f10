/*
 * Exercises a store that loads pictures by key, makes a URL for each and frees it some time after
 * the last holder has gone. Keys retained in one turn are read in one batch, and subscribers hear
 * of a URL once it exists. The fakes record the reads, the log lines and the live URLs, while a
 * manual clock drives the grace time. Reads are asynchronous, so a test has to await settle before
 * it looks at a URL.
 */
import { describe, expect, it } from 'vitest';
import type { PictureKey } from '../../../src/database/records';
import { PictureStore, type PictureUrlFactory } from '../../../src/views/picture_store';
import { ManualClock } from '../fakes/manual_clock';

const key = (text: string) => text as PictureKey;

// Records every URL made and freed; freeing one twice or one never made is a fault.
function recordingFactory() {
  let next = 0;
  const live = new Map<string, number[]>();
  const factory: PictureUrlFactory = {
    create: (bytes) => {
      const url = `blob:${next++}`;
      // Keeps the bytes as plain numbers, so a test can tell which picture a URL stands for and
      // not just that one exists.
      live.set(url, Array.from(bytes));
      return url;
    },
    revoke: (url) => {
      // Map.delete returns false for a URL that is not live, so freeing one twice throws here.
      if (!live.delete(url)) throw new Error(`revoked twice or unknown: ${url}`);
    },
  };
  return { factory, live };
}

/**
 * Builds a store over an in-memory set of pictures and returns it with everything the fakes
 * record. With fail set each read rejects; afterFrame, when given, holds back the making of URLs.
 */
function storeOver(pictures: Record<string, number[]>, { fail = false, afterFrame }: { fail?: boolean; afterFrame?: () => Promise<void> } = {}) {
  const reads: string[][] = [];
  const log: string[] = [];
  const clock = new ManualClock();
  const { factory, live } = recordingFactory();
  const store = new PictureStore(
    async (keys) => {
      // Recorded before the failure below, so failed reads are counted as well. The copy keeps the
      // record apart from the store's own list.
      reads.push([...keys]);
      if (fail) throw new Error('disk gone');
      // A key without a picture is left out of the map rather than mapped to null, which is how a
      // missing picture reaches the store.
      return new Map(keys.filter((k) => k in pictures).map((k) => [k, new Uint8Array(pictures[k]!)]));
    },
    { factory, clock, debugLog: (line) => log.push(line), afterFrame },
  );
  return { store, reads, log, clock, live };
}

// Lets the store's read of this turn run and its reply arrive.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PictureStore', () => {
  it('reads the keys held in one turn together and makes one URL per key however many cards hold it', async () => {
    const { store, reads, live } = storeOver({ a: [1], b: [2] });
    // Three holders of a and one of b, all within one synchronous turn, must lead to a single read
    // that names each key once.
    for (const k of ['a', 'a', 'b', 'a']) store.retain(key(k));
    // The read has not replied yet, so a card built now has to cope with null.
    expect(store.urlOf(key('a'))).toBeNull();
    await settle();
    expect(reads).toEqual([['a', 'b']]);
    expect(live.size).toBe(2);
    expect(live.get(store.urlOf(key('a'))!)).toEqual([1]);
    expect(live.get(store.urlOf(key('b'))!)).toEqual([2]);
  });

  it('frees a URL a moment after its last holder goes, and keeps it for a holder that comes back in time', async () => {
    const { store, reads, clock, live } = storeOver({ a: [1], b: [2] });
    store.retain(key('a'));
    store.retain(key('a'));
    store.retain(key('b'));
    await settle();
    const url = store.urlOf(key('a'));
    store.release(key('a'));
    store.release(key('b'));
    // Goes past the grace time: b loses its URL, while a went from two holders to one and keeps
    // its own.
    clock.advance(5000);
    // One holder of a is left; b had none.
    expect(store.urlOf(key('a'))).toBe(url);
    expect(store.urlOf(key('b'))).toBeNull();
    store.release(key('a'));
    // Still within the grace time, so the URL has no holder but is not yet freed.
    clock.advance(500);
    // Rebuilt elsewhere before the grace ends: the same URL, no second read.
    store.retain(key('a'));
    // Passes the time at which the earlier release would have swept the URL, so the retain must
    // have cancelled that.
    clock.advance(5000);
    expect(store.urlOf(key('a'))).toBe(url);
    expect(reads).toEqual([['a', 'b']]);
    store.release(key('a'));
    clock.advance(5000);
    expect(live.size).toBe(0);
    expect(store.urlCount).toBe(0);
  });

  it('gives a changed picture, which has a new key, its own URL and frees the old one', async () => {
    const { store, clock, live } = storeOver({ '0/icon/p': [1], '7/icon/p': [9] });
    store.retain(key('0/icon/p'));
    await settle();
    // The card re-renders with the new key: it takes the new one and lets the old one go.
    store.retain(key('7/icon/p'));
    // The new key is retained before the old one is released, and the two are counted apart, so
    // the old URL is freed although the card lives on.
    store.release(key('0/icon/p'));
    await settle();
    clock.advance(5000);
    expect([...live.values()]).toEqual([[9]]);
  });

  it('leaves a missing picture without URL and without any error', async () => {
    const { store, log, live } = storeOver({});
    const changes: string[] = [];
    // The subscriber is there to prove silence: with no URL made there is nothing to announce.
    store.subscribe(key('gone'), () => changes.push('changed'));
    store.retain(key('gone'));
    await settle();
    expect(store.urlOf(key('gone'))).toBeNull();
    expect(live.size).toBe(0);
    expect(log).toEqual([]);
    expect(changes).toEqual([]);
  });

  it('tells the subscribers of a key when its URL is there, and only them', async () => {
    const { store } = storeOver({ a: [1], b: [2] });
    const seen: string[] = [];
    // Reads the URL inside the callback, so the test also proves that the URL is already in place
    // when subscribers are told.
    const stop = store.subscribe(key('a'), () => seen.push(`a:${store.urlOf(key('a'))}`));
    // Nothing retains c, and b is loaded without a subscriber, so one entry from a is all that may
    // turn up.
    store.subscribe(key('c'), () => seen.push('c'));
    store.retain(key('a'));
    store.retain(key('b'));
    await settle();
    expect(seen).toEqual([`a:${store.urlOf(key('a'))}`]);
    stop();
  });

  it('makes no URL for a picture released and swept while it was being read', async () => {
    const { store, clock, live } = storeOver({ a: [1] });
    store.retain(key('a'));
    store.release(key('a'));
    // Retain, release and sweep all happen before the first await, so the reply arrives for a key
    // that nobody holds any more.
    clock.advance(5000);
    await settle();
    expect(live.size).toBe(0);
  });

  it('logs a failed read, shows placeholders, and reads again for a card built later', async () => {
    const { store, reads, log } = storeOver({ a: [1] }, { fail: true });
    store.retain(key('a'));
    await settle();
    expect(store.urlOf(key('a'))).toBeNull();
    // The rejection ends in the debug log and does not reach the card, which simply goes on seeing
    // null.
    expect(log).toEqual(['Pictures could not be read: disk gone']);
    // The first holder is still there, yet a further retain has to start a second read, because a
    // failed key must not count as loaded.
    store.retain(key('a'));
    await settle();
    expect(reads).toEqual([['a'], ['a']]);
  });

  it('frees every URL when disposed', async () => {
    const { store, live } = storeOver({ a: [1], b: [2] });
    store.retain(key('a'));
    store.retain(key('b'));
    await settle();
    // Both pictures still have holders; disposing frees them at once, without releases and without
    // waiting for the clock.
    store.dispose();
    expect(live.size).toBe(0);
  });

  it('makes the URLs of a read only after the next frame, and none for a picture swept or a store disposed meanwhile', async () => {
    let drawFrame = () => {};
    // Each wait for a frame stores its resolver in drawFrame, so the test decides when the frame
    // comes. A later wait replaces the resolver of the earlier one.
    const afterFrame = () => new Promise<void>((resolve) => (drawFrame = resolve));
    const { store, clock, live } = storeOver({ a: [1], b: [2] }, { afterFrame });
    const told: string[] = [];
    store.subscribe(key('a'), () => told.push('a'));
    store.retain(key('a'));
    store.retain(key('b'));
    await settle();
    // The read has replied by now, but the frame is still pending, so there is no URL and nobody
    // has been told.
    expect([store.urlOf(key('a')), live.size, told]).toEqual([null, 0, []]);
    // Sweeps b between its read and the frame, so holders have to be checked again after the wait
    // and not just when the bytes arrive.
    store.release(key('b'));
    clock.advance(5000);
    drawFrame();
    await settle();
    expect(live.get(store.urlOf(key('a'))!)).toEqual([1]);
    expect([live.size, told]).toEqual([1, ['a']]);

    // A second store shares the same afterFrame, so from its read on drawFrame resolves the wait
    // of this store.
    const disposed = storeOver({ a: [1] }, { afterFrame });
    disposed.store.retain(key('a'));
    await settle();
    disposed.store.dispose();
    // Lets the pending wait finish after dispose. A URL made now would have no one left to free
    // it.
    drawFrame();
    await settle();
    expect(disposed.live.size).toBe(0);
  });
});

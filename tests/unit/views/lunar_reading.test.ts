/*
 * Drives a LunarReading with a hand-moved clock and an in-memory store, and checks what it shows
 * and what it writes to the settings. The calendar arrives through a promise, so tests settle once
 * after setUp and again after moving the clock, before they look at results. The cases cover a
 * change of day, a refused write, a failed load and disposal during a load.
 */
import { describe, expect, it } from 'vitest';
import { LunarDay } from '../../../src/lunar_date';
import { SettingsService } from '../../../src/providers/settings_service';
import { lunarRefreshMs, LunarReading, type LunarDayFinder } from '../../../src/views/lunar_reading';
import { ManualClock } from '../fakes/manual_clock';
import { MemoryKeyValueStore } from '../fakes/memory_key_value_store';

// 2026-02-16 is 除夕 (腊月廿九); the lunar new year begins at local midnight.
const newYearsEve = new Date(2026, 1, 16, 23, 59, 30).getTime();

/** Lets the calendar load and the store's writes settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The loader can be replaced to fail or to stay open, and the default start is 30 seconds before
 * midnight, so that the first refresh falls on the new day.
 */
function setUp(load: () => Promise<LunarDayFinder> = () => Promise.resolve(LunarDay), start = newYearsEve) {
  const clock = new ManualClock(start);
  const store = new MemoryKeyValueStore();
  const settings = new SettingsService(store);
  const reading = new LunarReading(clock, (text) => settings.setDreamLunarText(text), load);
  let changes = 0;
  reading.addListener(() => changes++);
  // Looks at what reached the store rather than at calls to the setter, so a refused write does
  // not show up here.
  const dreamWrites = () => store.writes.filter((write) => write.key === 'dream_lunar_text').map((write) => write.value?.value);
  return { clock, store, reading, dreamWrites, changes: () => changes };
}

describe('LunarReading', () => {
  it('publishes the day once, and again only when the day changes', async () => {
    const { clock, reading, dreamWrites, changes } = setUp();
    // Even a promise that is already resolved delivers its value later, so nothing can be shown
    // yet.
    expect(reading.today).toBeNull();
    await settle();
    expect([reading.today?.text, reading.today?.festival]).toEqual(['腊月廿九', '除夕']);
    expect(dreamWrites()).toEqual(['腊月廿九 · 除夕']);

    clock.advance(lunarRefreshMs);
    await settle();
    expect([reading.today?.text, reading.today?.festival]).toEqual(['正月初一', '春节']);
    expect(dreamWrites()).toEqual(['腊月廿九 · 除夕', '正月初一 · 春节']);
    // One change came from the load and one from the new day.
    expect(changes()).toBe(2);

    // A day without a festival publishes its text alone (02-18 is 雨水, 02-19 has nothing).
    clock.advance(2 * 24 * 60 * 60 * 1000);
    await settle();
    // The clock moves two days in one call, yet the day in between is written too, so the
    // refreshes along the way must run.
    expect(dreamWrites().slice(2)).toEqual(['正月初二 · 雨水', '正月初三']);
    const writes = dreamWrites().length;
    const before = changes();
    // Ten more refreshes within the same day must neither write nor notify.
    clock.advance(10 * lunarRefreshMs);
    await settle();
    expect([dreamWrites().length, changes()]).toEqual([writes, before]);
  });

  it('writes a text again at the next tick after the store refused it', async () => {
    // Starts at noon so that the refresh stays on the same day; the second write is then a retry
    // and not the text of a new day.
    const { clock, store, dreamWrites } = setUp(undefined, new Date(2026, 1, 16, 12, 0, 0).getTime());
    store.failNextWriteOf('dream_lunar_text');
    await settle();
    expect(dreamWrites()).toEqual([]);
    clock.advance(lunarRefreshMs);
    await settle();
    expect(dreamWrites()).toEqual(['腊月廿九 · 除夕']);
  });

  it('tries a failed calendar load again at the next tick', async () => {
    let attempts = 0;
    // The first call rejects and later ones succeed; the count shows that the tick really asked
    // for the calendar again.
    const { clock, reading } = setUp(() => (++attempts === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(LunarDay)));
    await settle();
    expect(reading.today).toBeNull();
    clock.advance(lunarRefreshMs);
    await settle();
    // The retry happens after midnight, hence the new year's text and not that of the eve.
    expect([attempts, reading.today?.text]).toEqual([2, '正月初一']);
  });

  it('stops its timer on dispose and publishes nothing from a load that ends later', async () => {
    // Keeps the promise's resolver, so that the load can be finished by hand after dispose.
    let finish: (finder: LunarDayFinder) => void = () => undefined;
    const { clock, reading, dreamWrites } = setUp(() => new Promise((resolve) => (finish = resolve)));
    reading.dispose();
    // No timer may be left on the clock, even though the load is still open.
    expect(clock.pending).toBe(0);
    finish(LunarDay);
    await settle();
    expect([reading.today, dreamWrites()]).toEqual([null, []]);
  });
});

/*
 * Pins down how the settings service turns stored values into typed settings and how its setters
 * write them back. Tests seed an in-memory store, build the service on it, and then look at the
 * getters, the record of writes, the persisted values and a count of notifications. Setters that
 * change several keys are expected to act as a unit: ordered writes, one notification after the
 * last, and everything put back if one write fails. Some setters store without notifying at all.
 * Later tests make writes fail or hold them back, to fix the order of memory, storage and
 * notification.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../../../src/platform/key_value_store';
import { SettingsService } from '../../../src/providers/settings_service';
import { DreamPhotoSource, HomeLayout } from '../../../src/providers/settings_types';
import { MemoryKeyValueStore } from '../fakes/memory_key_value_store';

function setUp(seed: Record<string, StoredValue> = {}) {
  const store = new MemoryKeyValueStore(new Map(Object.entries(seed)));
  const settings = new SettingsService(store);
  let notifications = 0;
  settings.addListener(() => {
    notifications += 1;
  });
  // notified is a function because a plain number in the returned object would stay at 0 while the
  // listener goes on counting.
  return { store, settings, notified: () => notifications };
}

const text = (value: string): StoredValue => ({ type: 'string', value });

describe('SettingsService', () => {
  it('gives the defaults of a fresh install', () => {
    const { settings } = setUp();
    // With toStrictEqual, a setting named on one side alone fails even if its value is undefined,
    // so a getter added here needs its default below.
    expect({
      homeLayout: settings.homeLayout,
      gradientUuid: settings.gradientUuid,
      bingDailyWallpaper: settings.bingDailyWallpaper,
      bingUhd: settings.bingUhd,
      bingWallpaperDate: settings.bingWallpaperDate,
      bingCopyright: settings.bingCopyright,
      showCategoryTitles: settings.showCategoryTitles,
      appHighlightAnimationEnabled: settings.appHighlightAnimationEnabled,
      use24HourTimeFormat: settings.use24HourTimeFormat,
      showNetworkStatus: settings.showNetworkStatus,
      weatherEnabled: settings.weatherEnabled,
      weatherTappable: settings.weatherTappable,
      weatherCity: settings.weatherCity,
      weatherLatitude: settings.weatherLatitude,
      weatherLongitude: settings.weatherLongitude,
      lunarEnabled: settings.lunarEnabled,
      lunarTappable: settings.lunarTappable,
      showPhoneRemoteCard: settings.showPhoneRemoteCard,
      showLiveTvCard: settings.showLiveTvCard,
      showCastCard: settings.showCastCard,
      favoritesSeeded: settings.favoritesSeeded,
      dreamPhotoSource: settings.dreamPhotoSource,
      dreamIntervalSeconds: settings.dreamIntervalSeconds,
      dreamNasUrl: settings.dreamNasUrl,
      dreamNasUsesSmb: settings.dreamNasUsesSmb,
      dreamSmbUser: settings.dreamSmbUser,
      dreamSmbPassword: settings.dreamSmbPassword,
    }).toStrictEqual({
      homeLayout: HomeLayout.info,
      gradientUuid: undefined,
      bingDailyWallpaper: false,
      bingUhd: false,
      bingWallpaperDate: undefined,
      bingCopyright: undefined,
      showCategoryTitles: true,
      appHighlightAnimationEnabled: true,
      use24HourTimeFormat: true,
      showNetworkStatus: true,
      weatherEnabled: true,
      weatherTappable: true,
      weatherCity: undefined,
      weatherLatitude: undefined,
      weatherLongitude: undefined,
      lunarEnabled: true,
      lunarTappable: false,
      showPhoneRemoteCard: true,
      showLiveTvCard: true,
      showCastCard: true,
      favoritesSeeded: false,
      dreamPhotoSource: DreamPhotoSource.bing,
      dreamIntervalSeconds: 30,
      dreamNasUrl: undefined,
      dreamNasUsesSmb: true,
      dreamSmbUser: undefined,
      dreamSmbPassword: undefined,
    });
  });

  // Just the exact text grid selects the grid; other letter case, a trailing space or an unknown
  // word falls back to info, the default.
  it.each([
    ['grid', HomeLayout.grid],
    ['info', HomeLayout.info],
    ['GRID', HomeLayout.info],
    ['grid ', HomeLayout.info],
    ['rows', HomeLayout.info],
  ])('reads "home_layout" %j as %s', (stored, expected) => {
    expect(setUp({ home_layout: text(stored) }).settings.homeLayout).toBe(expected);
  });

  // smb is accepted as another text for nas, but matching is otherwise exact, so NAS in capitals
  // falls back to bing.
  it.each([
    ['nas', DreamPhotoSource.nas],
    ['smb', DreamPhotoSource.nas],
    ['bing', DreamPhotoSource.bing],
    ['NAS', DreamPhotoSource.bing],
    ['ftp', DreamPhotoSource.bing],
  ])('reads "dream_photo_source" %j as %s', (stored, expected) => {
    expect(setUp({ dream_photo_source: text(stored) }).settings.dreamPhotoSource).toBe(expected);
  });

  it('stores the enumerations as their texts, replacing an older "smb"', async () => {
    const { store, settings, notified } = setUp({ dream_photo_source: text('smb') });
    // The stored smb already reads as nas, so a setter that skipped equal values would leave the
    // old text in place; the write has to happen anyway.
    await settings.setDreamPhotoSource(DreamPhotoSource.nas);
    await settings.setHomeLayout(HomeLayout.grid);
    expect(store.persisted.get('dream_photo_source')).toEqual(text('nas'));
    expect(store.persisted.get('home_layout')).toEqual(text('grid'));
    expect(notified()).toBe(2);
    await settings.setHomeLayout(HomeLayout.info);
    await settings.setDreamPhotoSource(DreamPhotoSource.bing);
    expect(store.persisted.get('home_layout')).toEqual(text('info'));
    expect(store.persisted.get('dream_photo_source')).toEqual(text('bing'));
  });

  it.each([
    ['nfs://nas/volume1/photo', false],
    ['NFS://nas/volume1/photo', false],
    ['nFs://nas/photo', false],
    ['smb://nas/share/album', true],
    ['//nas/share', true],
    ['nfs:/nas/photo', true],
    [' nfs://nas/photo', true],
    [undefined, true],
  ])('dreamNasUsesSmb for address %j is %s', (address, expected) => {
    const { settings } = setUp(address === undefined ? {} : { dream_nas_url: text(address) });
    expect(settings.dreamNasUsesSmb).toBe(expected);
  });

  it('setDreamNas trims only the address, writes in order and notifies once after all three', async () => {
    const { store, settings, notified } = setUp();
    let seenAtNotification: unknown;
    settings.addListener(() => {
      // Records the state at the moment of notification: a size of 3 shows that the last write was
      // already stored, which a check after the await could not tell.
      seenAtNotification = [settings.dreamNasUrl, settings.dreamSmbUser, settings.dreamSmbPassword, store.persisted.size];
    });
    // Spaces in a user name or password may be part of it, so they are kept; the address loses its
    // outer spaces, tab and line break.
    await settings.setDreamNas(' \t smb://nas/share/album \n', ' guest ', '  pa ss  ');
    expect(store.writes.map((w) => w.key)).toEqual(['dream_nas_url', 'dream_smb_user', 'dream_smb_password']);
    expect(seenAtNotification).toEqual(['smb://nas/share/album', ' guest ', '  pa ss  ', 3]);
    expect(notified()).toBe(1);
  });

  it('setWeatherLocation stores name, latitude and longitude as doubles, in order, then notifies once', async () => {
    const { store, settings, notified } = setUp();
    await settings.setWeatherLocation({ name: 'Berlin', latitude: 52, longitude: 13.41 });
    expect(store.writes).toEqual([
      { key: 'weather_city', value: text('Berlin') },
      // An integral latitude must still be a double: the host reads it with that type.
      { key: 'weather_latitude', value: { type: 'double', value: 52 } },
      { key: 'weather_longitude', value: { type: 'double', value: 13.41 } },
    ]);
    expect([settings.weatherCity, settings.weatherLatitude, settings.weatherLongitude]).toEqual(['Berlin', 52, 13.41]);
    expect(notified()).toBe(1);
  });

  it('setBingWallpaper stores the date then the caption, removes them for none, and notifies once each time', async () => {
    const { store, settings, notified } = setUp();
    await settings.setBingWallpaper('Lake at dawn © Someone', '20240101');
    expect(store.writes.map((w) => w.key)).toEqual(['bing_wallpaper_date', 'bing_copyright']);
    expect([settings.bingCopyright, settings.bingWallpaperDate]).toEqual(['Lake at dawn © Someone', '20240101']);
    expect(notified()).toBe(1);
    // Null removes a key instead of storing an empty text, and the two removals together still
    // count as one change.
    await settings.setBingWallpaper(null, null);
    expect(store.persisted.has('bing_wallpaper_date') || store.persisted.has('bing_copyright')).toBe(false);
    expect(notified()).toBe(2);
  });

  // A city with the old coordinates would show another place's weather; half a NAS login fails.
  const groups = [
    { name: 'setWeatherLocation', keys: ['weather_city', 'weather_latitude', 'weather_longitude'], write: (s: SettingsService) => s.setWeatherLocation({ name: 'Berlin', latitude: 52.52, longitude: 13.41 }) },
    { name: 'setDreamNas', keys: ['dream_nas_url', 'dream_smb_user', 'dream_smb_password'], write: (s: SettingsService) => s.setDreamNas('smb://new/share', 'new', 'secret') },
    { name: 'setBingWallpaper', keys: ['bing_wallpaper_date', 'bing_copyright'], write: (s: SettingsService) => s.setBingWallpaper('New caption', '20250101') },
  ];
  // One case per key, eight in all, so the failure falls on each position within a group; each
  // case keeps the whole key list so that the neighbours are checked too.
  const failures = groups.flatMap((group) => group.keys.map((failing) => ({ ...group, failing })));
  it.each(failures)('$name puts every key back when the write of $failing fails, and notifies nobody', async ({ keys, failing, write }) => {
    // dream_smb_password and bing_copyright have no seed, so for them putting back means the key
    // is absent again. When bing_copyright fails, for example, the date has already gone from
    // 20240101 to 20250101 and must return to 20240101.
    const seed = {
      weather_city: text('Oslo'),
      weather_latitude: { type: 'double', value: 59.91 },
      weather_longitude: { type: 'double', value: 10.75 },
      dream_nas_url: text('smb://old/share'),
      dream_smb_user: text('old'),
      bing_wallpaper_date: text('20240101'),
    } satisfies Record<string, StoredValue>;
    const { store, settings, notified } = setUp(seed);
    store.failNextWriteOf(failing, new Error('disk full'));
    await expect(write(settings)).rejects.toThrow('disk full');
    const before = new Map<string, StoredValue>(Object.entries(seed));
    for (const key of keys) {
      // Each value is paired with its key so that a failed comparison names the key. This line
      // looks at what was persisted, the next at what the store's getters return, and both must
      // match the seed.
      expect([key, store.persisted.get(key)]).toEqual([key, before.get(key)]);
      expect([key, store.getString(key) ?? store.getDouble(key)]).toEqual([key, before.get(key)?.value]);
    }
    expect(notified()).toBe(0);
  });

  // The as const keeps the setter names as literal types, which settings[setter] needs to compile.
  it.each([
    ['setDreamBingDir', 'dream_bing_dir'],
    ['setDreamLunarText', 'dream_lunar_text'],
    ['setDreamWeatherText', 'dream_weather_text'],
  ] as const)('%s writes only a changed text, removes on none and notifies nobody', async (setter, key) => {
    const { store, settings, notified } = setUp();
    await settings[setter](null);
    expect(store.writes).toEqual([]);
    await settings[setter]('腊月初八');
    await settings[setter]('腊月初八');
    expect(store.writes).toEqual([{ key, value: text('腊月初八') }]);
    await settings[setter]('腊月初九');
    await settings[setter](null);
    await settings[setter](null);
    // Of the six calls, the first null, the repeated text and the last null write nothing; a
    // removal is recorded as a write whose value is undefined.
    expect(store.writes.map((w) => w.value)).toEqual([text('腊月初八'), text('腊月初九'), undefined]);
    expect(store.persisted.has(key)).toBe(false);
    expect(notified()).toBe(0);
  });

  it('setFavoritesSeeded stores true without notifying', async () => {
    const { store, settings, notified } = setUp();
    await settings.setFavoritesSeeded();
    expect(store.persisted.get('favorites_seeded')).toEqual({ type: 'bool', value: true });
    expect(settings.favoritesSeeded).toBe(true);
    expect(notified()).toBe(0);
  });

  it.each<[string, (settings: SettingsService) => Promise<void>]>([
    ['setLunarTappable', (s) => s.setLunarTappable(true)],
    ['setHomeLayout', (s) => s.setHomeLayout(HomeLayout.grid)],
    ['setDreamIntervalSeconds', (s) => s.setDreamIntervalSeconds(45)],
    ['setWeatherLocation', (s) => s.setWeatherLocation({ name: 'Berlin', latitude: 52.52, longitude: 13.41 })],
    ['setBingWallpaper', (s) => s.setBingWallpaper('caption', '20240101')],
    ['setDreamNas', (s) => s.setDreamNas('smb://nas/share', 'user', 'secret')],
  ])('a failed write in %s reaches the caller and notifies nobody', async (_name, change) => {
    const { store, settings, notified } = setUp();
    // No key is named, so the first write of the setter fails; for those with several keys, none
    // may remain stored afterwards.
    store.failNextWrite(new Error('disk full'));
    await expect(change(settings)).rejects.toThrow('disk full');
    expect(notified()).toBe(0);
    expect(store.persisted.size).toBe(0);
  });

  it('notifies after each write is persisted, in the order the writes complete', async () => {
    const { store, settings } = setUp();
    const order: string[] = [];
    // Logs the newest persisted key at each notification, so one sent too early would show as a
    // wrong key or as nothing persisted.
    settings.addListener(() => order.push(store.writes.at(-1)?.key ?? 'nothing persisted'));
    store.holdWrites();
    const first = settings.setShowCastCard(false);
    const second = settings.setBingUhd(true);
    // Memory changes at once; nobody hears of it before the store has it.
    expect([settings.showCastCard, settings.bingUhd]).toEqual([false, true]);
    // Lets pending promise callbacks run, so a notification sent without waiting for the store
    // would have a chance to show up in order.
    await Promise.resolve();
    expect(order).toEqual([]);
    // The second write finishes first, and its notification must not wait for the first write,
    // which is still held.
    store.releaseWrite(1);
    await second;
    expect(order).toEqual(['bing_uhd']);
    store.releaseWrite(0);
    await first;
    expect(order).toEqual(['bing_uhd', 'show_cast_card']);
  });
});

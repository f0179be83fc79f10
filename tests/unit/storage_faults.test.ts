/*
 * One write is made to fail, either in the wrapped node:fs/promises or in the in-memory settings
 * store, while the services run over a temporary folder. The tests then check that the failure is
 * reported and the earlier data is still there. Failures of actions a person asked for reach the
 * caller, and those of background work end up in the shared log array. Services are pushed to a
 * shared list as they are built, so that the clean-up can dispose of them before the folder goes.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../src/gen_l10n/app_localizations';
import { errorText } from '../../src/platform/errors';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import { BingWallpaperService } from '../../src/providers/bing_wallpaper_service';
import { DreamCacheService } from '../../src/providers/dream_cache_service';
import { SettingsService } from '../../src/providers/settings_service';
import { WallpaperService } from '../../src/providers/wallpaper_service';
import { WeatherService } from '../../src/providers/weather_service';
import { WeatherApi } from '../../src/weather_api';
import { ManualClock } from './fakes/manual_clock';
import { MemoryKeyValueStore } from './fakes/memory_key_value_store';
import { disarmNodeWriteFaults, failNextNodeWrite } from './fakes/node_fs_faults';
import { jsonReply, ScriptedHttpClient } from './fakes/scripted_http_client';
import { writeFaults } from './file_system_checks';
import { failOnUnhandledRejections } from './unhandled_rejections';
import { fixture } from './weather_fixture';

// Vitest moves this call above the imports, so the factory loads the wrapper with its own dynamic
// import. The file calls made by the tests go through the wrapped module too, which is why a fault
// is armed only after the set-up files are written.
vi.mock('node:fs/promises', async (real) => (await import('./fakes/node_fs_faults')).withWriteFaults(await real()));

failOnUnhandledRejections();

/**
 * The two pictures differ in length, 8 and 12 bytes, as well as content, so a partly replaced file
 * cannot pass for either.
 */
const previousPicture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
const newPicture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 9, 9, 9, 9, 9]);
const expectedFailure: Record<(typeof writeFaults)[number], string> = {
  'the write fails after some bytes': 'ENOSPC: no space left on device, write',
  'the rename fails': 'EACCES: permission denied, rename',
};

/**
 * Builds one image per date in the order given. For 20250131 the caption is 'Lake 20250131', and
 * the screensaver cache stores that picture as '20250131|Lake 20250131.jpg'.
 */
const listing = (...dates: string[]) =>
  jsonReply({ images: dates.map((date) => ({ url: `/th?id=OHR.Lake${date}_1920x1080.jpg`, copyright: `Lake ${date}`, enddate: date })) });
const pictureReply = { status: 200, headers: { 'content-type': 'image/jpeg' }, body: newPicture };

let documents: string;
let clock: ManualClock;
let http: ScriptedHttpClient;
let store: MemoryKeyValueStore;
let settings: SettingsService;
let log: string[];
const released: { dispose(): void }[] = [];

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'velmora-storage-'));
  // Months count from zero, so this is 10:00 on 31 January 2025 local time, the same day as the
  // listing below.
  clock = new ManualClock(new Date(2025, 0, 31, 10, 0).getTime());
  http = new ScriptedHttpClient().on('/HPImageArchive.aspx', listing('20250131')).on('/th', pictureReply);
  store = new MemoryKeyValueStore();
  settings = new SettingsService(store);
  log = [];
});

// Disarming comes first so that an unused fault cannot leak into the next test. splice(0) empties
// the list as it hands the services over, so none is disposed of twice.
afterEach(async () => {
  disarmNodeWriteFaults();
  for (const service of released.splice(0)) service.dispose();
  await rm(documents, { recursive: true, force: true });
});

/**
 * A function, because http and clock are replaced before each test and a constant would be built
 * before they exist.
 */
const bing = () => new BingWallpaperService(http, clock, { host: 'https://bing.test' });

describe('the wallpaper picture when its file write fails', () => {
  async function startWallpaper(): Promise<{ wallpaper: WallpaperService; notified: () => number }> {
    // The old picture and its caption have to be in place before the service is built, since they
    // are what it must fall back to.
    await writeFile(join(documents, 'wallpaper'), previousPicture);
    await settings.setBingWallpaper('Old caption', '20250101');
    const picker = { pickImage: async () => newPicture };
    const wallpaper = new WallpaperService(picker, { checkForGetContentAvailability: async () => true }, bing(), async () => new NodeFileSystem(documents), clock, (line) => log.push(line));
    released.push(wallpaper);
    wallpaper.settingsService = settings;
    // Hands the settings over again after each change. The daily picture test relies on this: it
    // changes a setting and makes no call on the service itself.
    settings.addListener(() => {
      wallpaper.settingsService = settings;
    });
    // Counting starts only once the old picture has loaded, so notifications from that load are
    // not mistaken for a change.
    await vi.waitFor(() => expect(wallpaper.wallpaper).toEqual(previousPicture));
    let notified = 0;
    wallpaper.addListener(() => notified++);
    // Returned as a function because a plain number would stay at the value it had here.
    return { wallpaper, notified: () => notified };
  }

  async function expectPreviousKept(wallpaper: WallpaperService, notified: number): Promise<void> {
    expect(new Uint8Array(await readFile(join(documents, 'wallpaper')))).toEqual(previousPicture);
    // Nothing half-written is left beside it.
    expect(await readdir(documents)).toEqual(['wallpaper']);
    // Memory, date, caption and listeners must all show that nothing happened, not only the file
    // on disk.
    expect([wallpaper.wallpaper, settings.bingWallpaperDate, settings.bingCopyright, notified]).toEqual([previousPicture, '20250101', 'Old caption', 0]);
  }

  it.each(writeFaults)('a Bing picture or a picked one the person asked for fails to the page and keeps the previous one when %s', async (fault) => {
    const { wallpaper, notified } = await startWallpaper();
    // All three actions run on the same service, so each also has to leave it fit for the next
    // one. The fault is armed again every time because it covers a single write.
    for (const action of [() => wallpaper.setBingToday(), () => wallpaper.setBingRandom(), () => wallpaper.pickWallpaper()]) {
      failNextNodeWrite(fault);
      // If an action wrongly succeeded, its result would land here and fail the text comparison.
      const failure = await action().catch((error: unknown) => error);
      expect(errorText(failure)).toBe(expectedFailure[fault]);
      await expectPreviousKept(wallpaper, notified());
    }
  });

  it.each(writeFaults)('the daily picture logs the failure and keeps the previous one when %s', async (fault) => {
    const { wallpaper, notified } = await startWallpaper();
    failNextNodeWrite(fault);
    await settings.setBingDailyWallpaper(true);
    // The download runs in the background after the setting is saved, so the log line is the only
    // sign that it has ended.
    await vi.waitFor(() => expect(log).toHaveLength(1));
    expect(log).toEqual([`Bing daily wallpaper refresh failed: ${expectedFailure[fault]}`]);
    await expectPreviousKept(wallpaper, notified());
  });
});

describe('the screensaver pictures when a file write fails', () => {
  // documents is still unset when the describe body runs, so the path is worked out on each call.
  const folder = () => join(documents, 'dream', 'bing');

  it.each(writeFaults)('keep the pictures already there, leave nothing under the new name, log the failure and fetch it next time, when %s', async (fault) => {
    await mkdir(folder(), { recursive: true });
    await writeFile(join(folder(), '20250130|Lake 20250130.jpg'), previousPicture);
    // The listing names both days while the folder holds only 20250130, so 20250131 is the picture
    // still to be written.
    http.on('/HPImageArchive.aspx', listing('20250131', '20250130'));
    const cache = new DreamCacheService(bing(), async () => ({ path: documents, files: new NodeFileSystem(documents) }), clock, (line) => log.push(line));
    released.push(cache);

    // Armed before the settings are assigned, because that assignment starts the refresh.
    failNextNodeWrite(fault);
    cache.settingsService = settings;
    await vi.waitFor(() => expect(cache.busy).toBe(false));
    expect(log).toEqual([`Screensaver Bing cache refresh failed: ${expectedFailure[fault]}`]);
    expect(await readdir(folder())).toEqual(['20250130|Lake 20250130.jpg']);
    expect(new Uint8Array(await readFile(join(folder(), '20250130|Lake 20250130.jpg')))).toEqual(previousPicture);

    // The fault was used up by the first refresh, so this one can write the missing picture. The
    // names are sorted because readdir promises no order.
    await cache.refresh();
    expect((await readdir(folder())).sort()).toEqual(['20250130|Lake 20250130.jpg', '20250131|Lake 20250131.jpg']);
    expect(new Uint8Array(await readFile(join(folder(), '20250131|Lake 20250131.jpg')))).toEqual(newPicture);
  });
});

describe('background work whose settings write fails', () => {
  it('the weather refresh logs it and keeps the last reading and screensaver text', async () => {
    http.on('current_weather=true', jsonReply(fixture('current_berlin.json')));
    await settings.setWeatherLocation({ name: 'Berlin', latitude: 52.52, longitude: 13.41 });
    const api = new WeatherApi(http, clock, { hosts: { forecast: 'https://forecast.test', geocoding: 'https://geo.test', ipLocation: 'http://ip.test' } });
    const weather = new WeatherService(api, lookupAppLocalizations('en'), clock, (line) => log.push(line));
    released.push(weather);
    weather.settingsService = settings;
    await vi.waitFor(() => expect(weather.currentWeather).not.toBeNull());
    const [reading, text] = [weather.currentWeather, store.getString('dream_weather_text')];

    // A different reading, so that keeping the old one can be told apart from taking the new one.
    http.on('current_weather=true', jsonReply({ current_weather: { temperature: -5, weathercode: 71 } }));
    store.failNextWriteOf('dream_weather_text', new Error('QuotaExceededError: the quota has been exceeded'));
    await weather.refresh();
    expect(log).toEqual(['Weather refresh failed: QuotaExceededError: the quota has been exceeded']);
    // The in-memory value and the persisted one are checked separately, since a store changed in
    // memory before its write failed would differ only in the first.
    expect([weather.currentWeather, store.getString('dream_weather_text'), store.persisted.get('dream_weather_text')?.value]).toEqual([reading, text, text]);
  });

  it('the screensaver cache logs it and touches no picture', async () => {
    const cache = new DreamCacheService(bing(), async () => ({ path: documents, files: new NodeFileSystem(documents) }), clock, (line) => log.push(line));
    released.push(cache);
    store.failNextWriteOf('dream_bing_dir', new Error('QuotaExceededError: the quota has been exceeded'));
    cache.settingsService = settings;
    await vi.waitFor(() => expect(cache.busy).toBe(false));
    expect(log).toEqual(['Screensaver Bing cache refresh failed: QuotaExceededError: the quota has been exceeded']);
    // No request for a picture was made, so the folder setting must be written before any download
    // begins.
    expect([store.getString('dream_bing_dir'), http.count('/th')]).toEqual([undefined, 0]);
  });
});

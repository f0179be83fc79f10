/*
 * Runs the network clients and the services built on them against a local server that sends
 * hostile replies: late, cut off, oversized, malformed or HTTP 503. The clients table holds a row
 * per client with the message expected for each reply. The first suite calls the clients directly;
 * the second has services meet the same replies and checks that what they held before remains. Its
 * expected messages come from the same patterns, so a changed client message touches both suites.
 * The tests share one server, whose reply must be set before the call that uses it.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../src/gen_l10n/app_localizations';
import { systemClock } from '../../src/platform/clock';
import { errorText } from '../../src/platform/errors';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import { BingWallpaperService } from '../../src/providers/bing_wallpaper_service';
import { DreamCacheService } from '../../src/providers/dream_cache_service';
import { SettingsService } from '../../src/providers/settings_service';
import { _fetch } from '../../src/providers/update_manifest';
import { VelmoraInstaller } from '../../src/providers/velmora_installer';
import { WallpaperService } from '../../src/providers/wallpaper_service';
import { WeatherService } from '../../src/providers/weather_service';
import { WeatherApi } from '../../src/weather_api';
import { NodeHttpClient } from '../../src/platform/node/node_http_client';
import { MemoryFileSystem } from './fakes/memory_file_system';
import { MemoryKeyValueStore } from './fakes/memory_key_value_store';
import { bytes, hostileNames, hostileReplies, json, ReplyServer, type HostileName, type Reply } from './reply_server';
import { failOnUnhandledRejections } from './unhandled_rejections';
import { fixture } from './weather_fixture';

const server = new ReplyServer();
/**
 * The address is known only once the server has started, so the code below reads base inside
 * functions; a constant built from it at load time would keep the value from before the start.
 */
let base = '';
beforeAll(async () => {
  base = await server.start();
});
afterAll(() => server.stop());
// The count in server.abandoned is compared with exactly 1 below, so it must not carry over from
// the test before.
beforeEach(() => server.reset());
failOnUnhandledRejections();

// A short limit only where the limit is what is tested; a 10 MB body on a busy machine needs longer.
const waitsForever = (name: HostileName) => name === 'slow' || name === 'stalled after the headers';
/**
 * The 300 ms limit is what the expected messages print as 0.3 s, so the two have to change
 * together.
 */
const timeoutFor = (name: HostileName) => (waitsForever(name) ? 300 : 15_000);

const http = new NodeHttpClient();
const weatherApi = (timeoutMs: number) =>
  new WeatherApi(http, systemClock, { hosts: { forecast: `${base}/meteo`, geocoding: `${base}/geo`, ipLocation: `${base}/ip` }, timeoutMs });
const bingClient = (timeoutMs: number) => new BingWallpaperService(http, systemClock, { host: base, timeoutMs });
const manifestSource = (timeoutMs: number) => ({ http, clock: systemClock, url: `${base}/downloads/latest.json`, timeoutMs, maxBytes: 256 * 1024 });

/**
 * Raw strings keep the backslashes for RegExp, and \d+ accepts whichever port the server got.
 */
const address = String.raw`http://127\.0\.0\.1:\d+`;
const picturePath = '/th?id=OHR.Lake_1920x1080.jpg';

/** How each client fails on each hostile reply: the message, and for an error status the Part's error class. */
interface ClientRow {
  readonly client: string;
  readonly call: (timeoutMs: number) => Promise<unknown>;
  readonly statusError: string;
  /**
   * The Record type asks for an entry per hostile reply, so a new reply name does not type-check
   * until each client's message for it is given.
   */
  readonly messages: Readonly<Record<HostileName, RegExp>>;
}

/**
 * The client writes whole coordinates with a decimal: current(1, 2) asks for latitude=1.0 and
 * longitude=2.0.
 */
const forecastAddress = String.raw`${address}/meteo/v1/forecast\?latitude=1\.0&longitude=2\.0&current_weather=true&timezone=auto`;
/**
 * Also used for the log line of the weather service below. That holds only while the test there
 * stores its place at latitude 1 and longitude 2, as the address is part of the pattern.
 */
const weatherCurrent: Record<HostileName, RegExp> = {
  slow: new RegExp(`^no weather reply within 0.3 s: ${forecastAddress}$`),
  'stalled after the headers': new RegExp(`^no weather reply within 0.3 s: ${forecastAddress}$`),
  'cut off midway': new RegExp(`^weather request failed \\(terminated\\): ${forecastAddress}$`),
  '10 MB': new RegExp(`^weather reply of 10485774 bytes is too large: ${forecastAddress}$`),
  'not JSON': /^weather reply is not JSON: Unexpected token/,
  'not a JSON object': /^weather reply is not a JSON object$/,
  'JSON of the wrong shape': /^weather reply: "current_weather" is string, not an object$/,
  'HTTP 503': new RegExp(`^HTTP 503 for ${forecastAddress}$`),
};
// The other weather requests fail as the current one does, but for their own address and members.
const weatherOther = (shape: RegExp): Record<HostileName, RegExp> => ({
  slow: /^no weather reply within 0.3 s: /,
  'stalled after the headers': /^no weather reply within 0.3 s: /,
  'cut off midway': /^weather request failed \(terminated\): /,
  '10 MB': /^weather reply of 10485774 bytes is too large: /,
  'not JSON': /^weather reply is not JSON: /,
  'not a JSON object': /^weather reply is not a JSON object$/,
  'JSON of the wrong shape': shape,
  'HTTP 503': /^HTTP 503 for /,
});

const bingListingAddress = String.raw`${address}/HPImageArchive\.aspx\?format=js&idx=0&n=8&mkt=zh-CN`;
/**
 * The digits are optional because the client test asks for OHR.Lake_1920x1080.jpg, while pictures
 * from listingOf carry a date, as in OHR.Lake20991231_1920x1080.jpg.
 */
const bingPictureAddress = String.raw`${address}/th\?id=OHR\.Lake\d*_1920x1080\.jpg`;

/**
 * The same wrong-shape body goes to all the clients. Each complains about a member it needs
 * itself, so the messages differ: current_weather, daily, results, city, images or home.
 */
const clients: readonly ClientRow[] = [
  { client: 'weather: current', call: (t) => weatherApi(t).current(1, 2), statusError: 'WeatherException', messages: weatherCurrent },
  { client: 'weather: forecast', call: (t) => weatherApi(t).forecast(1, 2), statusError: 'WeatherException', messages: weatherOther(/^weather reply: "daily" is an array, not an object$/) },
  { client: 'weather: geocode', call: (t) => weatherApi(t).geocode('Berlin', 'en'), statusError: 'WeatherException', messages: weatherOther(/^weather reply: "results" is string, not an array$/) },
  { client: 'weather: IP location', call: (t) => weatherApi(t).locateByIp(), statusError: 'WeatherException', messages: weatherOther(/^weather reply: "city" is number, not a text$/) },
  {
    client: 'Bing listing',
    call: (t) => bingClient(t).listRecent(),
    statusError: 'BingWallpaperException',
    messages: {
      slow: new RegExp(`^no Bing reply within 0.3 s: ${bingListingAddress}$`),
      'stalled after the headers': new RegExp(`^no Bing reply within 0.3 s: ${bingListingAddress}$`),
      'cut off midway': new RegExp(`^Bing request failed \\(terminated\\): ${bingListingAddress}$`),
      '10 MB': /^Bing listing of 10485774 bytes is too large$/,
      'not JSON': /^Bing listing is not JSON: Unexpected token/,
      'not a JSON object': /^Bing listing is not a JSON object$/,
      'JSON of the wrong shape': /^Bing listing "images" is not a list$/,
      'HTTP 503': /^HTTP 503$/,
    },
  },
  {
    client: 'Bing picture',
    // The bodies that arrive whole with a good status are refused by their content type, the 10 MB
    // one too, so these messages name the type and not the size or the content.
    call: (t) => bingClient(t).download({ url: `${base}${picturePath}`, copyright: '', enddate: '' }, false),
    statusError: 'BingWallpaperException',
    messages: {
      slow: new RegExp(`^no Bing reply within 0.3 s: ${bingPictureAddress}$`),
      'stalled after the headers': new RegExp(`^no Bing reply within 0.3 s: ${bingPictureAddress}$`),
      'cut off midway': new RegExp(`^Bing request failed \\(terminated\\): ${bingPictureAddress}$`),
      '10 MB': /^Bing picture is not an image but application\/json$/,
      'not JSON': /^Bing picture is not an image but text\/html$/,
      'not a JSON object': /^Bing picture is not an image but application\/json; charset=utf-8$/,
      'JSON of the wrong shape': /^Bing picture is not an image but application\/json; charset=utf-8$/,
      'HTTP 503': /^HTTP 503$/,
    },
  },
  {
    client: 'update manifest',
    call: (t) => _fetch(manifestSource(t), 'home'),
    statusError: 'Error',
    messages: {
      slow: new RegExp(`^no manifest reply within 0.3 s: ${address}/downloads/latest\\.json$`),
      'stalled after the headers': new RegExp(`^no manifest reply within 0.3 s: ${address}/downloads/latest\\.json$`),
      'cut off midway': new RegExp(`^manifest request failed \\(terminated\\): ${address}/downloads/latest\\.json$`),
      '10 MB': /^manifest of 10485774 bytes is too large$/,
      'not JSON': /^manifest is not JSON: Unexpected token/,
      'not a JSON object': /^manifest is not a JSON object$/,
      'JSON of the wrong shape': /^no home in manifest$/,
      'HTTP 503': /^HTTP 503$/,
    },
  },
];

/**
 * The name must match a client field exactly: the non-null assertion silences the type checker,
 * and a misspelt name would fail only when messages is read from undefined.
 */
const clientByName = (name: string): ClientRow => clients.find((row) => row.client === name)!;

describe('every network client against hostile replies', () => {
  const cases = clients.flatMap((row) => hostileNames.map((name) => [row.client, name, row] as const));

  it.each(cases)('%s, a reply that is %s, fails with a clear error', async (_client, name, row) => {
    server.reply = hostileReplies[name];
    // The catch turns the rejection into a value. If the call wrongly succeeds, failure is its
    // result and the next check fails.
    const failure = await row.call(timeoutFor(name)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(errorText(failure)).toMatch(row.messages[name]);
    if (name === 'HTTP 503') expect((failure as Error).name).toBe(row.statusError);
    // A request given up at its limit is aborted, so the server sees its connection close.
    if (waitsForever(name)) await vi.waitFor(() => expect(server.abandoned).toBe(1), { timeout: 2000, interval: 10 });
  });
});

/** Answers each request by the first path prefix it starts with. */
const route =
  (routes: readonly (readonly [string, Reply])[]): Reply =>
  (request, response) => {
    const url = request.url ?? '';
    const found = routes.find(([prefix]) => url.startsWith(prefix));
    // The first matching prefix wins, so order matters when one prefix begins another. A path that
    // matches none gets a 404 with an empty JSON object.
    (found ? found[1] : json('{}', 404))(request, response);
  };

const listingOf = (...dates: string[]) =>
  json(JSON.stringify({ images: dates.map((date) => ({ url: `/th?id=OHR.Lake${date}_1920x1080.jpg`, copyright: `Lake ${date}`, enddate: date })) }));
const newPicture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]);

/** Which request of a service gets the hostile reply; the others are answered well. */
type Target = 'listing' | 'picture';
/**
 * Only the target is hostile. For a picture target the listing has to be good, or the client would
 * fail before it asked for the picture.
 */
const hostileAt = (target: Target, name: HostileName, listing: Reply): Reply =>
  route([
    ['/HPImageArchive.aspx', target === 'listing' ? hostileReplies[name] : listing],
    ['/th', target === 'picture' ? hostileReplies[name] : bytes(newPicture)],
  ]);

/** The failure after the log line's fixed prefix, matched against what the client gives. */
function expectOneLogLine(log: readonly string[], prefix: string, message: RegExp): void {
  expect(log).toHaveLength(1);
  expect(log[0]!.startsWith(prefix)).toBe(true);
  // The client patterns start with ^, so the prefix is cut off before matching.
  expect(log[0]!.slice(prefix.length)).toMatch(message);
}

describe('services keep their last good state when a reply is hostile', () => {
  let log: string[];
  let store: MemoryKeyValueStore;
  let settings: SettingsService;
  const released: { dispose(): void }[] = [];
  beforeEach(() => {
    log = [];
    store = new MemoryKeyValueStore();
    settings = new SettingsService(store);
  });
  afterEach(() => {
    // splice(0) empties the shared array while handing out its items, so a service is disposed
    // once and not again after the next test.
    for (const service of released.splice(0)) service.dispose();
  });

  it.each(hostileNames)('the weather reading, its city, the stored place and the screensaver text stay when the reply is %s', async (name) => {
    await settings.setWeatherLocation({ name: 'Berlin', latitude: 1, longitude: 2 });
    const weather = new WeatherService(weatherApi(timeoutFor(name)), lookupAppLocalizations('en'), systemClock, (line) => log.push(line));
    released.push(weather);
    // The good reply is in place before settingsService is set, since that assignment starts the
    // first reading; the test makes no other call for it.
    server.reply = json(fixture('current_berlin.json'));
    weather.settingsService = settings;
    await vi.waitFor(() => expect(weather.currentWeather).not.toBeNull());
    const reading = weather.currentWeather;
    const text = store.getString('dream_weather_text');
    let notified = 0;
    // Added after the first reading, so notified counts only what the failed refresh and the
    // failed setCity send, which must be nothing.
    weather.addListener(() => notified++);

    server.reply = hostileReplies[name];
    await weather.refresh();
    // refresh resolves even though the request failed, and its error goes to the log, whereas
    // setCity below rejects to its caller.
    expectOneLogLine(log, 'Weather refresh failed: ', weatherCurrent[name]);
    // A city the person types: the failure reaches the picker, and the stored place stays.
    await expect(weather.setCity('Paris', 'en')).rejects.toThrow(clientByName('weather: geocode').messages[name]);
    expect([weather.currentWeather, weather.city, settings.weatherCity, store.getString('dream_weather_text'), notified]).toEqual([reading, 'Berlin', 'Berlin', text, 0]);
  });

  const targets = hostileNames.flatMap((name) => (['listing', 'picture'] as const).map((target) => [target, name] as const));

  it.each(targets)('the wallpaper keeps its picture, file and Bing date when the %s is %s', async (target, name) => {
    const previous = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);
    const files = new MemoryFileSystem();
    files.files.set('wallpaper', previous);
    await settings.setBingWallpaper('Old caption', '20000101');
    const bing = bingClient(timeoutFor(name));
    const wallpaper = new WallpaperService({ pickImage: async () => null }, { checkForGetContentAvailability: async () => true }, bing, async () => files, systemClock, (line) => log.push(line));
    released.push(wallpaper);
    server.reply = hostileAt(target, name, listingOf('20991231'));
    wallpaper.settingsService = settings;
    // Hands the settings to the service again on each change, so that turning on the daily
    // wallpaper below reaches it through the setter.
    settings.addListener(() => {
      wallpaper.settingsService = settings;
    });
    // Waits until the stored file has been loaded; a listener added earlier could count that load
    // as a change.
    await vi.waitFor(() => expect(wallpaper.wallpaper).toEqual(previous));
    let notified = 0;
    wallpaper.addListener(() => notified++);
    const expected = clientByName(target === 'listing' ? 'Bing listing' : 'Bing picture').messages[name];

    // Asked for by the person: the failure reaches the page, which shows its notice.
    const failure = await wallpaper.setBingToday().catch((error: unknown) => error);
    expect(errorText(failure)).toMatch(expected);
    // The daily refresh: logged once.
    await settings.setBingDailyWallpaper(true);
    // The wait of 5000 ms leaves room for the 300 ms limit to run out first. The single line has
    // to carry the daily prefix, so the failed setBingToday must not have logged anything.
    await vi.waitFor(() => expect(log).toHaveLength(1), { timeout: 5000, interval: 10 });
    expectOneLogLine(log, 'Bing daily wallpaper refresh failed: ', expected);

    expect([wallpaper.wallpaper, files.files.get('wallpaper'), settings.bingWallpaperDate, settings.bingCopyright, notified]).toEqual([previous, previous, '20000101', 'Old caption', 0]);
  });

  describe('the screensaver folder', () => {
    let documents: string;
    // These tests use NodeFileSystem on a real folder. mkdtemp adds a unique ending to the name,
    // so test runs do not share files.
    beforeEach(async () => {
      documents = await mkdtemp(join(tmpdir(), 'velmora-faults-'));
    });
    afterEach(() => rm(documents, { recursive: true, force: true }));

    it.each(targets)('keeps its pictures when the %s is %s', async (target, name) => {
      const folder = join(documents, 'dream', 'bing');
      const cache = new DreamCacheService(bingClient(timeoutFor(name)), async () => ({ path: documents, files: new NodeFileSystem(documents) }), systemClock, (line) => log.push(line));
      released.push(cache);
      server.reply = route([
        ['/HPImageArchive.aspx', listingOf('20990102', '20990101')],
        ['/th', bytes(newPicture)],
      ]);
      cache.settingsService = settings;
      // waitFor tests its condition at once, so busy must already be true when the setter returns;
      // otherwise the folder would be read before the two pictures are in it.
      await vi.waitFor(() => expect(cache.busy).toBe(false));
      const before = (await readdir(folder)).sort();
      expect(before).toEqual(['20990101|Lake 20990101.jpg', '20990102|Lake 20990102.jpg']);

      // The archive now lists a new picture first, so a hostile picture reply is met.
      server.reply = hostileAt(target, name, listingOf('20990103', '20990102', '20990101'));
      await cache.refresh();
      expectOneLogLine(log, 'Screensaver Bing cache refresh failed: ', clientByName(target === 'listing' ? 'Bing listing' : 'Bing picture').messages[name]);
      expect((await readdir(folder)).sort()).toEqual(before);
      // Names alone would not show a file overwritten with the hostile body, so the bytes are
      // compared too.
      for (const file of before) expect(new Uint8Array(await readFile(join(folder, file)))).toEqual(newPicture);
    });
  });

  it.each(hostileNames)('the updater logs a manifest that is %s, offers nothing and hands the host nothing', async (name) => {
    const requests: string[] = [];
    // Records the addresses handed to the host, so an install started by mistake leaves a trace in
    // requests.
    const channel = {
      installApk: async (url: string) => {
        requests.push(url);
        return true;
      },
      listenToInstallEvents: () => ({ cancel: async () => undefined }),
    };
    const device = { packageInfo: async () => ({ packageName: 'me.oskerin.tavori', versionName: '1.0.0', buildNumber: '1' }), osVersion: async () => 'Android 11 (SDK 30)' };
    const installer = new VelmoraInstaller(channel, http, device, systemClock, (line) => log.push(line), { manifestUrl: `${base}/downloads/latest.json`, timeoutMs: timeoutFor(name) });
    released.push(installer);
    server.reply = hostileReplies[name];
    const expected = clientByName('update manifest').messages[name];
    await installer.checkForLauncherUpdate();
    expectOneLogLine(log, 'Launcher update check failed: ', expected);
    expect([installer.availableVersion, installer.checkingUpdate]).toEqual([null, false]);

    // Emptied so that expectOneLogLine counts only what install adds.
    log.length = 0;
    await installer.install();
    // The message names the entry asked for; the wrong-shape body has a "tv" of the wrong kind too.
    expectOneLogLine(log, 'Install of tv failed: ', name === 'JSON of the wrong shape' ? /^no tv in manifest$/ : expected);
    // install resolves as well: its failure is seen in state and in the log, and the host was
    // never given an address.
    expect([installer.state, requests]).toEqual(['error', []]);
  });
});

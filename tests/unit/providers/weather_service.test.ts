/*
 * Checks how WeatherService finds a place, fetches its current weather each half hour, caches the
 * forecast and keeps a line of screensaver text in step with the reading. Replies are scripted per
 * URL fragment and a manual clock drives timers and time limits. A typical test stores a place,
 * scripts replies, calls start, settles and then compares the service, the settings, the key-value
 * store, the request list and the log. Scripts and the stored place must come before start,
 * because binding the settings sets off the first refresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../src/gen_l10n/app_localizations';
import { SettingsService } from '../../../src/providers/settings_service';
import { WeatherService } from '../../../src/providers/weather_service';
import { WeatherApi } from '../../../src/weather_api';
import { WeatherException } from '../../../src/weather_records';
import { ManualClock } from '../fakes/manual_clock';
import { MemoryKeyValueStore } from '../fakes/memory_key_value_store';
import { jsonReply, ScriptedHttpClient, type ScriptedReply } from '../fakes/scripted_http_client';
import { fixture } from '../weather_fixture';

/**
 * Fragments used to choose replies and count requests. Current weather and forecast share host and
 * path, so they can be told apart only by their query.
 */
const CURRENT = 'current_weather=true';
const DAILY = 'daily=';
const SEARCH = '/v1/search';
const IP = '/json/';
const halfHour = 1800 * 1000;

const berlinNow = jsonReply(fixture('current_berlin.json'));
/**
 * Temperature 9.4 with code 0 appears in the screensaver text as "9° 晴" or "9° Clear", depending
 * on the language passed to start. The reading itself keeps 9.4.
 */
const sunny = jsonReply({ current_weather: { temperature: 9.4, weathercode: 0, is_day: 1 } });
const week = jsonReply(fixture('forecast_berlin.json'));
const beijing = jsonReply(fixture('ip_location.json'));

// Everything the fakes start settles within a few turns of the event loop.
const settle = () => new Promise<void>((done) => setImmediate(done));

let clock: ManualClock;
let http: ScriptedHttpClient;
let store: MemoryKeyValueStore;
let settings: SettingsService;
let log: string[];
let notified: number;

/**
 * The language chooses the localizations for the screensaver text. The listener is added before
 * the settings are bound, so the first refresh counts towards notified.
 */
function start(language: 'en' | 'zh' = 'zh'): WeatherService {
  const api = new WeatherApi(http, clock, { hosts: { forecast: 'https://forecast.test', geocoding: 'https://geo.test', ipLocation: 'http://ip.test' } });
  const weather = new WeatherService(api, lookupAppLocalizations(language), clock, (line) => log.push(line));
  weather.addListener(() => notified++);
  // As the root does: bound at once and again on every settings notification.
  weather.settingsService = settings;
  settings.addListener(() => {
    weather.settingsService = settings;
  });
  return weather;
}

/**
 * With a place stored before start, the first refresh skips the IP lookup. Tests that leave this
 * out exercise the first-start path.
 */
async function storeBerlin(): Promise<void> {
  await settings.setWeatherLocation({ name: 'Berlin', latitude: 52.52, longitude: 13.41 });
}

beforeEach(() => {
  clock = new ManualClock();
  http = new ScriptedHttpClient();
  store = new MemoryKeyValueStore();
  settings = new SettingsService(store);
  log = [];
  notified = 0;
});

describe('WeatherService refresh', () => {
  it('on a first start locates the device by IP, stores the place and writes the screensaver text', async () => {
    http.on(IP, beijing).on(CURRENT, sunny);
    const weather = start('zh');
    await settle();
    expect([settings.weatherCity, settings.weatherLatitude, settings.weatherLongitude]).toEqual(['北京', 39.9042, 116.4074]);
    // The coordinates from the first reply go into the second request. The list is compared in
    // full, so storing the new place, which notifies and binds the settings again, must not cause
    // a further fetch.
    expect(http.requests).toEqual([
      'http://ip.test/json/?lang=zh-CN&fields=status,city,lat,lon',
      'https://forecast.test/v1/forecast?latitude=39.9042&longitude=116.4074&current_weather=true&timezone=auto',
    ]);
    expect(weather.city).toBe('北京');
    expect(weather.currentWeather?.temperature).toBe(9.4);
    expect(store.getString('dream_weather_text')).toBe('9° 晴 · 北京');
    expect(notified).toBe(1);
    expect(log).toEqual([]);
  });

  it('with the IP service failing logs the failure, stores nothing and tries again at the next half hour', async () => {
    http.on(IP, jsonReply({ status: 'fail', message: 'reserved range' }));
    const weather = start();
    await settle();
    expect(log).toEqual(['Weather refresh failed: IP location failed']);
    expect(weather.currentWeather).toBeNull();
    // A failed lookup leaves neither a place nor a screensaver text behind, so the next attempt
    // begins with the IP lookup again.
    expect([...store.persisted.keys()]).toEqual([]);
    expect(notified).toBe(0);
    // One millisecond short of the half hour nothing may happen. The single millisecond added
    // later completes 1,800,000 and fires the retry.
    clock.advance(halfHour - 1);
    await settle();
    expect(http.count(IP)).toBe(1);
    http.on(IP, beijing).on(CURRENT, sunny);
    clock.advance(1);
    await settle();
    expect(http.count(IP)).toBe(2);
    expect(weather.city).toBe('北京');
  });

  it('uses the stored place without asking for the IP location', async () => {
    await storeBerlin();
    http.on(CURRENT, berlinNow);
    const weather = start('en');
    await settle();
    expect(http.count(IP)).toBe(0);
    expect(weather.city).toBe('Berlin');
    expect(store.getString('dream_weather_text')).toBe('24° Partly cloudy · Berlin');
  });

  // Each reply fails at a different point: time limit, transport, size, JSON parsing, field types
  // and HTTP status. The large body is 10,485,760 characters plus 10 of wrapping, hence the eight
  // digits expected in its message.
  it.each<[string, ScriptedReply, RegExp]>([
    ['slow', 'never', /^Weather refresh failed: no weather reply within 15 s: https:\/\/forecast\.test\/v1\/forecast\?/],
    ['cut off', new TypeError('terminated'), /^Weather refresh failed: weather request failed \(terminated\): https:/],
    ['10 MB', jsonReply(`{"pad":"${'x'.repeat(10 * 1024 * 1024)}"}`), /^Weather refresh failed: weather reply of \d{8} bytes is too large: https:/],
    ['not JSON', jsonReply('<html>502 Bad Gateway</html>'), /^Weather refresh failed: weather reply is not JSON/],
    ['of the wrong shape', jsonReply({ current_weather: { temperature: '9', weathercode: 0 } }), /^Weather refresh failed: weather reply: "temperature" is string, not a number$/],
    ['an HTTP error', jsonReply('{"error": true}', 500), /^Weather refresh failed: HTTP 500 for https:\/\/forecast\.test\/v1\/forecast\?latitude=52\.52&/],
  ])('keeps the last reading and its screensaver text when a reply is %s', async (_name, reply, line) => {
    await storeBerlin();
    http.on(CURRENT, berlinNow);
    const weather = start('en');
    await settle();
    // Kept for an identity check later on: after the failure the service must still hold this very
    // object and not an equal copy.
    const before = weather.currentWeather;
    http.on(CURRENT, reply);
    clock.advance(halfHour);
    await settle();
    // Only the silent reply needs this step, which takes it to its 15-second limit. For the other
    // rows the time passes without effect, as the next tick is still far off.
    clock.advance(15_000);
    await settle();
    expect(log).toEqual([expect.stringMatching(line)]);
    expect(weather.currentWeather).toBe(before);
    expect(weather.city).toBe('Berlin');
    expect(store.getString('dream_weather_text')).toBe('24° Partly cloudy · Berlin');
    // The one notification belongs to the first, successful refresh. A failure is logged but not
    // announced to listeners.
    expect(notified).toBe(1);
  });

  it('starts no second fetch while one is under way', async () => {
    await storeBerlin();
    http.on(CURRENT, 'never');
    const weather = start();
    await settle();
    // Still under the 15-second limit, so the first request is pending and the service counts as
    // busy.
    clock.advance(14_000);
    // A change of city would refresh too, but the first one is still busy.
    await settings.setWeatherLocation({ name: 'Paris', latitude: 48.85, longitude: 2.35 });
    // Must return without waiting for the running fetch: that fetch never gets a reply here and
    // the clock stands still, so joining it would hang the test.
    await weather.refresh();
    expect(http.count(CURRENT)).toBe(1);
  });

  it('clears the reading and the screensaver text when weather is switched off, and fetches at once when it is on again', async () => {
    await storeBerlin();
    http.on(CURRENT, berlinNow);
    const weather = start('en');
    await settle();
    await settings.setWeatherEnabled(false);
    await settle();
    expect(weather.currentWeather).toBeNull();
    expect(weather.city).toBeNull();
    expect(store.getString('dream_weather_text')).toBeUndefined();
    // One notification for the first reading and one for clearing it.
    expect(notified).toBe(2);
    expect(http.count(CURRENT)).toBe(1);
    // A tick that falls while weather is switched off sends no request. Switching it on again
    // fetches at once, without waiting for the next half hour.
    clock.advance(halfHour);
    await settle();
    expect(http.count(CURRENT)).toBe(1);
    await settings.setWeatherEnabled(true);
    await settle();
    expect(http.count(CURRENT)).toBe(2);
    expect(weather.city).toBe('Berlin');
    expect(store.getString('dream_weather_text')).toBe('24° Partly cloudy · Berlin');
  });

  it('clears the reading when weather is switched off while a refresh is on its way, and the late reading stays out', async () => {
    await storeBerlin();
    http.on(CURRENT, berlinNow);
    const weather = start('en');
    await settle();
    let answer: () => void = () => undefined;
    // Holds the second reply back until answer is called, so the switch can be turned off while
    // the request is open.
    http.on(CURRENT, () => new Promise((resolve) => (answer = () => resolve(sunny))));
    clock.advance(halfHour);
    await settle();
    await settings.setWeatherEnabled(false);
    // The reply arrives after the reading was cleared. It has to be dropped without storing a text
    // or notifying, which keeps the count below at 2.
    answer();
    await settle();
    expect(weather.currentWeather).toBeNull();
    expect(weather.city).toBeNull();
    expect(store.getString('dream_weather_text')).toBeUndefined();
    expect(notified).toBe(2);
  });

  it('refreshes on a new binding only when the switch or the stored city changed', async () => {
    await storeBerlin();
    http.on(CURRENT, berlinNow);
    const weather = start();
    await settle();
    await settings.setShowCategoryTitles(false);
    // The setting changed above has already bound the settings once through the listener; this
    // does it again directly. With switch and city unchanged, neither may fetch.
    weather.settingsService = settings;
    await settle();
    expect(http.count(CURRENT)).toBe(1);
    await settings.setWeatherLocation({ name: 'Paris', latitude: 48.85, longitude: 2.35 });
    await settle();
    expect(http.requests.at(-1)).toContain('latitude=48.85&longitude=2.35&');
    expect(weather.city).toBe('Paris');
  });

  it('stops its timer when disposed', async () => {
    await storeBerlin();
    http.on(CURRENT, berlinNow);
    const weather = start();
    await settle();
    weather.dispose();
    // Three half hours would bring three more requests if the timer were still running; the
    // pending count of 0 confirms that nothing is left on the clock.
    clock.advance(halfHour * 3);
    await settle();
    expect(http.count(CURRENT)).toBe(1);
    expect(clock.pending).toBe(0);
  });
});

describe('WeatherService.setCity', () => {
  it('stores the place as the geocoder spells it, fetches its weather and writes the screensaver text', async () => {
    await storeBerlin();
    http.on(CURRENT, berlinNow);
    const weather = start('en');
    await settle();
    http.on(SEARCH, jsonReply({ results: [{ name: 'Oslo', latitude: 59.91, longitude: 10.75 }] })).on(CURRENT, sunny);
    // The caller types "oslo" and the geocoder answers "Oslo"; the stored city and the text use
    // the latter. The language argument goes into the search request, while the text follows the
    // localizations given to start.
    await weather.setCity('oslo', 'en');
    expect(http.requests).toContain('https://geo.test/v1/search?name=oslo&count=1&language=en&format=json');
    expect([settings.weatherCity, settings.weatherLatitude, settings.weatherLongitude]).toEqual(['Oslo', 59.91, 10.75]);
    expect(weather.city).toBe('Oslo');
    expect(weather.currentWeather?.temperature).toBe(9.4);
    expect(store.getString('dream_weather_text')).toBe('9° Clear · Oslo');
  });

  it('changes nothing for a place the geocoder does not know, and hands the caller the WeatherException', async () => {
    await storeBerlin();
    http.on(CURRENT, berlinNow);
    const weather = start('en');
    await settle();
    const reading = weather.currentWeather;
    // A reply without a "results" field means no match, which is a different failure from a
    // malformed reply.
    http.on(SEARCH, jsonReply({ generationtime_ms: 0.4 }));
    // Turns the rejection into a value, so that both its class and its message can be checked. If
    // setCity resolved, the class check would fail.
    const failure = await weather.setCity('Atlantis', 'en').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WeatherException);
    expect((failure as Error).message).toBe('no match for Atlantis');
    expect([settings.weatherCity, settings.weatherLatitude]).toEqual(['Berlin', 52.52]);
    expect(weather.currentWeather).toBe(reading);
    expect(weather.city).toBe('Berlin');
  });

  it('keeps the new place stored when its weather cannot be fetched', async () => {
    await storeBerlin();
    http.on(CURRENT, berlinNow);
    const weather = start('en');
    await settle();
    http.on(SEARCH, jsonReply({ results: [{ name: 'Oslo', latitude: 59.91, longitude: 10.75 }] })).on(CURRENT, jsonReply('{}', 502));
    // Unlike a timed refresh, setCity passes the fetch failure on to its caller. The place is
    // stored before the fetch, so it survives the failure, while the text still describes the last
    // reading, from Berlin.
    await expect(weather.setCity('Oslo', 'en')).rejects.toThrow(/^HTTP 502 for /);
    expect(settings.weatherCity).toBe('Oslo');
    expect(store.getString('dream_weather_text')).toBe('24° Partly cloudy · Berlin');
  });
});

describe('WeatherService.forecast', () => {
  it('is empty without asking anyone while no place is stored', async () => {
    // Start-up would otherwise locate the device and store a place. Making the lookup fail keeps
    // the place empty, which is the condition being tested.
    http.on(IP, jsonReply({ status: 'fail' }));
    const weather = start();
    await settle();
    await expect(weather.forecast()).resolves.toEqual([]);
    expect(http.count(DAILY)).toBe(0);
  });

  it('keeps the days for 1800 seconds, and a new city drops them', async () => {
    await storeBerlin();
    http.on(CURRENT, berlinNow).on(DAILY, week);
    const weather = start();
    await settle();
    const first = await weather.forecast();
    expect(first).toHaveLength(7);
    clock.advance(halfHour - 1);
    // At 1,799,999 ms the same array is returned, not a fresh copy. One more millisecond reaches
    // the limit and the days are fetched again.
    await expect(weather.forecast()).resolves.toBe(first);
    expect(http.count(DAILY)).toBe(1);
    clock.advance(1);
    // That millisecond also completes the half hour of the current-weather refresh, which is
    // allowed to finish before the forecast is requested.
    await settle();
    await weather.forecast();
    expect(http.count(DAILY)).toBe(2);
    http.on(SEARCH, jsonReply({ results: [{ name: 'Oslo', latitude: 59.91, longitude: 10.75 }] }));
    // No time has passed since the last forecast request, so only the change of city can explain
    // the third one. Its coordinates show that it asks for Oslo.
    await weather.setCity('Oslo', 'en');
    await weather.forecast();
    expect(http.count(DAILY)).toBe(3);
    expect(http.requests.at(-1)).toContain('latitude=59.91&longitude=10.75&daily=');
  });

  it('does not keep a failure', async () => {
    await storeBerlin();
    http.on(CURRENT, berlinNow).on(DAILY, jsonReply('{}', 503));
    const weather = start();
    await settle();
    // The failure goes to the caller. Had it been kept like a successful answer, the next call at
    // the same clock time would not send the second request counted below.
    await expect(weather.forecast()).rejects.toThrow(/^HTTP 503 for https:\/\/forecast\.test\/v1\/forecast\?/);
    http.on(DAILY, week);
    await expect(weather.forecast()).resolves.toHaveLength(7);
    expect(http.count(DAILY)).toBe(2);
  });
});

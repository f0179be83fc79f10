/*
 * Checks the canned weather replies through the launcher's own WeatherApi, so a reply counts as
 * right only if the real client can read it. The first group calls simulatedWeatherReply directly
 * through a small HttpClient at a fixed time. The second wraps a page's fetch with
 * answerWeatherInPage and switches its mode between requests to see which are answered and which
 * are passed on.
 */
import { describe, expect, it } from 'vitest';
import type { WeatherAnswer } from '../../../host-sim/host_config';
import { answerWeatherInPage, simulatedWeatherHosts, simulatedWeatherReply } from '../../../host-sim/sim_weather';
import { weatherHosts } from '../../../src/config';
import type { HttpClient } from '../../../src/platform/http_client';
import { systemClock } from '../../../src/platform/clock';
import { WeatherApi } from '../../../src/weather_api';
import { WeatherException } from '../../../src/weather_records';

/**
 * A fixed local time, 5 January 2026, so the forecast dates can be written out below.
 */
const now = new Date(2026, 0, 5, 9, 30);

// The launcher's own client over the canned replies, as the simulator page answers it.
const canned: HttpClient = {
  async get(url) {
    const reply = simulatedWeatherReply(url, now);
    if (!reply) throw new Error(`not a weather address: ${url}`);
    return { status: reply.status, headers: {}, body: new TextEncoder().encode(reply.body) };
  },
};
const api = new WeatherApi(canned, systemClock);

describe('the simulator weather', () => {
  it('answers exactly the hosts the launcher asks', () => {
    // The comparison includes order, so both lists must name the hosts in the same sequence.
    expect(Object.values(weatherHosts).map((base) => new URL(base).hostname)).toEqual(simulatedWeatherHosts);
  });

  it('gives replies the launcher reads: a place, its weather and a week from today', async () => {
    const place = await api.locateByIp();
    expect(place.name).toBe('杭州');
    await expect(api.current(place.latitude, place.longitude)).resolves.toMatchObject({ isDay: true });
    const days = await api.forecast(place.latitude, place.longitude);
    // Seven local midnights, 5 to 11 January, starting with the day of now.
    expect(days.map((day) => day.date)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => new Date(2026, 0, 5 + i)));
  });

  it('knows a few cities by name and no others', async () => {
    // The spaces around the name must not prevent the match.
    await expect(api.geocode(' Berlin ', 'en')).resolves.toMatchObject({ name: 'Berlin', latitude: 52.52437 });
    await expect(api.geocode('北京', 'zh')).resolves.toMatchObject({ name: '北京' });
    await expect(api.geocode('Atlantis', 'en')).rejects.toBeInstanceOf(WeatherException);
  });

  it('leaves every other address alone', () => {
    expect(simulatedWeatherReply('http://127.0.0.1:5173/simulator.html', now)).toBeNull();
    // Text that does not parse as a URL must give null too, not throw.
    expect(simulatedWeatherReply('not an address', now)).toBeNull();
  });
});

describe('the wrapped fetch of the simulator page', () => {
  // Shared by the tests of this group: the weather cases need it still empty, so the test that
  // passes a request on comes last.
  const passedOn: string[] = [];
  let mode: WeatherAnswer = 'canned';
  const page = {
    fetch: (async (input: string | URL | Request) => {
      passedOn.push(String(input));
      return new Response('page');
    }) as typeof fetch,
  };
  // The mode is handed over as a function, so each test can change it without wrapping fetch
  // again.
  answerWeatherInPage(page, () => mode);
  const ip = 'http://ip-api.com/json/?lang=zh-CN&fields=status,city,lat,lon';

  it.each<[WeatherAnswer, number | 'rejects']>([
    ['canned', 200],
    ['failing', 503],
    ['offline', 'rejects'],
  ])('answers the weather hosts as set: %s', async (answer, outcome) => {
    mode = answer;
    const reply = page.fetch(ip);
    // A real fetch also rejects with a TypeError when the network fails, while a 503 is an
    // ordinary response.
    if (outcome === 'rejects') await expect(reply).rejects.toBeInstanceOf(TypeError);
    else await expect(reply.then((response) => response.status)).resolves.toBe(outcome);
    expect(passedOn).toEqual([]);
  });

  it('passes every other request on', async () => {
    // Even offline mode must leave requests to other addresses untouched.
    mode = 'offline';
    await expect(page.fetch('/bench-apps.bin').then((response) => response.text())).resolves.toBe('page');
    expect(passedOn).toEqual(['/bench-apps.bin']);
  });
});

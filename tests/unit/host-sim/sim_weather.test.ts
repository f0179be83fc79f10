import { describe, expect, it } from 'vitest';
import { simulatedWeatherHosts, simulatedWeatherReply } from '../../../host-sim/sim_weather';
import { weatherHosts } from '../../../src/config';
import type { HttpClient } from '../../../src/platform/http_client';
import { systemClock } from '../../../src/platform/clock';
import { WeatherApi } from '../../../src/weather_api';
import { WeatherException } from '../../../src/weather_records';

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
    expect(Object.values(weatherHosts).map((base) => new URL(base).hostname)).toEqual(simulatedWeatherHosts);
  });

  it('gives replies the launcher reads: a place, its weather and a week from today', async () => {
    const place = await api.locateByIp();
    expect(place.name).toBe('杭州');
    await expect(api.current(place.latitude, place.longitude)).resolves.toMatchObject({ isDay: true });
    const days = await api.forecast(place.latitude, place.longitude);
    expect(days.map((day) => day.date)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => new Date(2026, 0, 5 + i)));
  });

  it('knows a few cities by name and no others', async () => {
    await expect(api.geocode(' Berlin ', 'en')).resolves.toMatchObject({ name: 'Berlin', latitude: 52.52437 });
    await expect(api.geocode('北京', 'zh')).resolves.toMatchObject({ name: '北京' });
    await expect(api.geocode('Atlantis', 'en')).rejects.toBeInstanceOf(WeatherException);
  });

  it('leaves every other address alone', () => {
    expect(simulatedWeatherReply('http://127.0.0.1:5173/simulator.html', now)).toBeNull();
    expect(simulatedWeatherReply('not an address', now)).toBeNull();
  });
});

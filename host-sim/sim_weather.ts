// Canned answers of the weather services, so the launcher in the simulator shows weather on a
// machine without internet. The page's fetch is wrapped: requests to these hosts never leave it.
import type { WeatherAnswer } from './host_config';

/** The hosts the launcher's weather client asks; a unit test holds them equal to src/config.ts. */
export const simulatedWeatherHosts: readonly string[] = ['api.open-meteo.com', 'geocoding-api.open-meteo.com', 'ip-api.com'];

export interface SimulatedReply {
  readonly status: number;
  readonly body: string;
}

// A small gazetteer; any other name is unknown, so the "not found" path can be seen too.
const places: readonly { readonly names: readonly string[]; readonly name: { en: string; zh: string }; readonly latitude: number; readonly longitude: number }[] = [
  { names: ['hangzhou', '杭州'], name: { en: 'Hangzhou', zh: '杭州' }, latitude: 30.29365, longitude: 120.16142 },
  { names: ['beijing', '北京'], name: { en: 'Beijing', zh: '北京' }, latitude: 39.9075, longitude: 116.39723 },
  { names: ['shanghai', '上海'], name: { en: 'Shanghai', zh: '上海' }, latitude: 31.22222, longitude: 121.45806 },
  { names: ['berlin', '柏林'], name: { en: 'Berlin', zh: '柏林' }, latitude: 52.52437, longitude: 13.41053 },
  { names: ['london', '伦敦'], name: { en: 'London', zh: '伦敦' }, latitude: 51.50853, longitude: -0.12574 },
  { names: ['new york', '纽约'], name: { en: 'New York', zh: '纽约' }, latitude: 40.71427, longitude: -74.00597 },
  { names: ['tokyo', '东京'], name: { en: 'Tokyo', zh: '东京' }, latitude: 35.6895, longitude: 139.69171 },
];

// Weather by latitude, so a change of city shows a change of weather.
const dailyCodes = [2, 61, 3, 0, 80, 71, 95];

function currentReply(latitude: number, hour: number): SimulatedReply {
  const temperature = Math.round((28 - Math.abs(latitude) * 0.4) * 10) / 10;
  const code = dailyCodes[Math.abs(Math.round(latitude)) % dailyCodes.length]!;
  const isDay = hour >= 6 && hour < 18 ? 1 : 0;
  return { status: 200, body: JSON.stringify({ latitude, current_weather: { temperature, weathercode: code, is_day: isDay } }) };
}

function dayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function forecastReply(latitude: number, today: Date): SimulatedReply {
  const base = 26 - Math.abs(latitude) * 0.4;
  const days = dailyCodes.map((_, i) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + i));
  const shift = Math.abs(Math.round(latitude));
  return {
    status: 200,
    body: JSON.stringify({
      daily: {
        time: days.map(dayText),
        weather_code: days.map((_, i) => dailyCodes[(i + shift) % dailyCodes.length]),
        temperature_2m_max: days.map((_, i) => Math.round((base + (i % 3)) * 10) / 10),
        temperature_2m_min: days.map((_, i) => Math.round((base - 8 + (i % 2)) * 10) / 10),
        precipitation_probability_max: days.map((_, i) => (i * 15 + shift) % 100),
      },
    }),
  };
}

function searchReply(name: string, language: string): SimulatedReply {
  const wanted = name.trim().toLowerCase();
  const place = places.find((p) => p.names.includes(wanted));
  if (!place) return { status: 200, body: JSON.stringify({ generationtime_ms: 0.2 }) };
  return { status: 200, body: JSON.stringify({ results: [{ name: language === 'zh' ? place.name.zh : place.name.en, latitude: place.latitude, longitude: place.longitude }] }) };
}

/** The canned answer for a weather service address, or null for any other address. */
export function simulatedWeatherReply(address: string, now: Date): SimulatedReply | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!simulatedWeatherHosts.includes(url.hostname)) return null;
  const query = url.searchParams;
  if (url.pathname === '/json/') return { status: 200, body: JSON.stringify({ status: 'success', city: '杭州', lat: 30.29365, lon: 120.16142 }) };
  if (url.pathname === '/v1/search') return searchReply(query.get('name') ?? '', query.get('language') ?? 'en');
  if (url.pathname === '/v1/forecast') {
    const latitude = Number(query.get('latitude'));
    return query.has('daily') ? forecastReply(latitude, now) : currentReply(latitude, now.getHours());
  }
  return { status: 404, body: '{"error":true,"reason":"Not found"}' };
}

interface FetchingWindow {
  fetch: typeof fetch;
}

/** Answers the weather services' requests of this page as `answer` says at the time of each request. */
export function answerWeatherInPage(target: FetchingWindow, answer: () => WeatherAnswer): void {
  const passOn = target.fetch.bind(target);
  target.fetch = (input, init) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const reply = simulatedWeatherReply(address, new Date());
    if (!reply) return passOn(input, init);
    const mode = answer();
    // As fetch fails without a network.
    if (mode === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    const { status, body } = mode === 'failing' ? { status: 503, body: '{"error":true,"reason":"Service unavailable"}' } : reply;
    return Promise.resolve(new Response(body, { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } }));
  };
}

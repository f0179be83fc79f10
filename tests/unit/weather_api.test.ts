/*
 * Runs the weather client over real HTTP against a local server that replies with whatever a test
 * has set. The tests follow a call from the address it requests, through the values it reads, to
 * the errors it raises. Failures reported by a service become a WeatherException, while replies of
 * the wrong shape become a TypeError that names the field. One server and one client serve all
 * tests, so each test sets its reply before it calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../src/platform/clock';
import { NodeHttpClient } from '../../src/platform/node/node_http_client';
import { WeatherApi } from '../../src/weather_api';
import { CurrentWeather, DailyForecast, WeatherException } from '../../src/weather_records';
import { json, ReplyServer } from './reply_server';
import { fixture } from './weather_fixture';

const server = new ReplyServer();
let base = '';
let api: WeatherApi;

beforeAll(async () => {
  // The address is known only after the start, so the client has to be built in this hook and not
  // where it is declared.
  base = await server.start();
  // Each service on its own prefix, so an address shows which host it went to.
  const hosts = { forecast: `${base}/meteo`, geocoding: `${base}/geo`, ipLocation: `${base}/ip` };
  api = new WeatherApi(new NodeHttpClient(), systemClock, { hosts, timeoutMs: 15_000 });
});
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place before each test, so that an address comparison sees the requests of its own
  // test alone.
  server.requests.length = 0;
});

describe('WeatherApi requests', () => {
  // The addresses pin the exact text: 40 goes out as 40.0 and -0 as -0.0, and the commas of the
  // daily list are encoded as %2C. The commas in the fields of the IP lookup stay as they are.
  it.each<[string, (api: WeatherApi) => Promise<unknown>, string, string]>([
    ['current', (a) => a.current(52.52, 13.41), 'current_berlin.json', '/meteo/v1/forecast?latitude=52.52&longitude=13.41&current_weather=true&timezone=auto'],
    [
      'forecast, whole degrees keeping ".0"',
      (a) => a.forecast(40, -74),
      'forecast_berlin.json',
      '/meteo/v1/forecast?latitude=40.0&longitude=-74.0&daily=weather_code%2Ctemperature_2m_max%2Ctemperature_2m_min%2Cprecipitation_probability_max&forecast_days=7&timezone=auto',
    ],
    ['forecast, shortest text of a double', (a) => a.forecast(0.1 + 0.2, -0), 'forecast_berlin.json', '/meteo/v1/forecast?latitude=0.30000000000000004&longitude=-0.0&daily=weather_code%2Ctemperature_2m_max%2Ctemperature_2m_min%2Cprecipitation_probability_max&forecast_days=7&timezone=auto'],
    ['geocode, a name to encode', (a) => a.geocode('São Paulo & Co', 'en'), 'geocoding_berlin.json', '/geo/v1/search?name=S%C3%A3o+Paulo+%26+Co&count=1&language=en&format=json'],
    ['geocode in Chinese', (a) => a.geocode('北京', 'zh'), 'geocoding_berlin.json', '/geo/v1/search?name=%E5%8C%97%E4%BA%AC&count=1&language=zh&format=json'],
    ['locateByIp', (a) => a.locateByIp(), 'ip_location.json', '/ip/json/?lang=zh-CN&fields=status,city,lat,lon'],
  ])('%s asks for exactly its address', async (_name, call, reply, address) => {
    // The reply has to be readable for the method called, or the call would reject before the
    // address is compared. Its place need not match the request.
    server.reply = json(fixture(reply));
    await call(api);
    // Comparing the whole list also proves that the call made a single request.
    expect(server.requests).toEqual([address]);
  });
});

describe('WeatherApi readings', () => {
  it('reads the current weather of a recorded reply', async () => {
    server.reply = json(fixture('current_berlin.json'));
    const reading = await api.current(52.52, 13.41);
    // The arguments are the temperature, the weather code and whether it is day.
    expect(reading).toEqual(new CurrentWeather(23.5, 2, false));
    // The condition is derived from the code, here 2, and is not a field of the reply.
    expect(reading.condition).toBe('partlyCloudy');
  });

  it.each<[string, string, CurrentWeather]>([
    ['without "is_day" counts as daytime', '{"temperature": -3.2, "weathercode": 71}', new CurrentWeather(-3.2, 71, true)],
    ['with "is_day" 1 is daytime, the code truncated', '{"temperature": 8, "weathercode": 61.9, "is_day": 1}', new CurrentWeather(8, 61, true)],
  ])('a current reading %s', async (_name, body, expected) => {
    server.reply = json(`{"current_weather": ${body}}`);
    // A missing "is_day" must give true, not false as a plain truth test of undefined would. A
    // code of 61.9 becomes 61, cut off rather than rounded to 62.
    await expect(api.current(1, 2)).resolves.toEqual(expected);
  });

  it('reads seven days, with null codes as 3, null temperatures as 0 and days past a short rain list as 0 %', async () => {
    server.reply = json(fixture('forecast_berlin.json'));
    const days = await api.forecast(52.52, 13.41);
    // The dates are local midnights, and month 0 is January. JavaScript reads a bare "2026-01-05"
    // as UTC midnight, which is a different moment in most time zones, so the days have to be
    // built from their parts.
    expect(days).toEqual([
      new DailyForecast(new Date(2026, 0, 5), 3, 4.6, -1.2, 10),
      new DailyForecast(new Date(2026, 0, 6), 61, 3.1, 0.4, 85),
      new DailyForecast(new Date(2026, 0, 7), 3, 2.5, -2.6, 0),
      new DailyForecast(new Date(2026, 0, 8), 71, 0, -4, 40),
      new DailyForecast(new Date(2026, 0, 9), 0, 1.4, 0, 0),
      new DailyForecast(new Date(2026, 0, 10), 95, 5.5, 1, 0),
      new DailyForecast(new Date(2026, 0, 11), 45, -0.5, -3.5, 0),
    ]);
    // Code 3 means overcast, so a day whose code was null shows that condition as well.
    expect(days[2]!.condition).toBe('overcast');
  });

  it('reads a forecast without any rain list as 0 % every day', async () => {
    server.reply = json('{"daily": {"time": ["2026-03-01", "2026-03-02"], "weather_code": [1, 2], "temperature_2m_max": [9, 10], "temperature_2m_min": [1, 2]}}');
    const days = await api.forecast(1, 2);
    // The rain list is the optional one: without it both days still come through, with 0 for each
    // instead of undefined.
    expect(days.map((day) => day.precipitationProbability)).toEqual([0, 0]);
  });

  it('reads the best geocoding match and the IP location', async () => {
    server.reply = json(fixture('geocoding_berlin.json'));
    // The expected object holds just the name and the coordinates, so other fields of the match
    // must not leak into the result.
    await expect(api.geocode('Berlin', 'en')).resolves.toEqual({ name: 'Berlin', latitude: 52.52437, longitude: 13.41053 });
    server.reply = json(fixture('ip_location.json'));
    await expect(api.locateByIp()).resolves.toEqual({ name: '北京', latitude: 39.9042, longitude: 116.4074 });
  });
});

describe('WeatherApi failures the services report', () => {
  // These replies arrive with status 200, so the failure shows only in the body. An empty result
  // list counts the same as a missing one, and an IP lookup without a city fails even though its
  // coordinates are there.
  it.each<[string, (api: WeatherApi) => Promise<unknown>, string, string]>([
    ['current without "current_weather"', (a) => a.current(1, 2), '{"latitude": 1}', 'no current weather in reply'],
    ['current with a null "current_weather"', (a) => a.current(1, 2), '{"current_weather": null}', 'no current weather in reply'],
    ['forecast without "daily"', (a) => a.forecast(1, 2), '{"latitude": 1}', 'no daily forecast in reply'],
    ['geocode without "results"', (a) => a.geocode('Atlantis', 'en'), '{"generationtime_ms": 0.5}', 'no match for Atlantis'],
    ['geocode with empty "results"', (a) => a.geocode('Atlantis', 'en'), '{"results": []}', 'no match for Atlantis'],
    ['an IP lookup that failed', (a) => a.locateByIp(), '{"status": "fail", "message": "private range"}', 'IP location failed'],
    ['an IP lookup without a city', (a) => a.locateByIp(), '{"status": "success", "lat": 1, "lon": 2}', 'IP location failed'],
    ['an IP lookup with a null city', (a) => a.locateByIp(), '{"status": "success", "city": null, "lat": 1, "lon": 2}', 'IP location failed'],
  ])('%s is a WeatherException', async (_name, call, body, message) => {
    server.reply = json(body);
    // Turns the rejection into a value to inspect. If the call succeeded, its result would land
    // here instead and fail the class check.
    const failure = await call(api).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WeatherException);
    expect(failure).toMatchObject({ message });
    // Pins the text form too, which carries the class name in front of the message.
    expect(String(failure)).toBe(`WeatherException: ${message}`);
  });

  it('names the status and the full address of an HTTP error', async () => {
    server.reply = json('{"reason": "Too many requests"}', 429);
    const failure = await api.forecast(52.52, 13.41).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WeatherException);
    // The message is built from the status and the requested address. The reason given in the body
    // does not appear in it.
    expect((failure as Error).message).toBe(
      `HTTP 429 for ${base}/meteo/v1/forecast?latitude=52.52&longitude=13.41&daily=weather_code%2Ctemperature_2m_max%2Ctemperature_2m_min%2Cprecipitation_probability_max&forecast_days=7&timezone=auto`,
    );
  });
});

describe('WeatherApi against replies of the wrong shape', () => {
  // Some of these values would pass a careless check. 1e999 is valid JSON but parses to Infinity,
  // and the Date constructor would roll 30 February over into March. A weather code list that is
  // too short is refused, unlike a short rain list, which is filled up with 0.
  it.each<[string, (api: WeatherApi) => Promise<unknown>, string, RegExp]>([
    ['a temperature that is not a number', (a) => a.current(1, 2), '{"current_weather": {"temperature": "warm", "weathercode": 1}}', /"temperature" is string, not a number/],
    ['a missing weather code', (a) => a.current(1, 2), '{"current_weather": {"temperature": 3}}', /"weathercode" is undefined/],
    ['"current_weather" that is a list', (a) => a.current(1, 2), '{"current_weather": [1]}', /"current_weather" is an array, not an object/],
    ['a temperature too large for a double', (a) => a.current(1, 2), '{"current_weather": {"temperature": 1e999, "weathercode": 1}}', /"temperature" is Infinity, not a finite number/],
    [
      'a weather code list shorter than the days',
      (a) => a.forecast(1, 2),
      '{"daily": {"time": ["2026-01-05", "2026-01-06"], "weather_code": [1], "temperature_2m_max": [1, 2], "temperature_2m_min": [0, 0]}}',
      /"weather_code" has 1 entries for 2 days/,
    ],
    ['a day that is not a date', (a) => a.forecast(1, 2), '{"daily": {"time": ["2026-02-30"], "weather_code": [1], "temperature_2m_max": [1], "temperature_2m_min": [0]}}', /not a calendar date/],
    ['days that are not a list', (a) => a.forecast(1, 2), '{"daily": {"time": "2026-01-05", "weather_code": [1], "temperature_2m_max": [1], "temperature_2m_min": [0]}}', /"time" is string, not an array/],
    ['a rain chance that is text', (a) => a.forecast(1, 2), '{"daily": {"time": ["2026-01-05"], "weather_code": [1], "temperature_2m_max": [1], "temperature_2m_min": [0], "precipitation_probability_max": ["40%"]}}', /"precipitation_probability_max"\[0\] is string/],
    ['a match without its latitude', (a) => a.geocode('Berlin', 'en'), '{"results": [{"name": "Berlin", "longitude": 13.4}]}', /"latitude" is undefined/],
    ['results that are not a list', (a) => a.geocode('Berlin', 'en'), '{"results": {"name": "Berlin"}}', /"results" is object, not an array/],
    ['an IP city that is a number', (a) => a.locateByIp(), '{"status": "success", "city": 7, "lat": 1, "lon": 2}', /"city" is number, not a text/],
  ])('%s is a clear TypeError, not a WeatherException', async (_name, call, body, message) => {
    server.reply = json(body);
    const failure = await call(api).catch((error: unknown) => error);
    // The class keeps a malformed reply apart from a failure that the service reports itself, so
    // callers can tell the two cases from each other.
    expect(failure).toBeInstanceOf(TypeError);
    // The pattern matches the field name along with what was found there, so the error points at
    // the broken part of the reply.
    expect((failure as Error).message).toMatch(message);
  });
});

describe('WeatherApi against replies that are not usable', () => {
  it('refuses a body that is not UTF-8', async () => {
    // Writes raw bytes instead of using the json helper, because a JavaScript string sent as UTF-8
    // could not produce an invalid sequence.
    server.reply = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The byte 0xc0 never occurs in valid UTF-8. A lenient decoder would put replacement
      // characters in its place and carry on, so the expected error calls for strict decoding.
      response.end(Buffer.from([0x7b, 0x22, 0xc0, 0xaf, 0x22, 0x3a, 0x31, 0x7d]));
    };
    await expect(api.current(1, 2)).rejects.toThrow(/weather reply is not JSON/);
  });
});

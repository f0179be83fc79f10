/*
 * Turns the parsed JSON replies for current weather, daily forecast, place search and IP location
 * into the records the rest of the weather code uses. Each exported reader takes one reply object,
 * settles first whether the data asked for is there at all, and then passes its fields through
 * small checkers that return the value with its type narrowed or throw. The readers hold no state
 * between calls, and a record is built only after its fields have passed, so a caller gets a
 * complete result or an error.
 */
import { CurrentWeather, DailyForecast, WeatherException, type WeatherLocation } from './weather_records';

// Readers of the services' JSON objects. A reply without the data asked for is a
// WeatherException; a reply of another shape is a TypeError that names the field.

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * Null and arrays are ruled out by hand because typeof reports 'object' for both.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds the error without throwing it, so the `throw` stands in each checker and the compiler
 * narrows the value after it. A missing field reads as "is undefined, not a number".
 */
function shapeError(what: string, expected: string, value: unknown): TypeError {
  const found = value === null ? 'null' : Array.isArray(value) ? 'an array' : typeof value;
  return new TypeError(`weather reply: ${what} is ${found}, not ${expected}`);
}

function finiteNumber(what: string, value: unknown): number {
  if (typeof value !== 'number') throw shapeError(what, 'a number', value);
  // JSON has no literal for Infinity, but JSON.parse turns an overflowing one such as 1e999 into
  // it, and typeof still says 'number'.
  if (!Number.isFinite(value)) throw new TypeError(`weather reply: ${what} is ${value}, not a finite number`);
  return value;
}

function text(what: string, value: unknown): string {
  if (typeof value !== 'string') throw shapeError(what, 'a text', value);
  return value;
}

function array(what: string, value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw shapeError(what, 'an array', value);
  return value;
}

function object(what: string, value: unknown): JsonObject {
  if (!isJsonObject(value)) throw shapeError(what, 'an object', value);
  return value;
}

/** The entry at `index`, which must exist; null is kept for the caller to replace. */
function entryOf(name: string, list: readonly unknown[], index: number, days: number): unknown {
  // With 7 days and 6 codes, index 6 stops here instead of passing undefined on.
  if (index >= list.length) throw new TypeError(`weather reply: "${name}" has ${list.length} entries for ${days} days`);
  return list[index];
}

const calendarDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a "2024-01-31" date; anything else, or a day that does not exist, is refused. */
function localDate(what: string, value: unknown): Date {
  const match = calendarDate.exec(text(what, value));
  if (!match) throw new TypeError(`weather reply: ${what} "${String(value)}" is not a calendar date`);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Date rolls impossible days over instead of failing: 2024-02-30 becomes 1 March, whose month
  // index 2 differs from the 1 asked for.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) throw new TypeError(`weather reply: ${what} "${String(value)}" is not a calendar date`);
  return date;
}

export function readCurrentWeather(reply: JsonObject): CurrentWeather {
  const current = reply['current_weather'];
  if (current == null) throw new WeatherException('no current weather in reply');
  const fields = object('"current_weather"', current);
  // Absent or null counts as day; otherwise only the number 1 does, and a boolean is refused.
  const isDay = fields['is_day'];
  return new CurrentWeather(
    finiteNumber('"temperature"', fields['temperature']),
    Math.trunc(finiteNumber('"weathercode"', fields['weathercode'])),
    isDay == null || finiteNumber('"is_day"', isDay) === 1,
  );
}

/**
 * The lists are parallel, joined by index, and "time" sets the number of days: an empty one gives
 * an empty forecast, and surplus entries elsewhere are ignored.
 */
export function readDailyForecast(reply: JsonObject): DailyForecast[] {
  const daily = reply['daily'];
  if (daily == null) throw new WeatherException('no daily forecast in reply');
  const fields = object('"daily"', daily);
  const times = array('"time"', fields['time']);
  const codes = array('"weather_code"', fields['weather_code']);
  const maxima = array('"temperature_2m_max"', fields['temperature_2m_max']);
  const minima = array('"temperature_2m_min"', fields['temperature_2m_min']);
  const rain = fields['precipitation_probability_max'] == null ? [] : array('"precipitation_probability_max"', fields['precipitation_probability_max']);
  const days = times.length;
  // A null entry takes the fallback, which for a weather code is 3 and so reads as overcast; a
  // missing entry throws.
  const numberOr = (name: string, list: readonly unknown[], i: number, fallback: number) => {
    const value = entryOf(name, list, i, days);
    return value === null ? fallback : finiteNumber(`"${name}"[${i}]`, value);
  };
  return times.map((time, i) => {
    // Unlike the other lists, this one may be absent or too short: those days get 0.
    const chance = i < rain.length && rain[i] !== null ? Math.trunc(finiteNumber(`"precipitation_probability_max"[${i}]`, rain[i])) : 0;
    return new DailyForecast(
      localDate(`"time"[${i}]`, time),
      Math.trunc(numberOr('weather_code', codes, i, 3)),
      numberOr('temperature_2m_max', maxima, i, 0),
      numberOr('temperature_2m_min', minima, i, 0),
      chance,
    );
  });
}

/**
 * Only the first result counts; `name` serves the error message, while the returned name is the
 * service's own.
 */
export function readGeocodeMatch(reply: JsonObject, name: string): WeatherLocation {
  const results = reply['results'];
  if (results == null || (Array.isArray(results) && results.length === 0)) throw new WeatherException(`no match for ${name}`);
  const best = object('"results"[0]', array('"results"', results)[0]);
  return {
    name: text('"name"', best['name']),
    latitude: finiteNumber('"latitude"', best['latitude']),
    longitude: finiteNumber('"longitude"', best['longitude']),
  };
}

export function readIpLocation(reply: JsonObject): WeatherLocation {
  const city = reply['city'];
  // Status comes before the coordinates, so a failed lookup is not reported as a malformed "lat".
  if (reply['status'] !== 'success' || city == null) throw new WeatherException('IP location failed');
  return {
    name: text('"city"', city),
    latitude: finiteNumber('"lat"', reply['lat']),
    longitude: finiteNumber('"lon"', reply['lon']),
  };
}

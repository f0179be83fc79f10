/*
 * Fetches weather, forecasts and places over HTTP and turns the JSON replies into typed records.
 * Each public method builds a URL, passes it through one shared fetch that checks status, size and
 * JSON shape, and hands the object to a reader for its kind of reply. The hosts, time limit and
 * size limit are fixed at construction.
 */
import { weatherHosts, weatherReplyMaxBytes, weatherRequestTimeoutMs, type WeatherHosts } from './config';
import type { Clock } from './platform/clock';
import type { HttpClient, HttpResponse } from './platform/http_client';
import { getWithin } from './platform/timed_get';
import { decodeUtf8 } from './platform/utf8';
import { WeatherException, type CurrentWeather, type DailyForecast, type WeatherLocation } from './weather_records';
import { isJsonObject, readCurrentWeather, readDailyForecast, readGeocodeMatch, readIpLocation, type JsonObject } from './weather_reply';
import { doubleText, queryString } from './weather_query';

export interface WeatherApiOptions {
  readonly hosts?: WeatherHosts;
  readonly timeoutMs?: number;
  readonly maxReplyBytes?: number;
}

/**
 * The daily values asked for in one request; the reader of the forecast reply depends on this
 * list, so change the two together.
 */
const dailyFields = 'weather_code,temperature_2m_max,temperature_2m_min,precipitation_probability_max';

/**
 * The client of the forecast, geocoding and IP-location services. Stateless: it retries,
 * caches and logs nothing, and every failure reaches the caller.
 */
export class WeatherApi {
  private readonly _hosts: WeatherHosts;
  private readonly _timeoutMs: number;
  private readonly _maxReplyBytes: number;

  constructor(
    private readonly _http: HttpClient,
    private readonly _clock: Clock,
    options: WeatherApiOptions = {},
  ) {
    // With ?? only a missing option takes the configured default; an explicit 0 is kept.
    this._hosts = options.hosts ?? weatherHosts;
    this._timeoutMs = options.timeoutMs ?? weatherRequestTimeoutMs;
    this._maxReplyBytes = options.maxReplyBytes ?? weatherReplyMaxBytes;
  }

  /** The weather now at the place. */
  async current(latitude: number, longitude: number): Promise<CurrentWeather> {
    const query = queryString([
      ['latitude', doubleText(latitude)],
      ['longitude', doubleText(longitude)],
      ['current_weather', 'true'],
      ['timezone', 'auto'],
    ]);
    return readCurrentWeather(await this._getJson(`${this._hosts.forecast}/v1/forecast?${query}`));
  }

  /** Seven days, in the service's order. */
  async forecast(latitude: number, longitude: number): Promise<DailyForecast[]> {
    // The 'auto' timezone lets the service split days by the place's local time rather than by
    // UTC.
    const query = queryString([
      ['latitude', doubleText(latitude)],
      ['longitude', doubleText(longitude)],
      ['daily', dailyFields],
      ['forecast_days', '7'],
      ['timezone', 'auto'],
    ]);
    return readDailyForecast(await this._getJson(`${this._hosts.forecast}/v1/forecast?${query}`));
  }

  /** The best match for a place name, named in the given language ("zh", "en"). */
  async geocode(name: string, language: string): Promise<WeatherLocation> {
    const query = queryString([
      ['name', name],
      ['count', '1'],
      ['language', language],
      ['format', 'json'],
    ]);
    // The searched name goes to the reader along with the reply.
    return readGeocodeMatch(await this._getJson(`${this._hosts.geocoding}/v1/search?${query}`), name);
  }

  /** The device's approximate place from its public address; the city is named in Chinese. */
  async locateByIp(): Promise<WeatherLocation> {
    return readIpLocation(await this._getJson(`${this._hosts.ipLocation}/json/?lang=zh-CN&fields=status,city,lat,lon`));
  }

  /**
   * Checks run from cheap to costly: status, then size, then parsing. Each failure throws its own
   * error type, so callers can tell a refused request from an oversized or malformed reply.
   */
  private async _getJson(url: string): Promise<JsonObject> {
    const response = await this._getWithin(url);
    // Only 200 passes; other success codes such as 204 are errors too, as no JSON body could be
    // counted on.
    if (response.status !== 200) throw new WeatherException(`HTTP ${response.status} for ${url}`);
    // Counts bytes, not characters, and runs before decoding so that an oversized body is never
    // parsed. A reply of exactly the limit is accepted.
    if (response.body.length > this._maxReplyBytes) throw new RangeError(`weather reply of ${response.body.length} bytes is too large: ${url}`);
    let value: unknown;
    try {
      value = JSON.parse(decodeUtf8(response.body));
    } catch (error) {
      // Wraps failures of the UTF-8 decoding as well as of the parsing, keeping the original
      // message.
      throw new SyntaxError(`weather reply is not JSON: ${error instanceof Error ? error.message : String(error)}`);
    }
    // Valid JSON may still be a bare number or null, on which the readers could not look up
    // fields.
    if (!isJsonObject(value)) throw new TypeError('weather reply is not a JSON object');
    return value;
  }

  private _getWithin(url: string): Promise<HttpResponse> {
    return getWithin(this._http, this._clock, url, this._timeoutMs, 'weather');
  }
}

import type { AppLocalizations } from '../gen_l10n/app_localizations';
import type { Clock, TimerHandle } from '../platform/clock';
import type { DebugLog } from '../platform/device';
import { errorText } from '../platform/errors';
import { Observable } from '../platform/observable';
import type { WeatherClient } from '../weather_client';
import type { CurrentWeather, DailyForecast } from '../weather_records';
import { weatherLine } from '../weather_text';
import type { SettingsService } from './settings_service';

const refreshEveryMs = 1800 * 1000;
const forecastKeptMs = 1800 * 1000;

interface CachedForecast {
  readonly days: DailyForecast[];
  readonly at: number;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The current weather of the stored place (found from the public IP address while none is
 * stored), refreshed every 30 minutes and written for the host's screensaver; and the
 * seven-day forecast, kept for 30 minutes.
 */
export class WeatherService extends Observable {
  private _settings: SettingsService | undefined;
  private _enabledAtLastBinding: boolean | undefined;
  private _busy = false;
  private _currentWeather: CurrentWeather | null = null;
  private _city: string | null = null;
  private _forecast: CachedForecast | null = null;
  private readonly _timer: TimerHandle;
  private _released = false;

  constructor(
    private readonly _api: WeatherClient,
    /** The device's catalogue at creation; the screensaver text keeps its language. */
    private readonly _catalogue: AppLocalizations,
    private readonly _clock: Clock,
    private readonly _debugLog: DebugLog,
  ) {
    super(_debugLog);
    this._timer = _clock.setInterval(() => void this.refresh(), refreshEveryMs);
  }

  /** The last good reading; none until the first one arrives, and while weather is off. */
  get currentWeather(): CurrentWeather | null {
    return this._currentWeather;
  }

  /** The place name of `currentWeather`. */
  get city(): string | null {
    return this._city;
  }

  /** Given at once and on every settings change; refreshes when that calls for it. */
  set settingsService(settings: SettingsService) {
    if (this._released) return;
    const first = this._settings === undefined;
    const enabled = settings.weatherEnabled;
    const changed = enabled !== this._enabledAtLastBinding || (settings.weatherCity ?? null) !== this._city;
    this._settings = settings;
    this._enabledAtLastBinding = enabled;
    if (first || changed) void this.refresh();
  }

  /** Fetches the reading of the stored place; never fails, a failure is logged and the last reading stays. */
  async refresh(): Promise<void> {
    const settings = this._settings;
    if (!settings || this._busy || this._released) return;
    if (!settings.weatherEnabled) {
      await this._clearReading(settings);
      return;
    }
    this._busy = true;
    try {
      let latitude = settings.weatherLatitude;
      let longitude = settings.weatherLongitude;
      let city = settings.weatherCity;
      if (latitude === undefined || longitude === undefined || city === undefined) {
        const place = await this._api.locateByIp();
        await settings.setWeatherLocation(place);
        ({ latitude, longitude, name: city } = place);
      }
      const reading = await this._api.current(latitude, longitude);
      if (this._released) return;
      // Switched off while the reading was on its way; that refresh returned at the busy flag.
      if (!settings.weatherEnabled) {
        await this._clearReading(settings);
        return;
      }
      await settings.setDreamWeatherText(weatherLine(this._catalogue, reading, city));
      this._currentWeather = reading;
      this._city = city;
      this.notifyListeners();
    } catch (error) {
      this._debugLog(`Weather refresh failed: ${errorText(error)}`);
    } finally {
      this._busy = false;
    }
  }

  /**
   * Finds the place, stores it and fetches its weather. Fails with the client's failure; when
   * the place is found but its weather is not, the place stays stored.
   */
  async setCity(name: string, language: string): Promise<void> {
    const settings = this._requireSettings();
    const place = await this._api.geocode(name, language);
    await settings.setWeatherLocation(place);
    this._forecast = null;
    this._city = place.name;
    const reading = await this._api.current(place.latitude, place.longitude);
    this._currentWeather = reading;
    await settings.setDreamWeatherText(weatherLine(this._catalogue, reading, place.name));
    this.notifyListeners();
  }

  /** Seven days for the stored place, fetched at most every 30 minutes; empty while no place is stored. */
  async forecast(): Promise<DailyForecast[]> {
    const latitude = this._settings?.weatherLatitude;
    const longitude = this._settings?.weatherLongitude;
    if (latitude === undefined || longitude === undefined) return [];
    const cached = this._forecast;
    // Keyed by place as well: a request that outlived a change of city must not pass for the new one.
    if (cached && cached.latitude === latitude && cached.longitude === longitude && this._clock.now() - cached.at < forecastKeptMs) return cached.days;
    const days = await this._api.forecast(latitude, longitude);
    this._forecast = { days, at: this._clock.now(), latitude, longitude };
    return days;
  }

  override dispose(): void {
    this._released = true;
    this._timer.cancel();
    super.dispose();
  }

  private async _clearReading(settings: SettingsService): Promise<void> {
    this._currentWeather = null;
    this._city = null;
    try {
      await settings.setDreamWeatherText(null);
    } catch (error) {
      this._debugLog(`Weather refresh failed: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  private _requireSettings(): SettingsService {
    if (!this._settings) throw new Error('WeatherService has no settings yet');
    return this._settings;
  }
}

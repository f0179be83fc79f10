import type { DebugLog } from '../platform/device';
import type { KeyValueStore } from '../platform/key_value_store';
import { Observable } from '../platform/observable';
import { DreamPhotoSource, HomeLayout, type WeatherLocation } from './settings_types';

const keys = {
  homeLayout: 'home_layout',
  gradientUuid: 'gradient_uuid',
  bingDailyWallpaper: 'bing_daily_wallpaper',
  bingUhd: 'bing_uhd',
  bingWallpaperDate: 'bing_wallpaper_date',
  bingCopyright: 'bing_copyright',
  showCategoryTitles: 'show_category_titles',
  appHighlightAnimationEnabled: 'app_highlight_animation_enabled',
  use24HourTimeFormat: 'use_24_hour_time_format',
  showNetworkStatus: 'show_network_status',
  weatherEnabled: 'weather_enabled',
  weatherTappable: 'weather_tappable',
  weatherCity: 'weather_city',
  weatherLatitude: 'weather_latitude',
  weatherLongitude: 'weather_longitude',
  lunarEnabled: 'lunar_enabled',
  lunarTappable: 'lunar_tappable',
  showPhoneRemoteCard: 'show_phone_remote_card',
  showLiveTvCard: 'show_live_tv_card',
  showCastCard: 'show_cast_card',
  favoritesSeeded: 'favorites_seeded',
  dreamPhotoSource: 'dream_photo_source',
  dreamIntervalSeconds: 'dream_interval_seconds',
  dreamNasUrl: 'dream_nas_url',
  dreamSmbUser: 'dream_smb_user',
  dreamSmbPassword: 'dream_smb_password',
  dreamBingDir: 'dream_bing_dir',
  dreamLunarText: 'dream_lunar_text',
  dreamWeatherText: 'dream_weather_text',
} as const;

/**
 * The launcher's persistent preferences over the settings store. Getters read the store's
 * in-memory copy; setters resolve once the store has persisted the write, then notify.
 * A failed write rejects and notifies nobody.
 */
/** The layout the stored settings choose: `grid` only for the exact stored text "grid". */
export function storedHomeLayout(store: KeyValueStore): HomeLayout {
  return store.getString(keys.homeLayout) === HomeLayout.grid ? HomeLayout.grid : HomeLayout.info;
}

export class SettingsService extends Observable {
  constructor(
    private readonly _store: KeyValueStore,
    onListenerError?: DebugLog,
  ) {
    super(onListenerError);
  }

  get homeLayout(): HomeLayout {
    return storedHomeLayout(this._store);
  }

  /** Stores "grid" or "info". */
  setHomeLayout(layout: HomeLayout): Promise<void> {
    return this._notifyAfter(() => this._store.setString(keys.homeLayout, layout === HomeLayout.grid ? HomeLayout.grid : HomeLayout.info));
  }

  /** Identifier of the chosen built-in gradient, if any. */
  get gradientUuid(): string | undefined {
    return this._store.getString(keys.gradientUuid);
  }

  setGradientUuid(uuid: string): Promise<void> {
    return this._notifyAfter(() => this._store.setString(keys.gradientUuid, uuid));
  }

  /** The wallpaper follows the Bing archive's daily picture. */
  get bingDailyWallpaper(): boolean {
    return this._bool(keys.bingDailyWallpaper, false);
  }

  setBingDailyWallpaper(value: boolean): Promise<void> {
    return this._setBool(keys.bingDailyWallpaper, value);
  }

  /** Bing pictures in UHD size. */
  get bingUhd(): boolean {
    return this._bool(keys.bingUhd, false);
  }

  setBingUhd(value: boolean): Promise<void> {
    return this._setBool(keys.bingUhd, value);
  }

  /** Archive date of the Bing picture that is the wallpaper, as the archive gives it. */
  get bingWallpaperDate(): string | undefined {
    return this._store.getString(keys.bingWallpaperDate);
  }

  /** Caption of that picture. */
  get bingCopyright(): string | undefined {
    return this._store.getString(keys.bingCopyright);
  }

  /** Stores the date, then the caption (none removes either), then notifies once. */
  async setBingWallpaper(caption: string | null | undefined, date: string | null | undefined): Promise<void> {
    await this.writeTogether([
      [() => this._setOrRemove(keys.bingWallpaperDate, date), this._stringRestorer(keys.bingWallpaperDate)],
      [() => this._setOrRemove(keys.bingCopyright, caption), this._stringRestorer(keys.bingCopyright)],
    ]);
  }

  get showCategoryTitles(): boolean {
    return this._bool(keys.showCategoryTitles, true);
  }

  setShowCategoryTitles(value: boolean): Promise<void> {
    return this._setBool(keys.showCategoryTitles, value);
  }

  get appHighlightAnimationEnabled(): boolean {
    return this._bool(keys.appHighlightAnimationEnabled, true);
  }

  setAppHighlightAnimationEnabled(value: boolean): Promise<void> {
    return this._setBool(keys.appHighlightAnimationEnabled, value);
  }

  get use24HourTimeFormat(): boolean {
    return this._bool(keys.use24HourTimeFormat, true);
  }

  setUse24HourTimeFormat(value: boolean): Promise<void> {
    return this._setBool(keys.use24HourTimeFormat, value);
  }

  get showNetworkStatus(): boolean {
    return this._bool(keys.showNetworkStatus, true);
  }

  setShowNetworkStatus(value: boolean): Promise<void> {
    return this._setBool(keys.showNetworkStatus, value);
  }

  get weatherEnabled(): boolean {
    return this._bool(keys.weatherEnabled, true);
  }

  setWeatherEnabled(value: boolean): Promise<void> {
    return this._setBool(keys.weatherEnabled, value);
  }

  get weatherTappable(): boolean {
    return this._bool(keys.weatherTappable, true);
  }

  setWeatherTappable(value: boolean): Promise<void> {
    return this._setBool(keys.weatherTappable, value);
  }

  /** Name of the chosen weather place; none means the place is found automatically. */
  get weatherCity(): string | undefined {
    return this._store.getString(keys.weatherCity);
  }

  get weatherLatitude(): number | undefined {
    return this._store.getDouble(keys.weatherLatitude);
  }

  get weatherLongitude(): number | undefined {
    return this._store.getDouble(keys.weatherLongitude);
  }

  /** Stores the name, latitude and longitude in this order, then notifies once. */
  async setWeatherLocation(location: WeatherLocation): Promise<void> {
    await this.writeTogether([
      [() => this._store.setString(keys.weatherCity, location.name), this._stringRestorer(keys.weatherCity)],
      [() => this._store.setDouble(keys.weatherLatitude, location.latitude), this._doubleRestorer(keys.weatherLatitude)],
      [() => this._store.setDouble(keys.weatherLongitude, location.longitude), this._doubleRestorer(keys.weatherLongitude)],
    ]);
  }

  get lunarEnabled(): boolean {
    return this._bool(keys.lunarEnabled, true);
  }

  setLunarEnabled(value: boolean): Promise<void> {
    return this._setBool(keys.lunarEnabled, value);
  }

  get lunarTappable(): boolean {
    return this._bool(keys.lunarTappable, false);
  }

  setLunarTappable(value: boolean): Promise<void> {
    return this._setBool(keys.lunarTappable, value);
  }

  get showPhoneRemoteCard(): boolean {
    return this._bool(keys.showPhoneRemoteCard, true);
  }

  setShowPhoneRemoteCard(value: boolean): Promise<void> {
    return this._setBool(keys.showPhoneRemoteCard, value);
  }

  get showLiveTvCard(): boolean {
    return this._bool(keys.showLiveTvCard, true);
  }

  setShowLiveTvCard(value: boolean): Promise<void> {
    return this._setBool(keys.showLiveTvCard, value);
  }

  get showCastCard(): boolean {
    return this._bool(keys.showCastCard, true);
  }

  setShowCastCard(value: boolean): Promise<void> {
    return this._setBool(keys.showCastCard, value);
  }

  /** The info home's favourites have been filled once. */
  get favoritesSeeded(): boolean {
    return this._bool(keys.favoritesSeeded, false);
  }

  /** Stores true; nobody is notified. */
  async setFavoritesSeeded(): Promise<void> {
    await this._store.setBool(keys.favoritesSeeded, true);
  }

  /** `nas` for a stored "nas" and for the older "smb". */
  get dreamPhotoSource(): DreamPhotoSource {
    const stored = this._store.getString(keys.dreamPhotoSource);
    return stored === 'nas' || stored === 'smb' ? DreamPhotoSource.nas : DreamPhotoSource.bing;
  }

  /** Stores "nas" or "bing". */
  setDreamPhotoSource(source: DreamPhotoSource): Promise<void> {
    return this._notifyAfter(() => this._store.setString(keys.dreamPhotoSource, source === DreamPhotoSource.nas ? DreamPhotoSource.nas : DreamPhotoSource.bing));
  }

  /** Seconds between screensaver photos. */
  get dreamIntervalSeconds(): number {
    return this._store.getInt(keys.dreamIntervalSeconds) ?? 30;
  }

  setDreamIntervalSeconds(seconds: number): Promise<void> {
    return this._notifyAfter(() => this._store.setInt(keys.dreamIntervalSeconds, seconds));
  }

  /** Address of the NAS photo share. */
  get dreamNasUrl(): string | undefined {
    return this._store.getString(keys.dreamNasUrl);
  }

  /** True unless the address begins with "nfs://" in any case; no address counts as SMB. */
  get dreamNasUsesSmb(): boolean {
    return !(this.dreamNasUrl ?? '').toLowerCase().startsWith('nfs://');
  }

  get dreamSmbUser(): string | undefined {
    return this._store.getString(keys.dreamSmbUser);
  }

  /** Kept for the host's screensaver; never log or show it. */
  get dreamSmbPassword(): string | undefined {
    return this._store.getString(keys.dreamSmbPassword);
  }

  /** Stores the address without surrounding white space, then user and password unchanged, then notifies once. */
  async setDreamNas(url: string, user: string, password: string): Promise<void> {
    await this.writeTogether([
      [() => this._store.setString(keys.dreamNasUrl, url.trim()), this._stringRestorer(keys.dreamNasUrl)],
      [() => this._store.setString(keys.dreamSmbUser, user), this._stringRestorer(keys.dreamSmbUser)],
      [() => this._store.setString(keys.dreamSmbPassword, password), this._stringRestorer(keys.dreamSmbPassword)],
    ]);
  }

  /** For the host's screensaver: written only when it differs; does not notify. */
  setDreamBingDir(path: string | null | undefined): Promise<void> {
    return this._setIfChanged(keys.dreamBingDir, path);
  }

  /** For the host's screensaver: written only when it differs; does not notify. */
  setDreamLunarText(text: string | null | undefined): Promise<void> {
    return this._setIfChanged(keys.dreamLunarText, text);
  }

  /** For the host's screensaver: written only when it differs; does not notify. */
  setDreamWeatherText(text: string | null | undefined): Promise<void> {
    return this._setIfChanged(keys.dreamWeatherText, text);
  }

  /** Writes the text only when it differs from the stored one; none removes the key. Notifies nobody. */
  async _setIfChanged(key: string, text: string | null | undefined): Promise<void> {
    const stored = this._store.getString(key) ?? null;
    if (stored === (text ?? null)) return;
    if (text == null) await this._store.remove(key);
    else await this._store.setString(key, text);
  }

  private _bool(key: string, fallback: boolean): boolean {
    return this._store.getBool(key) ?? fallback;
  }

  private _setBool(key: string, value: boolean): Promise<void> {
    return this._notifyAfter(() => this._store.setBool(key, value));
  }

  private _setOrRemove(key: string, value: string | null | undefined): Promise<void> {
    return value == null ? this._store.remove(key) : this._store.setString(key, value);
  }

  /**
   * Writes keys that only make sense together (a city and its coordinates, a restored backup),
   * in order, then notifies once. When one fails, the ones already written get their old values
   * back, so the store never holds half a change; the caller gets the first failure.
   */
  async writeTogether(steps: readonly (readonly [write: () => Promise<void>, restore: () => Promise<void>])[]): Promise<void> {
    const written: (() => Promise<void>)[] = [];
    try {
      for (const [write, restore] of steps) {
        await write();
        written.push(restore);
      }
    } catch (error) {
      let restored = true;
      for (const restore of written.reverse()) {
        await restore().catch(() => {
          restored = false;
        });
      }
      // Listeners must re-read only if the store was left changed.
      if (!restored) this.notifyListeners();
      throw error;
    }
    this.notifyListeners();
  }

  // Restorers capture the value before the write, so call them before writing.
  private _stringRestorer(key: string): () => Promise<void> {
    const before = this._store.getString(key);
    return () => this._setOrRemove(key, before);
  }

  private _doubleRestorer(key: string): () => Promise<void> {
    const before = this._store.getDouble(key);
    return () => (before === undefined ? this._store.remove(key) : this._store.setDouble(key, before));
  }

  private async _notifyAfter(write: () => Promise<void>): Promise<void> {
    await write();
    this.notifyListeners();
  }
}

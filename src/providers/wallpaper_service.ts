import type { Clock, TimerHandle } from '../platform/clock';
import type { DebugLog, PicturePicker } from '../platform/device';
import { errorText, reportError } from '../platform/errors';
import type { FileSystem } from '../platform/file_system';
import { Observable } from '../platform/observable';
import type { TavoriChannel } from '../tavori_channel';
import type { BingImage } from './bing_image';
import type { BingWallpaperService } from './bing_wallpaper_service';
import { gradientOf, TavoriGradients, type TavoriGradient } from './gradients';
import type { SettingsService } from './settings_service';

/** The host has no application that can pick a file. */
export class NoFileExplorerException extends Error {
  override readonly name = 'NoFileExplorerException';

  constructor() {
    super('no file explorer');
  }
}

/** The picture file in the documents directory. */
export const wallpaperFileName = 'wallpaper';

const dailyCheckEveryMs = 30 * 60 * 1000;

/** The local date as the archive writes its dates: 20250131. */
export function localDateText(epochMs: number): string {
  const date = new Date(epochMs);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
}

/**
 * The home screen's background: a picture kept in the documents directory and in memory, or a
 * built-in gradient. Fetches the Bing picture of the day while the daily switch is on.
 */
export class WallpaperService extends Observable {
  private readonly _files: Promise<FileSystem>;
  private _settings: SettingsService | null = null;
  private _wallpaper: Uint8Array | null = null;
  // Bumped by every change of the picture, so the start-up read never undoes a newer one.
  private _pictureVersion = 0;
  private _timer: TimerHandle | null = null;
  private _dailyRefreshing = false;
  // The local date and the archive date stored after the last daily download. Outside the
  // archive's time zone the two differ for part of each day, and without this every settings
  // change would download again.
  private _lastDaily: { readonly localDate: string; readonly enddate: string | undefined } | null = null;
  private _released = false;

  constructor(
    private readonly _picker: PicturePicker,
    private readonly _channel: Pick<TavoriChannel, 'checkForGetContentAvailability'>,
    private readonly _bing: Pick<BingWallpaperService, 'today' | 'random' | 'download'>,
    documents: () => Promise<FileSystem>,
    private readonly _clock: Clock,
    private readonly _debugLog: DebugLog,
  ) {
    super(_debugLog);
    this._files = documents();
    void this._init().catch(reportError);
  }

  /** Binds the settings (again) and runs the daily check. */
  set settingsService(settings: SettingsService) {
    this._settings = settings;
    void this._refreshBingDailyIfDue();
  }

  /** The picture's bytes, or null when the gradient is shown. */
  get wallpaper(): Uint8Array | null {
    return this._wallpaper;
  }

  /** The stored gradient, "Great Whale" when none or an unknown one is stored. */
  get gradient(): TavoriGradient {
    return this._settings ? gradientOf(this._settings.gradientUuid) : TavoriGradients.greatWhale;
  }

  /** Makes the gradient the background: the picture and its Bing caption go. */
  async setGradient(gradient: TavoriGradient): Promise<void> {
    const settings = this._requireSettings();
    const files = await this._files;
    if (await files.exists(wallpaperFileName)) await files.deleteFile(wallpaperFileName);
    this._setPicture(null);
    await settings.setBingWallpaper(null, null);
    await settings.setGradientUuid(gradient.uuid);
    this.notifyListeners();
  }

  /** Lets the user pick a picture from the gallery; a cancelled pick changes nothing. */
  async pickWallpaper(): Promise<void> {
    const settings = this._requireSettings();
    if ((await this._channel.checkForGetContentAvailability()) !== true) throw new NoFileExplorerException();
    const bytes = await this._picker.pickImage();
    if (bytes === null) return;
    await this._writePicture(bytes);
    await settings.setBingWallpaper(null, null);
    this.notifyListeners();
  }

  /** Applies the archive's newest picture. */
  async setBingToday(): Promise<void> {
    await this._applyBing(await this._bing.today());
  }

  /** Applies one of the archive's recent pictures, chosen at random. */
  async setBingRandom(): Promise<void> {
    await this._applyBing(await this._bing.random());
  }

  /** Makes these bytes the picture, or shows the gradient for null; a restored backup's picture. */
  async replacePicture(bytes: Uint8Array | null): Promise<void> {
    const files = await this._files;
    if (bytes !== null) await files.writeFile(wallpaperFileName, bytes);
    else if (await files.exists(wallpaperFileName)) await files.deleteFile(wallpaperFileName);
    this._setPicture(bytes);
    this.notifyListeners();
  }

  override dispose(): void {
    this._released = true;
    this._timer?.cancel();
    this._timer = null;
    super.dispose();
  }

  private async _init(): Promise<void> {
    const files = await this._files;
    try {
      const version = this._pictureVersion;
      if (!(await files.exists(wallpaperFileName))) return;
      const bytes = await files.readFile(wallpaperFileName);
      if (version !== this._pictureVersion || this._released) return;
      this._wallpaper = bytes;
      this.notifyListeners();
    } finally {
      if (!this._released) this._timer = this._clock.setInterval(() => void this._refreshBingDailyIfDue(), dailyCheckEveryMs);
    }
  }

  private async _refreshBingDailyIfDue(): Promise<void> {
    const settings = this._settings;
    if (this._dailyRefreshing || settings === null || !settings.bingDailyWallpaper) return;
    const today = localDateText(this._clock.now());
    const stored = settings.bingWallpaperDate;
    if (stored === today) return;
    if (this._lastDaily?.localDate === today && this._lastDaily.enddate === stored) return;
    this._dailyRefreshing = true;
    try {
      await this.setBingToday();
      this._lastDaily = { localDate: today, enddate: settings.bingWallpaperDate };
    } catch (error) {
      this._debugLog(`Bing daily wallpaper refresh failed: ${errorText(error)}`);
    } finally {
      this._dailyRefreshing = false;
    }
  }

  private async _applyBing(image: BingImage): Promise<void> {
    const settings = this._requireSettings();
    const bytes = await this._bing.download(image, settings.bingUhd);
    await this._writePicture(bytes);
    await settings.setBingWallpaper(image.copyright, image.enddate);
    this.notifyListeners();
  }

  // The file system writes a temporary file and renames it into place, so a failed write
  // leaves the previous picture whole; memory follows only once the file is written.
  private async _writePicture(bytes: Uint8Array): Promise<void> {
    const files = await this._files;
    await files.writeFile(wallpaperFileName, bytes);
    this._setPicture(bytes);
  }

  private _setPicture(bytes: Uint8Array | null): void {
    this._wallpaper = bytes;
    this._pictureVersion++;
  }

  private _requireSettings(): SettingsService {
    if (this._settings === null) throw new Error('WallpaperService needs its settings service first');
    return this._settings;
  }
}

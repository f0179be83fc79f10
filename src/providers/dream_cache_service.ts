import type { Clock, TimerHandle } from '../platform/clock';
import type { DebugLog } from '../platform/device';
import { errorText } from '../platform/errors';
import type { FileSystem } from '../platform/file_system';
import type { BingImage } from './bing_image';
import type { SettingsService } from './settings_service';

/** What the cache needs of the Bing archive client. */
export interface BingPictureSource {
  listRecent(): Promise<readonly BingImage[]>;
  download(image: BingImage, uhd: boolean): Promise<Uint8Array>;
}

/** The application's documents directory: its path as the host sees it, and its files. */
export interface DocumentsDirectory {
  readonly path: string;
  readonly files: FileSystem;
}

export const DREAM_CACHE_INTERVAL_MS = 21_600 * 1000;
export const DREAM_FOLDER = 'dream/bing';
export const UHD_MARKER = '.uhd';

// The marker's content, the text "1".
const markerContent = Uint8Array.of(0x31);
const failurePrefix = 'Screensaver Bing cache refresh failed: ';
const captionLimit = 80;
// Characters no file name may hold here; control characters too, which the host refuses in a path.
const unsafeCharacters = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * A caption made safe for a file name: path and wildcard characters become spaces, the ends
 * are trimmed, and it is cut to 80 UTF-16 units, never through the middle of a character.
 */
export function _safeName(text: string): string {
  const cleaned = _replaceUnsafe(text).trim();
  if (cleaned.length <= captionLimit) return cleaned;
  const cut = cleaned.slice(0, captionLimit);
  // Half a surrogate pair cannot be written as a name on the host.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

function _replaceUnsafe(text: string): string {
  return text.replace(unsafeCharacters, ' ');
}

/** The picture's file name: its date, "|", its caption and ".jpg"; the "|" is the only one. */
export function dreamPictureName(image: BingImage): string {
  return `${_replaceUnsafe(image.enddate)}|${_safeName(image.copyright)}.jpg`;
}

/**
 * Keeps the folder "dream/bing" of the documents directory a mirror of the Bing archive's
 * recent pictures, for the host's photo screensaver: at the first settings assignment and
 * every six hours after construction.
 */
export class DreamCacheService {
  private _settings: SettingsService | null = null;
  private _busy = false;
  private readonly _timer: TimerHandle;

  constructor(
    private readonly _pictures: BingPictureSource,
    private readonly _documents: () => Promise<DocumentsDirectory>,
    clock: Clock,
    private readonly _debugLog: DebugLog,
  ) {
    this._timer = clock.setInterval(() => void this.refresh(), DREAM_CACHE_INTERVAL_MS);
  }

  /** Stores the settings; only the first assignment starts a refresh. */
  set settingsService(settings: SettingsService) {
    const first = this._settings === null;
    this._settings = settings;
    if (first) void this.refresh();
  }

  /** A refresh is under way. */
  get busy(): boolean {
    return this._busy;
  }

  /** Mirrors the archive into the folder. Never fails: a failure is one debug-log line. */
  async refresh(): Promise<void> {
    const settings = this._settings;
    if (settings === null || this._busy) return;
    this._busy = true;
    try {
      await this._mirror(settings);
    } catch (error) {
      this._debugLog(failurePrefix + errorText(error));
    } finally {
      this._busy = false;
    }
  }

  dispose(): void {
    this._timer.cancel();
  }

  private async _mirror(settings: SettingsService): Promise<void> {
    const documents = await this._documents();
    const files = documents.files;
    await files.createFolder(DREAM_FOLDER);
    await settings.setDreamBingDir(`${documents.path}/${DREAM_FOLDER}`);
    // No write runs in the folder now (busy), so any temporary file is from an interrupted run.
    await files.deleteLeftovers(DREAM_FOLDER);

    const uhd = settings.bingUhd;
    const marker = `${DREAM_FOLDER}/${UHD_MARKER}`;
    if ((await files.exists(marker)) !== uhd) {
      await this._deletePlainFiles(files, () => true);
      if (uhd) await files.writeFile(marker, markerContent);
    }

    const keep = new Set<string>();
    for (const image of await this._pictures.listRecent()) {
      const name = dreamPictureName(image);
      keep.add(name);
      const path = `${DREAM_FOLDER}/${name}`;
      if (await files.exists(path)) continue;
      // Written under a temporary name and moved into place, so a failed download or write
      // never leaves a broken picture under its final name.
      await files.writeFile(path, await this._pictures.download(image, uhd));
    }

    await this._deletePlainFiles(files, (name) => name !== UHD_MARKER && !keep.has(name));
  }

  /** Deletes the files directly in the folder that `shouldDelete` names; sub-folders stay. */
  private async _deletePlainFiles(files: FileSystem, shouldDelete: (name: string) => boolean): Promise<void> {
    for (const name of await files.list(DREAM_FOLDER)) {
      const path = `${DREAM_FOLDER}/${name}`;
      if (shouldDelete(name) && !(await files.isFolder(path))) await files.deleteFile(path);
    }
  }
}

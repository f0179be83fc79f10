import type { TavoriDatabase } from '../database/tavori_database';
import type { Clock } from '../platform/clock';
import type { DebugLog, DocumentPicker } from '../platform/device';
import type { FileSystem } from '../platform/file_system';
import type { KeyValueStore } from '../platform/key_value_store';
import type { AppsService } from './apps_service';
import { BackupService, type WallpaperPicture } from './backup_service';
import type { SettingsService } from './settings_service';

/** What start-up hands the root that a backup needs; the root's props have this shape. */
export interface BackupInputs {
  readonly database: TavoriDatabase;
  readonly settingsStore: KeyValueStore;
  readonly clock: Clock;
  readonly debugLog: DebugLog;
  readonly documentPicker?: () => Promise<DocumentPicker>;
  readonly wallpaper?: () => Promise<{ readonly documents: () => Promise<FileSystem> }>;
}

/** The backup service over the root's inputs; fails on a page without a document picker or a wallpaper. */
export async function createBackupService(inputs: BackupInputs, settings: SettingsService, apps: AppsService, wallpaperLoad: Promise<WallpaperPicture | null>): Promise<BackupService> {
  const { documentPicker, wallpaper: platform } = inputs;
  const wallpaper = await wallpaperLoad;
  if (!documentPicker || !platform || !wallpaper) throw new Error('this page cannot back up');
  const [picker, { documents }] = await Promise.all([documentPicker(), platform()]);
  const { database, settingsStore: store, clock, debugLog } = inputs;
  return new BackupService({ database, store, settings, apps, wallpaper, files: await documents(), picker, clock, debugLog });
}

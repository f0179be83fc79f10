import { CategorySort, CategoryType } from '../database/records';
import type { TavoriDatabase } from '../database/tavori_database';
import type { Clock } from '../platform/clock';
import type { DebugLog, DocumentPicker } from '../platform/device';
import { errorText } from '../platform/errors';
import type { FileSystem } from '../platform/file_system';
import type { KeyValueStore, StoredValue } from '../platform/key_value_store';
import { Observable } from '../platform/observable';
import type { AppsService } from './apps_service';
import {
  BackupFormatError,
  backupMimeType,
  backupSettingTypes,
  nasPasswordKey,
  readBackupDocument,
  writeBackupDocument,
  type BackupCategory,
  type BackupDocument,
} from './backup_document';
import { wallpaperFileName } from './wallpaper_service';

/** The folder of the documents directory that holds the backups taken before restores. */
export const automaticBackupFolder = 'backups';
const automaticPrefix = 'before-restore-';
const automaticPattern = /^before-restore-(\d{8}T\d{9}Z)\.json$/;
const automaticKept = 3;

/** What a restore changes besides the database: the picture file, kept by the wallpaper. */
export interface WallpaperPicture {
  /** Makes these bytes the picture, or shows the gradient for null. */
  replacePicture(bytes: Uint8Array | null): Promise<void>;
}

export interface BackupServiceParts {
  readonly database: TavoriDatabase;
  /** Reads of the settings; writes go through `settings` as one group. */
  readonly store: KeyValueStore;
  readonly settings: { writeTogether(steps: readonly (readonly [() => Promise<void>, () => Promise<void>])[]): Promise<void> };
  readonly apps: Pick<AppsService, 'reload'>;
  readonly wallpaper: WallpaperPicture;
  /** The documents directory, where the picture file and the automatic backups live. */
  readonly files: FileSystem;
  readonly picker: DocumentPicker;
  readonly clock: Clock;
  readonly debugLog: DebugLog;
}

/** A backup taken before a restore, in the documents directory. */
export interface AutomaticBackup {
  readonly fileName: string;
  /** When it was taken, as an ISO date and time. */
  readonly takenAt: string;
}

/** What a finished restore reports. */
export interface RestoreSummary {
  readonly categoryCount: number;
  /** Applications the backup puts in categories that this box has not installed; left out. */
  readonly notInstalled: readonly string[];
}

/** A restore is already running. */
export class RestoreBusyError extends Error {
  override readonly name = 'RestoreBusyError';

  constructor() {
    super('a restore is already running');
  }
}

/**
 * Backup and restore of the whole layout: categories with their applications, hidden flags,
 * the launcher's settings and the wallpaper picture. A restore checks the backup first, keeps
 * the current state as an automatic backup, then changes everything or nothing.
 */
export class BackupService extends Observable {
  private _restoring = false;

  constructor(private readonly _parts: BackupServiceParts) {
    super(_parts.debugLog);
  }

  /** The current layout as a backup; the NAS password only when asked for. */
  async snapshot(includeNasPassword: boolean): Promise<BackupDocument> {
    const { database, store, files, clock } = this._parts;
    const [listings, memberships, applications] = await Promise.all([database.listCategoryListings(), database.listMemberships(), database.listApplicationListings()]);
    const members = new Map<number, string[]>();
    for (const [categoryId, packageName] of memberships) {
      const list = members.get(categoryId) ?? [];
      list.push(packageName);
      members.set(categoryId, list);
    }
    const categories: BackupCategory[] = listings.map(({ category }) => ({
      name: category.name,
      type: category.type.name,
      sort: category.sort.name,
      rowHeight: category.rowHeight,
      columnsCount: category.columnsCount,
      applications: members.get(category.id) ?? [],
    }));
    const settings = new Map<string, StoredValue>();
    for (const [key, type] of Object.entries(backupSettingTypes)) {
      if (key === nasPasswordKey && !includeNasPassword) continue;
      const stored = storedValueOf(store, key);
      if (stored?.type === type) settings.set(key, stored);
    }
    const wallpaper = (await files.exists(wallpaperFileName)) ? await files.readFile(wallpaperFileName) : null;
    return {
      createdAt: new Date(clock.now()).toISOString(),
      categories,
      applications: applications.map((app) => ({ packageName: app.packageName, hidden: app.hidden })),
      settings,
      wallpaper,
    };
  }

  /**
   * Lets the person save a backup through the document picker; false when they cancelled.
   * Two categories of one name would make a backup that no restore accepts, so that is refused.
   */
  async save(includeNasPassword: boolean): Promise<boolean> {
    const backup = await this.snapshot(includeNasPassword);
    const names = new Set<string>();
    for (const { name } of backup.categories) {
      if (names.has(name)) throw new BackupFormatError(`two categories are named "${name}"; rename one before saving a backup`);
      names.add(name);
    }
    const day = backup.createdAt.slice(0, 10);
    return this._parts.picker.saveDocument(`velmora-home-backup-${day}.json`, backupMimeType, writeBackupDocument(backup));
  }

  /** Lets the person choose a backup and checks it; null when they cancelled. Changes nothing. */
  async open(): Promise<BackupDocument | null> {
    const bytes = await this._parts.picker.openDocument(backupMimeType);
    return bytes === null ? null : readBackupDocument(bytes);
  }

  /** The backups taken before restores, newest first. */
  async automaticBackups(): Promise<AutomaticBackup[]> {
    const files = this._parts.files;
    if (!(await files.isFolder(automaticBackupFolder))) return [];
    const found: AutomaticBackup[] = [];
    for (const fileName of await files.list(automaticBackupFolder)) {
      const stamp = automaticPattern.exec(fileName)?.[1];
      if (stamp !== undefined) found.push({ fileName, takenAt: isoOfStamp(stamp) });
    }
    return found.sort((a, b) => (a.fileName < b.fileName ? 1 : -1));
  }

  /** Reads and checks one of the automatic backups. */
  async openAutomatic(fileName: string): Promise<BackupDocument> {
    if (!automaticPattern.test(fileName)) throw new BackupFormatError(`"${fileName}" is not an automatic backup`);
    return readBackupDocument(await this._parts.files.readFile(`${automaticBackupFolder}/${fileName}`));
  }

  /**
   * Replaces the layout with a checked backup. The current state is kept as an automatic
   * backup first (the last three are kept, and never the one being restored is deleted);
   * then the database in one transaction, the picture and the settings as one group: a failure
   * anywhere puts back what was changed and leaves everything as it was.
   */
  async restore(backup: BackupDocument, fromAutomatic?: string): Promise<RestoreSummary> {
    if (this._restoring) throw new RestoreBusyError();
    this._restoring = true;
    try {
      await this._keepCurrentState(fromAutomatic);
      const summary = await this._apply(backup);
      await this._parts.apps.reload();
      return summary;
    } finally {
      this._restoring = false;
    }
  }

  private async _keepCurrentState(fromAutomatic: string | undefined): Promise<void> {
    const { files, clock } = this._parts;
    // Left out: the automatic backups lie in the box's storage, where the password must not be in clear.
    const bytes = writeBackupDocument(await this.snapshot(false));
    await files.createFolder(automaticBackupFolder);
    const stamp = new Date(clock.now()).toISOString().replace(/[-:.]/g, '');
    await files.writeFile(`${automaticBackupFolder}/${automaticPrefix}${stamp}.json`, bytes);
    const old = (await this.automaticBackups()).slice(automaticKept).filter((backup) => backup.fileName !== fromAutomatic);
    for (const backup of old) {
      try {
        await files.deleteFile(`${automaticBackupFolder}/${backup.fileName}`);
      } catch (error) {
        this._parts.debugLog(`Old automatic backup could not be deleted: ${errorText(error)}`);
      }
    }
    this.notifyListeners();
  }

  private async _apply(backup: BackupDocument): Promise<RestoreSummary> {
    const { database, wallpaper, settings, files } = this._parts;
    const previousPicture = (await files.exists(wallpaperFileName)) ? await files.readFile(wallpaperFileName) : null;
    const steps = this._settingSteps(backup);
    const undo: (() => Promise<void>)[] = [];
    let notInstalled: string[] = [];
    try {
      await database.transaction(async (tx) => {
        for (const { category } of await tx.listCategoryListings()) await tx.deleteCategory(category.id);
        const installed = new Map((await tx.listApplicationListings()).map((app) => [app.packageName, app.hidden]));
        const missing = new Set<string>();
        for (const [order, category] of backup.categories.entries()) {
          const id = await tx.insertCategory({
            name: category.name,
            order,
            sort: category.sort === 'alphabetical' ? CategorySort.alphabetical : CategorySort.manual,
            type: category.type === 'grid' ? CategoryType.grid : CategoryType.row,
            rowHeight: category.rowHeight,
            columnsCount: category.columnsCount,
          });
          const kept = category.applications.filter((packageName) => installed.has(packageName));
          for (const packageName of category.applications) if (!installed.has(packageName)) missing.add(packageName);
          await tx.insertAppsCategories(kept.map((appPackageName, position) => ({ categoryId: id, appPackageName, order: position })));
        }
        // Applications the backup does not know are treated as a new package: shown, in no category.
        const hidden = new Map(backup.applications.map((app) => [app.packageName, app.hidden]));
        for (const [packageName, wasHidden] of installed) {
          const wanted = hidden.get(packageName) ?? false;
          if (wanted !== wasHidden) await tx.updateApp(packageName, { hidden: wanted });
        }
        await wallpaper.replacePicture(backup.wallpaper);
        undo.push(() => wallpaper.replacePicture(previousPicture));
        await settings.writeTogether(steps.map(([write, restore]) => [write, restore] as const));
        undo.push(() => settings.writeTogether(steps.map(([write, restore]) => [restore, write] as const)));
        notInstalled = [...missing].sort();
      });
    } catch (error) {
      // The transaction has rolled back; what lies outside the database is put back here.
      for (const step of undo.reverse()) {
        await step().catch((undoError: unknown) => this._parts.debugLog(`Restore could not be undone in full: ${errorText(undoError)}`));
      }
      throw error;
    }
    return { categoryCount: backup.categories.length, notInstalled };
  }

  // One write and its undo per setting that changes; the password stays when the backup has none.
  private _settingSteps(backup: BackupDocument): (readonly [() => Promise<void>, () => Promise<void>])[] {
    const store = this._parts.store;
    const steps: (readonly [() => Promise<void>, () => Promise<void>])[] = [];
    for (const key of Object.keys(backupSettingTypes)) {
      if (key === nasPasswordKey && !backup.settings.has(key)) continue;
      const wanted = backup.settings.get(key);
      const previous = storedValueOf(store, key);
      if (sameValue(wanted, previous)) continue;
      steps.push([() => putStoredValue(store, key, wanted), () => putStoredValue(store, key, previous)]);
    }
    return steps;
  }
}

/** The stored value of a key, whatever its type. */
function storedValueOf(store: KeyValueStore, key: string): StoredValue | undefined {
  const bool = store.getBool(key);
  if (bool !== undefined) return { type: 'bool', value: bool };
  const int = store.getInt(key);
  if (int !== undefined) return { type: 'int', value: int };
  const double = store.getDouble(key);
  if (double !== undefined) return { type: 'double', value: double };
  const string = store.getString(key);
  return string === undefined ? undefined : { type: 'string', value: string };
}

function putStoredValue(store: KeyValueStore, key: string, value: StoredValue | undefined): Promise<void> {
  if (value === undefined) return store.remove(key);
  switch (value.type) {
    case 'bool':
      return store.setBool(key, value.value);
    case 'int':
      return store.setInt(key, value.value);
    case 'double':
      return store.setDouble(key, value.value);
    case 'string':
      return store.setString(key, value.value);
  }
}

function sameValue(a: StoredValue | undefined, b: StoredValue | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.type === b.type && Object.is(a.value, b.value);
}

// "20261220T134000123Z" back to "2026-12-20T13:40:00.123Z".
function isoOfStamp(stamp: string): string {
  return `${stamp.slice(0, 4)}-${stamp.slice(4, 6)}-${stamp.slice(6, 8)}T${stamp.slice(9, 11)}:${stamp.slice(11, 13)}:${stamp.slice(13, 15)}.${stamp.slice(15, 18)}Z`;
}

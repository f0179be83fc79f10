import { mkdirSync, readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { lookupAppLocalizations } from '../../../../src/gen_l10n/app_localizations';
import { TavoriDatabase } from '../../../../src/database/tavori_database';
import type { DocumentPicker } from '../../../../src/platform/device';
import type { KeyValueStore } from '../../../../src/platform/key_value_store';
import { openBetterSqliteDriver } from '../../../../src/platform/node/better_sqlite_driver';
import { JsonFileKeyValueStore } from '../../../../src/platform/node/json_file_store';
import { NodeFileSystem } from '../../../../src/platform/node/node_file_system';
import type { SqlValue } from '../../../../src/platform/sql_driver';
import { AppsService } from '../../../../src/providers/apps_service';
import { BackupService } from '../../../../src/providers/backup_service';
import { SettingsService } from '../../../../src/providers/settings_service';
import { wallpaperFileName } from '../../../../src/providers/wallpaper_service';
import type { HostApplication } from '../../../../src/tavori_channel';
import { ManualClock } from '../../fakes/manual_clock';
import { FakeHost, TempFolder } from '../apps_service/fixture';

/** The document picker of a test: what it saved, and what it answers when asked to open. */
export class FakePicker implements DocumentPicker {
  readonly saved: { name: string; mimeType: string; bytes: Uint8Array }[] = [];
  toOpen: Uint8Array | null = null;

  async saveDocument(name: string, mimeType: string, bytes: Uint8Array): Promise<boolean> {
    this.saved.push({ name, mimeType, bytes: bytes.slice() });
    return true;
  }

  async openDocument(): Promise<Uint8Array | null> {
    return this.toOpen;
  }
}

/** Settings over the JSON file; one write of a chosen key can be made to fail. */
class FailableStore implements KeyValueStore {
  failKey: string | null = null;

  constructor(private readonly _inner: JsonFileKeyValueStore) {}

  getBool = (key: string) => this._inner.getBool(key);
  getInt = (key: string) => this._inner.getInt(key);
  getDouble = (key: string) => this._inner.getDouble(key);
  getString = (key: string) => this._inner.getString(key);
  keys = () => this._inner.keys();
  setBool = (key: string, value: boolean) => this._guard(key, () => this._inner.setBool(key, value));
  setInt = (key: string, value: number) => this._guard(key, () => this._inner.setInt(key, value));
  setDouble = (key: string, value: number) => this._guard(key, () => this._inner.setDouble(key, value));
  setString = (key: string, value: string) => this._guard(key, () => this._inner.setString(key, value));
  remove = (key: string) => this._guard(key, () => this._inner.remove(key));

  private _guard(key: string, write: () => Promise<void>): Promise<void> {
    if (this.failKey !== key) return write();
    this.failKey = null;
    return Promise.reject(new Error(`settings write of ${key} failed`));
  }
}

/**
 * One box: a database file, a settings file and a documents folder on disk, the catalogue
 * started over a fake host, and the backup service over all of them.
 */
export class Box {
  readonly folder = new TempFolder();
  readonly documentsPath = join(this.folder.path, 'documents');
  readonly settingsPath = join(this.folder.path, 'settings.json');
  readonly files: NodeFileSystem;
  readonly picker = new FakePicker();
  readonly clock = new ManualClock(Date.UTC(2026, 11, 20, 13, 40, 0));
  readonly log: string[] = [];
  /** Database statements matching this fail while it is set. */
  failSql: RegExp | null = null;
  failWallpaper = false;
  reloads = 0;
  host!: FakeHost;
  database!: TavoriDatabase;
  store!: FailableStore;
  settings!: SettingsService;
  apps!: AppsService;
  backup!: BackupService;

  private constructor() {
    mkdirSync(this.documentsPath);
    this.files = new NodeFileSystem(this.documentsPath);
  }

  /** A fresh installation with these applications installed. */
  static async start(apps: readonly HostApplication[]): Promise<Box> {
    const box = new Box();
    box.host = new FakeHost([...apps]);
    box.database = box.folder.track(new TavoriDatabase(async () => {
      const driver = await openBetterSqliteDriver(box.folder.dbPath);
      return {
        run: (sql: string, params?: readonly SqlValue[]) => (box.failSql?.test(sql) ? Promise.reject(new Error('disk I/O error')) : driver.run(sql, params)),
        close: () => driver.close(),
      };
    }));
    box.store = new FailableStore(await JsonFileKeyValueStore.open(box.settingsPath));
    box.settings = new SettingsService(box.store);
    box.apps = new AppsService(box.host, box.database, lookupAppLocalizations('en'));
    await box.apps.started;
    const apps_ = box.apps;
    box.backup = new BackupService({
      database: box.database,
      store: box.store,
      settings: box.settings,
      apps: {
        reload: async () => {
          box.reloads++;
          await apps_.reload();
        },
      },
      wallpaper: {
        replacePicture: async (bytes) => {
          if (box.failWallpaper) throw new Error('no room for the picture');
          if (bytes === null) await box.files.deleteFile(wallpaperFileName);
          else await box.files.writeFile(wallpaperFileName, bytes);
        },
      },
      files: box.files,
      picker: box.picker,
      clock: box.clock,
      debugLog: (line) => box.log.push(line),
    });
    return box;
  }

  /** The three tables as rows, read straight from the file. */
  tables(): { apps: unknown[]; categories: unknown[]; links: unknown[] } {
    return {
      apps: this.folder.query('SELECT "package_name", "hidden" FROM "apps" ORDER BY "package_name"'),
      categories: this.folder.query('SELECT * FROM "categories" ORDER BY "id"'),
      links: this.folder.query('SELECT * FROM "apps_categories" ORDER BY "category_id", "app_package_name"'),
    };
  }

  /** Everything a restore could change, read from disk: tables, settings file, wallpaper file. */
  state(): { tables: ReturnType<Box["tables"]>; settings: unknown; wallpaper: number[] | null } {
    const wallpaperPath = join(this.documentsPath, wallpaperFileName);
    return {
      tables: this.tables(),
      settings: existsSync(this.settingsPath) ? JSON.parse(readFileSync(this.settingsPath, 'utf8')) : null,
      wallpaper: existsSync(wallpaperPath) ? [...readFileSync(wallpaperPath)] : null,
    };
  }

  /** The names in the automatic backups' folder. */
  automaticFiles(): string[] {
    const folder = join(this.documentsPath, 'backups');
    return existsSync(folder) ? readdirSync(folder).sort() : [];
  }

  async close(): Promise<void> {
    await this.folder.remove();
  }
}

/**
 * A copy of a parsed document with the value at a dotted path ("categories.1.name") replaced;
 * undefined deletes it. For tests that break one field at a time.
 */
export function withValueAt(document: unknown, path: string, value: unknown): unknown {
  const copy = structuredClone(document) as Record<string, unknown>;
  const keys = path.split('.');
  let node: Record<string, unknown> = copy;
  for (const key of keys.slice(0, -1)) node = node[key] as Record<string, unknown>;
  const last = keys.at(-1)!;
  if (value === undefined) delete node[last];
  else node[last] = value;
  return copy;
}

/** The value at a dotted path of a parsed document. */
export function valueAt(document: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], document);
}

import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { lookupAppLocalizations } from '../../../../src/gen_l10n/app_localizations';
import { TavoriDatabase } from '../../../../src/database/tavori_database';
import type { WireValue } from '../../../../src/platform/wire_format';
import type { SqlValue } from '../../../../src/platform/sql_driver';
import { openBetterSqliteDriver } from '../../../../src/platform/node/better_sqlite_driver';
import type { AppsChannel } from '../../../../src/providers/apps_channel';
import { AppsService } from '../../../../src/providers/apps_service';
import type { HostApplication } from '../../../../src/tavori_channel';

export type EventMap = { readonly [key: string]: WireValue };

/** A host application with the fields tests rarely care about filled in. */
export function hostApp(packageName: string, name: string, extra: Partial<HostApplication> = {}): HostApplication {
  return { packageName, name, version: '1.0', banner: null, icon: null, sideloaded: false, ...extra };
}

/** The host end as the catalogue sees it, answering from plain fields and recording calls. */
export class FakeHost implements AppsChannel {
  readonly calls: [string, unknown][] = [];
  /** Packages still installed though not listed; `applicationExists` is true only for these. */
  readonly installed = new Set<string>();
  getApplicationsFailure: Error | null = null;
  /** When set, getApplications answers only when this settles. */
  getApplicationsReply: Promise<readonly HostApplication[]> | null = null;
  applicationExistsFailure: Error | null = null;
  defaultLauncher = true;
  private _listener: ((event: EventMap) => void) | null = null;

  constructor(public apps: HostApplication[] = []) {}

  /** Delivers a package event as the channel would; throws when nobody subscribed yet. */
  send(event: EventMap): void {
    if (this._listener === null) throw new Error('no package-event listener');
    this._listener(event);
  }

  get subscribed(): boolean {
    return this._listener !== null;
  }

  async getApplications(): Promise<readonly HostApplication[]> {
    this.calls.push(['getApplications', null]);
    if (this.getApplicationsFailure) throw this.getApplicationsFailure;
    return this.getApplicationsReply ?? this.apps;
  }

  async applicationExists(packageName: string): Promise<boolean> {
    this.calls.push(['applicationExists', packageName]);
    if (this.applicationExistsFailure) throw this.applicationExistsFailure;
    return this.installed.has(packageName);
  }

  addAppsChangedListener(callback: (event: EventMap) => void): void {
    this.calls.push(['addAppsChangedListener', null]);
    this._listener = callback;
  }

  async launchApp(packageName: string): Promise<void> {
    this.calls.push(['launchApp', packageName]);
  }

  async openAppInfo(packageName: string): Promise<void> {
    this.calls.push(['openAppInfo', packageName]);
  }

  async uninstallApp(packageName: string): Promise<void> {
    this.calls.push(['uninstallApp', packageName]);
  }

  async openSettings(): Promise<void> {
    this.calls.push(['openSettings', null]);
  }

  async openWifiSettings(): Promise<void> {
    this.calls.push(['openWifiSettings', null]);
  }

  async openDreamSettings(): Promise<void> {
    this.calls.push(['openDreamSettings', null]);
  }

  async isDefaultLauncher(): Promise<boolean> {
    this.calls.push(['isDefaultLauncher', null]);
    return this.defaultLauncher;
  }

  async startAmbientMode(): Promise<void> {
    this.calls.push(['startAmbientMode', null]);
  }
}

/** A temporary folder holding one database file, as the launcher's documents directory would. */
export class TempFolder {
  readonly path = mkdtempSync(join(tmpdir(), 'apps-service-'));
  readonly dbPath = join(this.path, 'db.sqlite');

  private readonly _opened: TavoriDatabase[] = [];

  /**
   * A database object over the file, as a new process would open it. A statement matching
   * `failOn` fails the way SQLite would report an I/O error.
   */
  openDatabase(failOn?: RegExp): TavoriDatabase {
    const database = new TavoriDatabase(async () => {
      const driver = await openBetterSqliteDriver(this.dbPath);
      if (failOn === undefined) return driver;
      return {
        run: (sql: string, params?: readonly SqlValue[]) =>
          failOn.test(sql) ? Promise.reject(new Error('disk I/O error')) : driver.run(sql, params),
        close: () => driver.close(),
      };
    });
    this._opened.push(database);
    return database;
  }

  /** Rows read straight from the file, bypassing the code under test. */
  query(sql: string, ...params: (string | number)[]): Record<string, unknown>[] {
    const db = new Database(this.dbPath, { readonly: true });
    try {
      return db.prepare(sql).all(...params) as Record<string, unknown>[];
    } finally {
      db.close();
    }
  }

  /** SHA-256 of the database file and its journal, to prove a file untouched byte for byte. */
  digest(): string {
    const hash = createHash('sha256');
    for (const suffix of ['', '-wal', '-journal']) {
      const path = this.dbPath + suffix;
      hash.update(`${suffix}:${existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'absent'};`);
    }
    return hash.digest('hex');
  }

  /** Closes `database` with the folder's others when the test ends. */
  track<T extends TavoriDatabase>(database: T): T {
    this._opened.push(database);
    return database;
  }

  /** Closes every database opened so far, so the file on disk holds everything. */
  async closeAll(): Promise<void> {
    for (const database of this._opened) await database.close();
  }

  async remove(): Promise<void> {
    for (const database of this._opened) await database.close();
    rmSync(this.path, { recursive: true, force: true });
  }
}

export interface Started {
  readonly service: AppsService;
  readonly log: string[];
  /** Number of notifications so far. */
  notifications(): number;
}

/** Constructs the service; `started` settles when its start-up has ended. */
export function startWithoutWaiting(
  host: AppsChannel,
  database: TavoriDatabase,
  language: 'en' | 'zh' = 'en',
): Started & { readonly started: Promise<void> } {
  const log: string[] = [];
  const service = new AppsService(host, database, lookupAppLocalizations(language), (line) => log.push(line));
  let count = 0;
  service.addListener(() => count++);
  return { service, log, notifications: () => count, started: service.started };
}

/** Constructs the service and waits for its start-up to end. */
export async function startService(
  host: AppsChannel,
  database: TavoriDatabase,
  language: 'en' | 'zh' = 'en',
): Promise<Started> {
  const started = startWithoutWaiting(host, database, language);
  await started.started;
  return started;
}

/** Resolves at the service's next notification. */
export function nextNotification(service: AppsService): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      service.removeListener(listener);
      resolve();
    };
    service.addListener(listener);
  });
}

/** Category names with the package names they show, in display order. */
export function shown(service: AppsService): [string, string[]][] {
  return service.categoriesWithApps.map((entry) => [
    entry.category.name,
    entry.applications.map((app) => app.packageName),
  ]);
}

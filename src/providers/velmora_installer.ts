import { downloadHost, manifestMaxBytes, manifestRequestTimeoutMs, updateManifestPath } from '../config';
import type { Clock } from '../platform/clock';
import type { DebugLog, DeviceServices } from '../platform/device';
import { errorText } from '../platform/errors';
import type { HttpClient } from '../platform/http_client';
import type { EventSubscription } from '../platform/method_channel';
import { Observable } from '../platform/observable';
import { isWireMap, kindOf, type WireValue } from '../platform/wire_format';
import type { ManifestSource } from './update_manifest';

/** The install's progress, in this order; views compare positions. */
export const InstallState = { idle: 'idle', checking: 'checking', downloading: 'downloading', installing: 'installing', done: 'done', error: 'error' } as const;
export type InstallState = (typeof InstallState)[keyof typeof InstallState];

const stateOrder: readonly InstallState[] = Object.values(InstallState);

/** The state's position in `InstallState`'s order. */
export function installStateIndex(state: InstallState): number {
  return stateOrder.indexOf(state);
}

/** The host calls the updater makes; `TavoriChannel` provides them. */
export interface InstallerChannel {
  installApk(url: string, sha256: string, fileName: string): Promise<boolean>;
  listenToInstallEvents(callback: (event: WireValue) => void): EventSubscription;
}

export interface VelmoraInstallerOptions {
  readonly manifestUrl?: string;
  readonly timeoutMs?: number;
  readonly maxBytes?: number;
}

// The manifest's reader loads with the first check or install: the first frame never needs it.
const manifestReader = () => import('./update_manifest');

/**
 * Keeps the launcher and the companion application Velmora TV up to date from the maker's
 * download server: reads the manifest, hands one package at a time to the host and follows
 * the host's progress. Failures go to the debug log only.
 */
export class VelmoraInstaller extends Observable {
  private _state: InstallState = InstallState.idle;
  private _percent = 0;
  private _availableVersion: string | null = null;
  private _checkingUpdate = false;
  private readonly _source: ManifestSource;
  private readonly _subscription: EventSubscription;

  constructor(
    private readonly _channel: InstallerChannel,
    http: HttpClient,
    private readonly _device: Pick<DeviceServices, 'packageInfo' | 'osVersion'>,
    clock: Clock,
    private readonly _debugLog: DebugLog,
    options: VelmoraInstallerOptions = {},
  ) {
    super(_debugLog);
    this._source = {
      http,
      clock,
      url: options.manifestUrl ?? `${downloadHost}${updateManifestPath}`,
      timeoutMs: options.timeoutMs ?? manifestRequestTimeoutMs,
      maxBytes: options.maxBytes ?? manifestMaxBytes,
    };
    this._subscription = _channel.listenToInstallEvents((event) => this._onEvent(event));
  }

  /** State of the current or last install. */
  get state(): InstallState {
    return this._state;
  }

  /** The host's last download progress, 0 to 100. */
  get percent(): number {
    return this._percent;
  }

  /** The launcher version the manifest offers when it is newer than the installed one. */
  get availableVersion(): string | null {
    return this._availableVersion;
  }

  /** True while a launcher update check runs. */
  get checkingUpdate(): boolean {
    return this._checkingUpdate;
  }

  /** Asks the manifest whether a newer launcher is offered; never fails. */
  async checkForLauncherUpdate(): Promise<void> {
    if (this._checkingUpdate) return;
    this._checkingUpdate = true;
    this.notifyListeners();
    try {
      const { _fetch, _isNewer, offeredVersion } = await manifestReader();
      const offered = offeredVersion(await _fetch(this._source, 'home'));
      const installed = (await this._device.packageInfo()).versionName;
      this._availableVersion = offered !== null && _isNewer(offered, installed) ? offered : null;
    } catch (error) {
      this._debugLog(`Launcher update check failed: ${errorText(error)}`);
      this._availableVersion = null;
    }
    this._checkingUpdate = false;
    this.notifyListeners();
  }

  /** Installs the launcher's latest package; completes once the host accepted or refused it. */
  installLauncherUpdate(): Promise<void> {
    return this._install('home');
  }

  /** Installs the companion application Velmora TV. */
  install(): Promise<void> {
    return this._install('tv');
  }

  override dispose(): void {
    // A host that does not answer the cancel must not leave a rejection behind.
    this._subscription.cancel().catch(() => undefined);
    super.dispose();
  }

  private async _install(key: 'home' | 'tv'): Promise<void> {
    if (this._state === InstallState.checking || this._state === InstallState.downloading || this._state === InstallState.installing) return;
    this._setState(InstallState.checking);
    try {
      const { _fetch, _deviceSdk, _TooOldException, installRequestOf, requiredAndroid } = await manifestReader();
      const entry = await _fetch(this._source, key);
      const required = requiredAndroid(entry);
      if (required !== null) {
        const sdk = _deviceSdk(await this._device.osVersion());
        if (sdk !== null && sdk < required.minSdk) throw new _TooOldException(required.name);
      }
      const request = installRequestOf(entry);
      if (!(await this._channel.installApk(request.url, request.sha256, request.fileName))) throw new Error('busy');
      // A quick host may already have reported progress, or even the end; that stays.
      if (this.state === InstallState.checking) this._setState(InstallState.downloading);
    } catch (error) {
      this._debugLog(`Install of ${key} failed: ${errorText(error)}`);
      this._setState(InstallState.error);
    }
  }

  private _onEvent(event: WireValue): void {
    if (!isWireMap(event)) throw new TypeError(`Install event: expected a map, got ${kindOf(event)}`);
    switch (event['state']) {
      case 'downloading': {
        const percent = event['percent'] ?? 0;
        if (!Number.isSafeInteger(percent)) throw new TypeError(`Install event: "percent" must be an integer or null, got ${kindOf(percent)}`);
        this._percent = percent as number;
        this._setState(InstallState.downloading);
        break;
      }
      case 'installing':
        this._setState(InstallState.installing);
        break;
      case 'done':
        this._setState(InstallState.done);
        break;
      case 'error':
        this._setState(InstallState.error);
        break;
    }
  }

  private _setState(state: InstallState): void {
    this._state = state;
    this.notifyListeners();
  }
}

import type { BinaryMessenger } from './platform/binary_messenger';
import type { Clock } from './platform/clock';
import type { DebugLog } from './platform/device';
import { EventChannel, MethodChannel, type EventSubscription } from './platform/method_channel';
import { reportError } from './platform/errors';
import { EVENT_CHANNEL, INSTALL_CHANNEL, METHOD_CHANNEL } from './platform/host_channels';
import { WireFormatError, isWireMap, kindOf, type WireMap, type WireValue } from './platform/wire_format';
import { isPlainFileName, parseApplicationList, type HostApplication } from './tavori_channel_records';

export { fileNameOfUrl, parseApplicationMap, parsePackageEvent } from './tavori_channel_records';
export type { HostApplication, PackageEvent } from './tavori_channel_records';

/**
 * Time limits of the launcher's methods that may take longer than the default: the host
 * encodes every banner and icon into one reply.
 */
export const TAVORI_TIME_LIMITS_MS: Readonly<Record<string, number>> = { getApplications: 30_000 };

/** The host's method and package-event channels. Holds no state; one instance serves everybody. */
export class TavoriChannel {
  private readonly _methods: MethodChannel;
  private readonly _events: EventChannel;
  private readonly _installEvents: EventChannel;

  /** `clock` drives the time limits; `debugLog` hears of replies that came too late. */
  constructor(messenger: BinaryMessenger, options: { readonly clock?: Clock; readonly debugLog?: DebugLog } = {}) {
    const channelOptions = { ...options, timeLimitsMs: TAVORI_TIME_LIMITS_MS };
    this._methods = new MethodChannel(METHOD_CHANNEL, messenger, channelOptions);
    this._events = new EventChannel(EVENT_CHANNEL, messenger, channelOptions);
    this._installEvents = new EventChannel(INSTALL_CHANNEL, messenger, channelOptions);
  }

  /** Every installed application the launcher offers. */
  async getApplications(): Promise<HostApplication[]> {
    return parseApplicationList(await this._methods.invokeMethod('getApplications', null), 'getApplications');
  }

  /** Whether a package of that name is installed. */
  applicationExists(packageName: string): Promise<boolean> {
    return this._bool('applicationExists', packageName);
  }

  /** Starts an application. */
  async launchApp(packageName: string): Promise<void> {
    await this._methods.invokeMethod('launchApp', packageName);
  }

  /** Opens the system page of an application. */
  async openAppInfo(packageName: string): Promise<void> {
    await this._methods.invokeMethod('openAppInfo', packageName);
  }

  /** Starts the system's uninstall dialog; the removal arrives later as a package event. */
  async uninstallApp(packageName: string): Promise<void> {
    await this._methods.invokeMethod('uninstallApp', packageName);
  }

  /** Opens the system settings. */
  async openSettings(): Promise<void> {
    await this._methods.invokeMethod('openSettings', null);
  }

  /** Opens the system network settings. */
  async openWifiSettings(): Promise<void> {
    await this._methods.invokeMethod('openWifiSettings', null);
  }

  /** Opens the system screensaver settings. */
  async openDreamSettings(): Promise<void> {
    await this._methods.invokeMethod('openDreamSettings', null);
  }

  /** Whether this launcher is the device's default home application. */
  isDefaultLauncher(): Promise<boolean> {
    return this._bool('isDefaultLauncher', null);
  }

  /** Starts the screensaver now. */
  async startAmbientMode(): Promise<void> {
    await this._methods.invokeMethod('startAmbientMode', null);
  }

  /** Whether some application on the device can pick a file. */
  checkForGetContentAvailability(): Promise<boolean> {
    return this._bool('checkForGetContentAvailability', null);
  }

  /** The raw network status map ("type", "ssid", "level"). */
  getNetworkStatus(): Promise<WireMap> {
    return this._map('getNetworkStatus');
  }

  /** The raw companion status map ("installed", "url"). */
  getPhoneRemote(): Promise<WireMap> {
    return this._map('getPhoneRemote');
  }

  /** True only when the companion application opened live TV; any other answer is false. */
  async openLiveTv(): Promise<boolean> {
    return (await this._methods.invokeMethod('openLiveTv', null)) === true;
  }

  /** Opens the companion application for casting. */
  async openVelmoraHome(): Promise<void> {
    await this._methods.invokeMethod('openVelmoraHome', null);
  }

  /**
   * Hands a download to the host; false when it is busy with another install. The host saves
   * the file under fileName, so a name that could leave its folder is refused here.
   */
  async installApk(url: string, sha256: string, fileName: string): Promise<boolean> {
    if (!isPlainFileName(fileName)) throw new Error(`installApk: "${fileName}" is not a plain file name`);
    return this._bool('installApk', { url, sha256, fileName });
  }

  /**
   * Opens the package-event channel and passes each event map on, in arrival order. An event
   * that is not a map is reported as an unhandled error and skipped.
   */
  addAppsChangedListener(callback: (event: WireMap) => void): EventSubscription {
    return this._events.listen((event) => {
      if (isWireMap(event)) callback(event);
      else reportError(new WireFormatError(`Package event: expected a map, got ${kindOf(event)}`));
    });
  }

  /**
   * Opens the install channel and passes each event on as it came; the updater checks them.
   * A callback that throws is reported as an unhandled error, and later events still arrive.
   */
  listenToInstallEvents(callback: (event: WireValue) => void): EventSubscription {
    return this._installEvents.listen(callback);
  }

  private async _bool(method: string, argument: WireValue): Promise<boolean> {
    const reply = await this._methods.invokeMethod(method, argument);
    if (typeof reply !== 'boolean') throw new WireFormatError(`${method}: expected a boolean reply, got ${kindOf(reply)}`);
    return reply;
  }

  private async _map(method: string): Promise<WireMap> {
    const reply = await this._methods.invokeMethod(method, null);
    if (!isWireMap(reply)) throw new WireFormatError(`${method}: expected a map reply, got ${kindOf(reply)}`);
    return reply;
  }
}

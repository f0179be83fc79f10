import type { WireValue } from '../src/platform/wire_format';
import type { HostPackageInfo, NetworkStatus, PhoneRemoteStatus } from './host_types';
import type { InstallEvent, InstallOutcome, InstallRequest } from './install_job';
import { CANNED_MANIFEST, type ManifestReply } from './sim_manifest';

export interface InstallBehaviour {
  /** False makes installApk answer false, as when busy. */
  readonly accept: boolean;
  readonly outcome: InstallOutcome;
  /** When true the job waits for stepInstall instead of timers. */
  readonly manual: boolean;
  readonly downloadTickMs: number;
  readonly installMs: number;
  /** A job that ends done installs the companion: getPhoneRemote then says installed. */
  readonly installsCompanion: boolean;
}

export interface UninstallBehaviour {
  /** False: the user cancels the system dialog and nothing is removed. */
  readonly confirm: boolean;
  readonly delayMs: number;
}

/** How the page's weather requests are answered: canned replies, no network, or an error status. */
export type WeatherAnswer = 'canned' | 'offline' | 'failing';

export const WEATHER_ANSWERS: readonly WeatherAnswer[] = ['canned', 'offline', 'failing'];

/** Everything a person or a test can set about the host's answers. */
export interface HostConfig {
  readonly network: NetworkStatus;
  readonly phoneRemote: PhoneRemoteStatus;
  readonly isDefaultLauncher: boolean;
  readonly contentPickerAvailable: boolean;
  readonly openLiveTvReply: WireValue;
  readonly packageInfo: HostPackageInfo;
  readonly osVersion: string;
  readonly pickedImage: Uint8Array | null;
  readonly install: InstallBehaviour;
  readonly uninstall: UninstallBehaviour;
  readonly weather: WeatherAnswer;
  /** The reply to the update manifest request. */
  readonly manifest: ManifestReply;
  /** Every file call answers a failure, as a host whose storage is broken. */
  readonly filesFailing: boolean;
}

export interface InstallJobState {
  readonly request: InstallRequest;
  readonly last: InstallEvent | null;
  readonly finished: boolean;
}

export const DEFAULT_CONFIG: HostConfig = {
  network: { type: 'ethernet', ssid: null, level: null },
  phoneRemote: { installed: true, url: 'http://192.168.1.23:8090/remote' },
  isDefaultLauncher: true,
  contentPickerAvailable: true,
  openLiveTvReply: true,
  packageInfo: { packageName: 'me.oskerin.tavori', versionName: '1.0.0', buildNumber: '1' },
  osVersion: 'Android 11 (SDK 30)',
  pickedImage: null,
  install: { accept: true, outcome: { result: 'done' }, manual: false, downloadTickMs: 300, installMs: 1500, installsCompanion: true },
  uninstall: { confirm: true, delayMs: 800 },
  weather: 'canned',
  manifest: CANNED_MANIFEST,
  filesFailing: false,
};

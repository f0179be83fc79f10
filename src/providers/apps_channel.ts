import type { WireValue } from '../platform/wire_format';
import type { HostApplication } from '../tavori_channel';

/** The host calls the app catalogue makes; `TavoriChannel` provides them, tests pass a fake. */
export interface AppsChannel {
  getApplications(): Promise<readonly HostApplication[]>;
  applicationExists(packageName: string): Promise<boolean>;
  /** Calls back with each raw package-event map, in arrival order. */
  addAppsChangedListener(callback: (event: { readonly [key: string]: WireValue }) => void): unknown;
  launchApp(packageName: string): Promise<void>;
  openAppInfo(packageName: string): Promise<void>;
  uninstallApp(packageName: string): Promise<void>;
  openSettings(): Promise<void>;
  openWifiSettings(): Promise<void>;
  openDreamSettings(): Promise<void>;
  isDefaultLauncher(): Promise<boolean>;
  startAmbientMode(): Promise<void>;
}

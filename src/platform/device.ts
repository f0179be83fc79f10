/** The application's own package information. */
export interface PackageInfo {
  readonly packageName: string;
  readonly versionName: string;
  readonly buildNumber: string;
}

/** Services of the device the page runs on, as the host provides them. */
export interface DeviceServices {
  packageInfo(): Promise<PackageInfo>;
  /** The operating system's version description, e.g. "Android 11 (SDK 30)". */
  osVersion(): Promise<string>;
  /** The platform's tap feedback sound; never fails the caller. */
  playClickSound(): void;
  /** Leaves the application. */
  exitApplication(): void;
}

/** Returns one picture from the device's gallery, or null when the user cancels. */
export interface PicturePicker {
  pickImage(): Promise<Uint8Array | null>;
}

/** The only log the system writes: one line per background failure. */
export type DebugLog = (line: string) => void;

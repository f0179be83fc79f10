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

/**
 * The platform's document picker (on the TV the storage access framework, so a USB stick or
 * the box's own storage), run by the host.
 */
export interface DocumentPicker {
  /** Lets the person choose where to save; false when they cancelled. */
  saveDocument(suggestedName: string, mimeType: string, bytes: Uint8Array): Promise<boolean>;
  /** Lets the person choose a document of this type; null when they cancelled. */
  openDocument(mimeType: string): Promise<Uint8Array | null>;
}

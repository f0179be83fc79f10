import { defaultCatalogue } from './catalogue';
import { ChannelHost } from './channel_host';
import type { HostFileStore } from './host_files';
import type { HostStorage } from './host_storage';
import type { SimApp } from './sim_app';
import type { SavedDocument } from './document_files';

export type { SimApp } from './sim_app';
export type { VelmoraHostObject } from '../src/platform/webview_frame';
export type { HostConfig, InstallBehaviour, InstallJobState, UninstallBehaviour } from './host_config';

export interface SimulatedHostOptions {
  /** Where settings persist; localStorage in the browser, memory when absent. */
  readonly storage?: HostStorage;
  /** The installed apps; the built-in catalogue when absent. */
  readonly apps?: readonly SimApp[];
  /**
   * Answers "picker.pickImage" by asking the person (a file chooser in the page) instead of
   * with the configured picture; null is a cancelled pick.
   */
  readonly choosePicture?: () => Promise<Uint8Array | null>;
  /** Answers "documents.open" by asking the person when no test supplied a document. */
  readonly chooseDocument?: (mimeType: string) => Promise<Uint8Array | null>;
  /** Told of each document the page saves (the simulator downloads it). */
  readonly onDocumentSaved?: (saved: SavedDocument) => void;
  /** The app's documents directory for the file calls; in memory when absent. */
  readonly files?: HostFileStore;
}

/** The simulated host with the built-in catalogue of a typical TV box unless given other apps. */
export class SimulatedHost extends ChannelHost {
  constructor(options: SimulatedHostOptions = {}) {
    super({ ...options, apps: options.apps ?? defaultCatalogue() });
  }
}

import type { WireValue } from '../src/platform/message_codec';

export const METHOD_CHANNEL = 'me.oskerin.tavori/method';
export const EVENT_CHANNEL = 'me.oskerin.tavori/event';
export const INSTALL_CHANNEL = 'me.oskerin.tavori/install';
export const PLATFORM_CHANNEL = 'velmora/platform';

/** The object the Android app injects as window.VelmoraHost. */
export interface VelmoraHostObject {
  postMessage(data: ArrayBuffer): void;
  onmessage: ((event: { data: ArrayBuffer }) => void) | null;
}

/** A reply the host sends: a value, a failure, or raw payload bytes (null: no handler). */
export type HostReply =
  | { readonly value: WireValue }
  | { readonly failure: { readonly code: string; readonly message?: string | null; readonly details?: WireValue } }
  | { readonly rawPayload: Uint8Array | null };

/** One method call the host received, its argument decoded. */
export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly argument: WireValue;
  /** Host time in milliseconds since the epoch. */
  readonly at: number;
}

/** One event the host sent to the page. */
export interface SentEvent {
  readonly channel: string;
  readonly value: WireValue;
  readonly at: number;
}

export interface NetworkStatus {
  readonly type: string;
  readonly ssid: string | null;
  readonly level: number | null;
}

export interface PhoneRemoteStatus {
  readonly installed: boolean | null;
  readonly url: string | null;
}

export interface HostPackageInfo {
  readonly packageName: string;
  readonly versionName: string;
  readonly buildNumber: string;
}

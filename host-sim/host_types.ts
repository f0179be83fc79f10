import type { WireValue } from '../src/platform/wire_format';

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

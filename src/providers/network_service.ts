import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/device';
import { Observable } from '../platform/observable';
import { WireFormatError, kindOf, type WireMap } from '../platform/wire_format';
import { HostPoll } from './host_poll';

/** The kind of connection the device has. */
export const NetworkType = { wifi: 'wifi', ethernet: 'ethernet', none: 'none' } as const;
export type NetworkType = (typeof NetworkType)[keyof typeof NetworkType];

/** What the host last said about the network. */
export interface NetworkStatus {
  readonly type: NetworkType;
  /** The Wi-Fi network's name, when the host gives one. */
  readonly ssid: string | null;
  /** The Wi-Fi signal level as the host reports it; 0 when not given. */
  readonly level: number;
}

/** The host call the service makes; `TavoriChannel` provides it. */
export interface NetworkChannel {
  getNetworkStatus(): Promise<WireMap>;
}

export const NETWORK_POLL_INTERVAL_MS = 15_000;

const offline: NetworkStatus = Object.freeze({ type: NetworkType.none, ssid: null, level: 0 });

/**
 * Reads the host's network status map. Any "type" but the three names is no network; a missing
 * or null "level" is 0. An "ssid" or "level" of another kind makes the whole answer unusable.
 */
export function parseNetworkStatus(map: WireMap): NetworkStatus {
  const { type } = map;
  const ssid = map['ssid'] ?? null;
  const level = map['level'] ?? null;
  if (ssid !== null && typeof ssid !== 'string') throw new WireFormatError(`getNetworkStatus: "ssid" must be a string or null, got ${kindOf(ssid)}`);
  if (level !== null && !Number.isSafeInteger(level)) throw new WireFormatError(`getNetworkStatus: "level" must be an integer or null, got ${kindOf(level)}`);
  return {
    type: type === NetworkType.wifi || type === NetworkType.ethernet ? type : NetworkType.none,
    ssid,
    level: typeof level === 'number' ? level : 0,
  };
}

function sameStatus(a: NetworkStatus, b: NetworkStatus): boolean {
  return a.type === b.type && a.ssid === b.ssid && a.level === b.level;
}

/** Wi-Fi, wired or offline, asked of the host at creation and every 15 seconds. */
export class NetworkService extends Observable {
  private _status: NetworkStatus = offline;
  private readonly _poll: HostPoll;

  constructor(
    private readonly _channel: NetworkChannel,
    clock: Clock,
    debugLog: DebugLog,
  ) {
    super(debugLog);
    this._poll = new HostPoll(clock, NETWORK_POLL_INTERVAL_MS, () => this._lookup(), 'Network status lookup failed: ', debugLog);
  }

  /** The last status the host gave; no network until the first answer. Replaced only on change. */
  get status(): NetworkStatus {
    return this._status;
  }

  /** Asks the host once (or waits for the lookup already running); never fails. */
  refresh(): Promise<void> {
    return this._poll.run();
  }

  override dispose(): void {
    this._poll.dispose();
    super.dispose();
  }

  private async _lookup(): Promise<void> {
    const next = parseNetworkStatus(await this._channel.getNetworkStatus());
    if (this._poll.disposed || sameStatus(next, this._status)) return;
    this._status = Object.freeze(next);
    this.notifyListeners();
  }
}

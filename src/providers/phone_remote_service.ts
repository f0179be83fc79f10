import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/device';
import { Observable } from '../platform/observable';
import { WireFormatError, kindOf, type WireMap } from '../platform/wire_format';
import { HostPoll } from './host_poll';

/** The host calls the service makes; `TavoriChannel` provides them. */
export interface PhoneRemoteChannel {
  getPhoneRemote(): Promise<WireMap>;
  openLiveTv(): Promise<boolean>;
  openVelmoraHome(): Promise<void>;
}

/** What the host said about the companion application. */
export interface PhoneRemoteStatus {
  readonly installed: boolean;
  readonly url: string | null;
}

export const PHONE_REMOTE_POLL_INTERVAL_MS = 20_000;

/** Reads the companion status map: only a boolean true is installed; "url" is text or nothing. */
export function parsePhoneRemote(map: WireMap): PhoneRemoteStatus {
  const url = map['url'] ?? null;
  if (url !== null && typeof url !== 'string') throw new WireFormatError(`getPhoneRemote: "url" must be a string or null, got ${kindOf(url)}`);
  return { installed: map['installed'] === true, url };
}

/**
 * Whether the companion application Velmora TV is installed and the address a phone opens to
 * remote-control the television; asked of the host at creation and every 20 seconds.
 */
export class PhoneRemoteService extends Observable {
  private _installed = false;
  private _url: string | null = null;
  private readonly _poll: HostPoll;

  constructor(
    private readonly _channel: PhoneRemoteChannel,
    clock: Clock,
    debugLog: DebugLog,
  ) {
    super(debugLog);
    this._poll = new HostPoll(clock, PHONE_REMOTE_POLL_INTERVAL_MS, () => this._lookup(), 'Phone remote lookup failed: ', debugLog);
  }

  /** Whether the companion is installed; false until the host has said so. */
  get installed(): boolean {
    return this._installed;
  }

  /** The phone-remote address, or null when the companion offers none. */
  get url(): string | null {
    return this._url;
  }

  /** Asks the host once (or waits for the lookup already running); never fails. */
  refresh(): Promise<void> {
    return this._poll.run();
  }

  /** Opens the companion's live TV; true only when the host said it did. Failures reach the caller. */
  openLiveTv(): Promise<boolean> {
    return this._channel.openLiveTv();
  }

  /** Opens the companion's home screen, where casting starts. Failures reach the caller. */
  openCasting(): Promise<void> {
    return this._channel.openVelmoraHome();
  }

  override dispose(): void {
    this._poll.dispose();
    super.dispose();
  }

  private async _lookup(): Promise<void> {
    const next = parsePhoneRemote(await this._channel.getPhoneRemote());
    if (this._poll.disposed || (next.installed === this._installed && next.url === this._url)) return;
    this._installed = next.installed;
    this._url = next.url;
    this.notifyListeners();
  }
}

import type { BinaryMessenger } from '../platform/binary_messenger';
import type { Clock } from '../platform/clock';
import { EventChannel, type EventSubscription, type PlatformException } from '../platform/method_channel';
import type { WireValue } from '../platform/wire_format';

export type Next =
  | { readonly kind: 'event'; readonly value: WireValue }
  | { readonly kind: 'error'; readonly error: PlatformException }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'skip' };

/** The events of one channel, taken one at a time by a check that waits for them. */
export class EventQueue {
  private readonly _items: Next[] = [];
  private _wake: (() => void) | null = null;
  private readonly _subscription: EventSubscription;

  constructor(channel: string, messenger: BinaryMessenger, private readonly _clock: Clock) {
    this._subscription = new EventChannel(channel, messenger, { clock: _clock }).listen(
      (value) => this._push({ kind: 'event', value }),
      (error) => this._push({ kind: 'error', error }),
    );
  }

  /** The next event or host error; a timeout when none comes within `ms`, a skip when `skipped` settles first. */
  async next(ms: number, skipped: Promise<void>): Promise<Next> {
    const ready = this._items.shift();
    if (ready) return ready;
    let timedOut: (next: Next) => void = () => undefined;
    const timeout = new Promise<Next>((resolve) => {
      timedOut = resolve;
    });
    const timer = this._clock.setTimeout(() => timedOut({ kind: 'timeout' }), ms);
    const arrived = new Promise<Next>((resolve) => {
      this._wake = () => resolve(this._items.shift()!);
    });
    try {
      return await Promise.race([arrived, timeout, skipped.then((): Next => ({ kind: 'skip' }))]);
    } finally {
      this._wake = null;
      timer.cancel();
    }
  }

  /** Closes the channel; a host that does not answer the cancel is not this check's concern. */
  close(): void {
    this._subscription.cancel().catch(() => undefined);
  }

  private _push(item: Next): void {
    this._items.push(item);
    this._wake?.();
  }
}

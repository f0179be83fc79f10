import type { Clock, TimerHandle } from '../platform/clock';
import type { DebugLog } from '../platform/device';
import { errorText } from '../platform/errors';

/**
 * Asks the host now and then at a fixed interval, one lookup at a time: a tick that finds the
 * previous lookup still waiting is skipped, so a slow answer can never overwrite a newer one.
 * A failed lookup is one debug line; whatever the lookup had stored stays.
 */
export class HostPoll {
  private readonly _timer: TimerHandle;
  private _running: Promise<void> | null = null;
  private _disposed = false;

  constructor(
    clock: Clock,
    intervalMs: number,
    private readonly _lookup: () => Promise<void>,
    private readonly _failurePrefix: string,
    private readonly _debugLog: DebugLog,
  ) {
    void this.run();
    this._timer = clock.setInterval(() => void this.run(), intervalMs);
  }

  /** Whether this poll has been stopped; a lookup still waiting then stores nothing. */
  get disposed(): boolean {
    return this._disposed;
  }

  /** Runs one lookup, or joins the one already waiting; never fails. */
  run(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._running ??= this._lookup()
      .catch((error: unknown) => {
        if (!this._disposed) this._debugLog(`${this._failurePrefix}${errorText(error)}`);
      })
      .finally(() => {
        this._running = null;
      });
    return this._running;
  }

  dispose(): void {
    this._disposed = true;
    this._timer.cancel();
  }
}

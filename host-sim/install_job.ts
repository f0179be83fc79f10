/** What the page asked the host to install. */
export interface InstallRequest {
  readonly url: string;
  readonly sha256: string;
  readonly fileName: string;
}

/** How a simulated install ends. */
export type InstallOutcome = { readonly result: 'done' } | { readonly result: 'error'; readonly reason: string | null };

/** One message of the install channel. */
export type InstallEvent =
  | { readonly state: 'downloading'; readonly percent: number }
  | { readonly state: 'installing' }
  | { readonly state: 'done' }
  | { readonly state: 'error'; readonly reason: string | null };

const PERCENT_STEP = 10;

/**
 * One install: "downloading" from 0 to 100 percent, "installing", then "done" or "error".
 * It only moves when stepped; the host steps it from a timer or a test steps it by hand.
 */
export class InstallJob {
  private _last: InstallEvent | null = null;

  constructor(
    readonly request: InstallRequest,
    private readonly _outcome: () => InstallOutcome,
  ) {}

  /** The last event sent, or null before the first step. */
  get last(): InstallEvent | null {
    return this._last;
  }

  get finished(): boolean {
    return this._last?.state === 'done' || this._last?.state === 'error';
  }

  /** Moves one event on; null once finished. The outcome is read when the job ends. */
  step(): InstallEvent | null {
    const last = this._last;
    let next: InstallEvent | null;
    if (last === null) next = { state: 'downloading', percent: 0 };
    else if (last.state === 'downloading') next = last.percent >= 100 ? { state: 'installing' } : { state: 'downloading', percent: Math.min(100, last.percent + PERCENT_STEP) };
    else if (last.state === 'installing') {
      const outcome = this._outcome();
      next = outcome.result === 'done' ? { state: 'done' } : { state: 'error', reason: outcome.reason };
    } else next = null;
    if (next) this._last = next;
    return next;
  }
}

import type { Clock, TimerHandle } from '../../../src/platform/clock';

/** A clock that moves only when a test advances it. */
export class ManualClock implements Clock {
  private _timers: { at: number; callback: () => void; every: number | null }[] = [];

  /** Starts at `start` milliseconds since the epoch. */
  constructor(private _now = 0) {}

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, ms, ms);
  }

  /** Timers not yet fired or cancelled. */
  get pending(): number {
    return this._timers.length;
  }

  /** Moves time forward, firing every timer that falls due on the way, in time order. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const due = this._timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this._now = due.at;
      if (due.every === null) this._timers = this._timers.filter((timer) => timer !== due);
      else due.at += due.every;
      due.callback();
    }
    this._now = end;
  }

  private _add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const timer = { at: this._now + ms, callback, every };
    this._timers.push(timer);
    return { cancel: () => (this._timers = this._timers.filter((other) => other !== timer)) };
  }
}

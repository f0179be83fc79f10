import type { DebugLog } from '../platform/device';
import { errorText } from '../platform/errors';
import type { Check, CheckContext, Outcome } from './check';

export type Verdict = 'pending' | 'running' | 'waiting' | 'manual' | 'pass' | 'fail' | 'skip';

/** Where one check stands, as the screen shows it. */
export interface CheckState {
  readonly check: Check;
  readonly verdict: Verdict;
  readonly outcome: Outcome | null;
  /** What the person is asked to do while the check runs. */
  readonly prompt: string | null;
}

type ContextBase = Omit<CheckContext, 'prompt' | 'skipped'>;

/**
 * Runs the checks one after another (never two at once, so their traffic never mixes), keeps
 * their states and writes each result to the debug log.
 */
export class SuiteRunner {
  private readonly _states: CheckState[];
  private readonly _listeners = new Set<() => void>();
  private _queue: Promise<void> = Promise.resolve();
  private _skip: (() => void) | null = null;
  private _runningIndex = -1;
  private _finishedFirstRun = false;

  constructor(
    checks: readonly Check[],
    private readonly _context: ContextBase,
    private readonly _log: DebugLog,
  ) {
    this._states = checks.map((check) => ({ check, verdict: check.manual ? 'manual' : 'pending', outcome: null, prompt: null }));
  }

  get states(): readonly CheckState[] {
    return this._states;
  }

  /** True once every check that runs by itself has run. */
  get finishedFirstRun(): boolean {
    return this._finishedFirstRun;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Runs every check that needs no OK, in order. */
  start(): Promise<void> {
    const indexes = this._states.flatMap((state, i) => (state.check.manual ? [] : [i]));
    for (const i of indexes) this._enqueue(i);
    return this._enqueue(null);
  }

  /** OK on a check: skips it while it waits for the person, otherwise runs it (again). */
  press(index: number): void {
    const state = this._states[index];
    if (!state) return;
    if (index === this._runningIndex) {
      if (state.verdict === 'waiting') this._skip?.();
      return;
    }
    if (state.verdict === 'pending') return;
    this._set(index, { verdict: 'pending', prompt: null });
    void this._enqueue(index);
  }

  private _enqueue(index: number | null): Promise<void> {
    this._queue = this._queue.then(() => (index === null ? this._endFirstRun() : this._run(index)));
    return this._queue;
  }

  private _endFirstRun(): void {
    this._finishedFirstRun = true;
    const count = (verdict: Verdict) => this._states.filter((s) => s.verdict === verdict).length;
    this._log(`Conformance summary: ${count('pass')} pass, ${count('fail')} fail, ${count('skip')} skipped, ${count('manual')} waiting for OK`);
    this._changed();
  }

  private async _run(index: number): Promise<void> {
    const { check } = this._states[index]!;
    this._runningIndex = index;
    const skipped = new Promise<void>((resolve) => {
      this._skip = resolve;
    });
    this._set(index, { verdict: 'running', outcome: null, prompt: null });
    const ctx: CheckContext = {
      ...this._context,
      skipped,
      prompt: (text) => this._set(index, { verdict: 'waiting', prompt: text }),
    };
    let outcome: Outcome;
    try {
      outcome = await check.run(ctx);
    } catch (error) {
      // A check that breaks is this page's fault, but it must still end in a verdict.
      outcome = { verdict: 'fail', sent: '', got: '', reason: `the check itself failed: ${errorText(error)}` };
    }
    this._skip = null;
    this._runningIndex = -1;
    this._set(index, { verdict: outcome.verdict, outcome, prompt: null });
    this._log(`Conformance ${outcome.verdict}: ${check.name} | sent ${outcome.sent} | got ${outcome.got} | ${outcome.reason}`);
  }

  private _set(index: number, change: Partial<Omit<CheckState, 'check'>>): void {
    this._states[index] = { ...this._states[index]!, ...change };
    this._changed();
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

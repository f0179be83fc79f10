/*
 * Replays lists of timed key events through a fresh KeyPressTracker and checks which handler was
 * called and what each event returned. OK-type keys such as Enter and GamepadA wait for the
 * release or for a long hold, while arrows act at once on key-down and on repeats. Time comes from
 * the events alone, so no test waits.
 */
import { describe, expect, it } from 'vitest';
import type { KeyResult, ToolkitKeyEvent } from '../../../src/toolkit/key_event';
import { KeyPressTracker } from '../../../src/views/key_press_tracker';

type Step = [kind: ToolkitKeyEvent['kind'], key: string, time: number];

/**
 * The answer is wrapped in an object because a plain default parameter would turn an explicit
 * undefined back into 'handled'.
 */
function run(steps: readonly Step[], answers: { answer: KeyResult | undefined } = { answer: 'handled' }) {
  const { answer } = answers;
  const tracker = new KeyPressTracker();
  const calls: string[] = [];
  // Each handler records its call and then, through the comma operator, returns the chosen answer.
  // The first stands for a press, the second for a long press.
  const results = steps.map(([kind, key, time]) =>
    tracker.handle(
      { kind, key, code: key, time, inTextInput: false },
      (k) => (calls.push(`press ${k}`), answer),
      (k) => (calls.push(`long ${k}`), answer),
    ),
  );
  return { calls, results, pending: tracker.pendingPressTime };
}

/**
 * Spaces repeats 33 ms apart, with both ends allowed; the last one falls on the end time only if
 * the steps meet it.
 */
const repeatsUntil = (from: number, to: number, key = 'Enter'): Step[] => {
  const out: Step[] = [];
  for (let t = from; t <= to; t += 33) out.push(['repeat', key, t]);
  return out;
};

describe('KeyPressTracker', () => {
  it('gives one press on release after a short hold, and lets the key-down through', () => {
    const { calls, results } = run([
      ['down', 'Enter', 1000],
      ['up', 'Enter', 1200],
    ]);
    expect(calls).toEqual(['press Enter']);
    // The key-down returns 'ignored' although the handlers answer 'handled', which shows that it
    // reached neither of them.
    expect(results).toEqual(['ignored', 'handled']);
  });

  it('gives one long press at the first repeat at or after 500 ms and nothing on release', () => {
    const steps: Step[] = [['down', 'GamepadA', 10_000], ...repeatsUntil(10_400, 11_500, 'GamepadA'), ['up', 'GamepadA', 11_500]];
    const { calls, results } = run(steps);
    expect(calls).toEqual(['long GamepadA']);
    // Repeats before 500 ms are swallowed; the one at 10 532 fires; later ones and the release are not presses.
    const longAt = steps.findIndex(([kind, , t]) => kind === 'repeat' && t >= 10_500);
    // The repeats come at 10 400, 10 433, 10 466, 10 499 and 10 532. The fourth is 499 ms after
    // the key-down, one short of the limit, so the fifth fires at 532 ms.
    expect(steps[longAt]?.[2]).toBe(10_532);
    // Index 0 is the key-down, so this slice holds the four repeats before the long press.
    expect(results.slice(1, longAt)).toEqual(Array(longAt - 1).fill('handled'));
    expect(results[results.length - 1]).toBe('ignored');
  });

  it('fires the long press at exactly 500 ms', () => {
    expect(run([['down', 'Enter', 0], ['repeat', 'Enter', 499], ['repeat', 'Enter', 500]]).calls).toEqual(['long Enter']);
  });

  it('swallows repeats that arrive before any key-down, and their release does nothing', () => {
    // The repeats run well past 500 ms, yet no long press comes, because the hold is timed from a
    // key-down and there was none.
    const { calls, results } = run([...repeatsUntil(0, 800), ['up', 'Enter', 900]]);
    expect(calls).toEqual([]);
    expect(results.slice(0, -1).every((r) => r === 'handled')).toBe(true);
    expect(results[results.length - 1]).toBe('ignored');
  });

  it.each([
    { name: 'an arrow key-down goes to the press handler', steps: [['down', 'ArrowLeft', 0]] as Step[], calls: ['press ArrowLeft'], results: ['ignored'] },
    // A held arrow keeps moving: the card sees every repeat, and the release is nothing.
    {
      name: 'every repeat of a held arrow goes to the press handler',
      steps: [['down', 'ArrowRight', 0], ['repeat', 'ArrowRight', 400], ['repeat', 'ArrowRight', 450], ['up', 'ArrowRight', 480]] as Step[],
      calls: ['press ArrowRight', 'press ArrowRight', 'press ArrowRight'],
      results: ['ignored', 'ignored', 'ignored', 'ignored'],
    },
    { name: 'a release without a pending press is not handled', steps: [['up', 'Enter', 0]] as Step[], calls: [], results: ['ignored'] },
    // The pending press goes to whatever key is released next.
    { name: 'another key released while OK is pending is the press', steps: [['down', 'Enter', 0], ['up', 'ArrowUp', 50]] as Step[], calls: ['press ArrowUp'], results: ['ignored', 'ignored'] },
  ])('$name (handlers answering nothing)', ({ steps, calls, results }) => {
    // With handlers that answer nothing, an event passed to one comes out as 'ignored'; the calls
    // list is what tells it from an event that reached no handler.
    const out = run(steps, { answer: undefined });
    expect(out.calls).toEqual(calls);
    expect(out.results).toEqual(results);
  });

  it('starts over after a long press: the next short press is a press', () => {
    // The release at 700 must not count as a press, and the hold at 1000 must be timed afresh:
    // 1100 is 100 ms after the second key-down but 1100 ms after the first.
    const { calls } = run([['down', 'Enter', 0], ['repeat', 'Enter', 600], ['up', 'Enter', 700], ['down', 'Enter', 1000], ['up', 'Enter', 1100]]);
    expect(calls).toEqual(['long Enter', 'press Enter']);
  });
});

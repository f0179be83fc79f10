/*
 * Runs GamepadPoller against a fake window whose frames and clock the test moves, and checks the
 * down, repeat and up events it sends for held buttons. Each event is logged as a line of time,
 * kind and key. The last test feeds those lines to KeyPressTracker, to show that the timing of
 * both fits together for a long press.
 */
import { describe, expect, it } from 'vitest';
import { GamepadPoller } from '../../../src/toolkit/gamepad_poller';
import { KeyPressTracker } from '../../../src/views/key_press_tracker';

/**
 * Indexes into the pad's buttons: the poller reports 0 as GamepadA and 15 as ArrowRight.
 */
const A = 0;
const RIGHT = 15;

/** A window with one standard pad whose frames run only when the test says so. */
function fakePadWindow() {
  const buttons = Array.from({ length: 17 }, () => ({ pressed: false }));
  const pad = { index: 0, connected: true, buttons };
  let frame: (() => void) | null = null;
  let now = 0;
  const win = {
    navigator: { getGamepads: () => [pad] },
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    // Holds a single pending callback and returns 1 as its handle, since the poller asks for one
    // frame at a time.
    requestAnimationFrame: (callback: () => void) => ((frame = callback), 1),
    cancelAnimationFrame: () => void (frame = null),
  } as unknown as Window;
  const events: string[] = [];
  const poller = new GamepadPoller(win, (key, kind) => events.push(`${now} ${kind} ${key}`), () => now);
  return {
    events,
    start: () => poller.start(),
    set: (button: number, pressed: boolean) => void (buttons[button]!.pressed = pressed),
    /** Runs the frames due up to `until`, one every `step` ms. */
    runFrames(until: number, step = 10) {
      // A step that would pass `until` is not run, so the clock stops on the last whole step.
      while (now + step <= until) {
        now += step;
        const run = frame;
        // Cleared before the call, because the callback asks for the next frame while it runs;
        // clearing afterwards would lose that request and stop the polling.
        frame = null;
        run?.();
      }
    },
  };
}

describe('GamepadPoller', () => {
  it('repeats a held button after 400 ms, then every 50 ms, and stops on release', () => {
    const pad = fakePadWindow();
    pad.start();
    pad.set(RIGHT, true);
    pad.runFrames(10);
    pad.runFrames(560);
    pad.set(RIGHT, false);
    pad.runFrames(700);
    // The press is seen by the frame at 10, so the first repeat comes at 10 + 400 = 410 and the
    // next ones 50 ms apart; the release is seen one frame after 560.
    expect(pad.events).toEqual([
      '10 down ArrowRight',
      '410 repeat ArrowRight',
      '460 repeat ArrowRight',
      '510 repeat ArrowRight',
      '560 repeat ArrowRight',
      '570 up ArrowRight',
    ]);
  });

  it('gives one repeat after a stalled frame, then keeps its rate', () => {
    const pad = fakePadWindow();
    pad.start();
    pad.set(RIGHT, true);
    pad.runFrames(10);
    // Only 290 ms after the press was seen, so no repeat has been sent yet.
    pad.runFrames(300);
    // One frame 400 ms late: a single repeat, not the eight that were due.
    pad.runFrames(700, 400);
    pad.runFrames(800);
    // The next repeat counts 50 ms from the late one at 700, giving 750, and not from the missed
    // time of 410, which would give 760.
    expect(pad.events.filter((e) => e.includes('repeat'))).toEqual(['700 repeat ArrowRight', '750 repeat ArrowRight', '800 repeat ArrowRight']);
  });

  it('a held A reaches the press tracker as a long press at 500 ms and no press on release', () => {
    const pad = fakePadWindow();
    const tracker = new KeyPressTracker();
    const calls: string[] = [];
    pad.start();
    pad.set(A, true);
    pad.runFrames(10);
    pad.runFrames(1_000);
    pad.set(A, false);
    pad.runFrames(1_010);
    // The events are replayed after the run, so the tracker has to measure the hold by the time in
    // each event and not by a real clock.
    for (const line of pad.events) {
      const [time, kind, key] = line.split(' ') as [string, 'down' | 'repeat' | 'up', string];
      tracker.handle(
        { kind, key, code: key, time: Number(time), inTextInput: false },
        (k) => (calls.push(`press ${k} at ${time}`), 'handled'),
        (k) => (calls.push(`long ${k} at ${time}`), 'handled'),
      );
    }
    // Down at 10 plus 500 ms is 510, which is also the time of a repeat; the release at 1010 then
    // adds no press.
    expect(calls).toEqual(['long GamepadA at 510']);
  });
});

/*
 * Exercises the Back handling and the focus-move click sound against recording objects in place of
 * the real page stack, focus manager and device. BackAction gets its question to the host, its way
 * of leaving and its log as functions, so a test counts the calls and compares them with the
 * expected path. The two guards are run directly with a fixed answer to whether the app is the
 * default launcher. The sound action is given a scheduler that holds its work back, which makes
 * the order of move and click visible.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackAction, homePopGuard, shouldPopScope, SoundFeedbackDirectionalFocusAction } from '../../src/actions';
import type { ActionContext } from '../../src/toolkit/actions_scope';
import type { FocusManager } from '../../src/toolkit/focus_manager';
import { DirectionalFocusIntent } from '../../src/toolkit/intents';
import type { PageStackHandle } from '../../src/toolkit/page_stack';
import type { DeviceServices } from '../../src/platform/device';

function stack(): PageStackHandle & { pops: number } {
  // The comma expression counts the call on s itself and then yields true. The same object is
  // returned, so a test reads the live count from pages.pops.
  const s = { depth: 2, pops: 0, push: vi.fn(), pop: vi.fn(), maybePop: async () => (s.pops++, true) };
  return s as unknown as PageStackHandle & { pops: number };
}

describe('BackAction', () => {
  it.each([
    // At the root: leave when allowed; otherwise the page stack decides.
    { atRoot: true, mayLeave: true, left: 1, pops: 0 },
    { atRoot: true, mayLeave: false, left: 0, pops: 1 },
    // Not at the root it never asks and never leaves.
    { atRoot: false, mayLeave: true, left: 0, pops: 1 },
  ])('atRoot $atRoot, may leave $mayLeave', async ({ atRoot, mayLeave, left, pops }) => {
    const pages = stack();
    const leave = vi.fn();
    const asked = vi.fn(async () => mayLeave);
    await new BackAction({ atRoot, pageStack: () => pages, shouldPopScope: asked, leave }).invoke();
    expect(leave).toHaveBeenCalledTimes(left);
    expect(pages.pops).toBe(pops);
    // The host is asked once at the root and not at all elsewhere. With atRoot true and mayLeave
    // false, the one question is answered false, leave stays at 0 and the stack gets its one
    // maybePop.
    expect(asked).toHaveBeenCalledTimes(atRoot ? 1 : 0);
  });

  it.each([
    { name: 'asking whether it may leave', mayLeave: () => Promise.reject(new Error('channel closed')), popFails: false },
    // The home page's guard asks the host too; its failure aborts the pop.
    { name: 'the home page guard', mayLeave: async () => false, popFails: true },
  ])('does nothing but log one line when the host cannot answer $name', async ({ mayLeave, popFails }) => {
    const pages = stack();
    // The replacement rejects without touching the counter. In the other case the counting
    // maybePop stays in place, so a count of 0 there shows that a failed question does not fall
    // through to a pop.
    if (popFails) pages.maybePop = () => Promise.reject(new Error('channel closed'));
    const leave = vi.fn();
    const lines: string[] = [];
    const action = new BackAction({ atRoot: true, pageStack: () => pages, shouldPopScope: mayLeave, leave, debugLog: (line) => lines.push(line) });
    // invoke has to absorb the rejection itself: the promise still resolves, and the failure shows
    // up just as the one debug line with the error's message in it.
    await expect(action.invoke()).resolves.toBeUndefined();
    expect(leave).not.toHaveBeenCalled();
    expect(pages.pops).toBe(0);
    expect(lines).toEqual(['Back request not completed: channel closed']);
  });

  it('shouldPopScope and the home guard follow isDefaultLauncher', async () => {
    expect(await shouldPopScope(async () => true)).toBe(false);
    expect(await shouldPopScope(async () => false)).toBe(true);
    const ambient = vi.fn();
    expect(await homePopGuard(async () => true, ambient)()).toBe(false);
    // Being the default launcher blocks the pop and runs ambient instead. The count staying at 1
    // after the second guard shows that a permitted pop leaves ambient alone.
    expect(ambient).toHaveBeenCalledTimes(1);
    expect(await homePopGuard(async () => false, ambient)()).toBe(true);
    expect(ambient).toHaveBeenCalledTimes(1);
  });
});

describe('SoundFeedbackDirectionalFocusAction', () => {
  it('clicks once for every move, also when focus cannot move, after the move is done', () => {
    const order: string[] = [];
    // Returning false reports that focus did not move, for both directions; the clicks are
    // expected all the same.
    const manager = { moveFocus: (d: string) => (order.push(`move ${d}`), false) } as unknown as FocusManager;
    const context: ActionContext = { manager, node: null };
    const device: DeviceServices = {
      playClickSound: () => void order.push('click'),
      packageInfo: vi.fn(),
      osVersion: vi.fn(),
      exitApplication: vi.fn(),
    };
    const later: (() => void)[] = [];
    // The scheduler stores the work instead of running it. That lets the first assertion see both
    // moves and no click, and a click played directly inside invoke would fail there.
    const action = new SoundFeedbackDirectionalFocusAction(device, (work) => void later.push(work));
    action.invoke(new DirectionalFocusIntent('left'), context);
    action.invoke(new DirectionalFocusIntent('up'), context);
    expect(order).toEqual(['move left', 'move up']);
    for (const work of later) work();
    expect(order).toEqual(['move left', 'move up', 'click', 'click']);
  });
});

/*
 * Drives a small page of focusable cards, fields and dialogs with keys, mouse and a fake game pad,
 * and checks where the focus goes and which events the page logs. Each test opens its own page
 * through openLab, which waits until row0 has the focus; the tests then read the state that the
 * page keeps on window.lab. openLab also queues a check of the errors the page raised, and the
 * afterEach hook runs it, so an unexpected page error fails a test whose own checks passed.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { browserPerFile, installClock, newLauncherContext, pauseClock } from './harness';

const browser = browserPerFile();
let context: BrowserContext | undefined;

/**
 * The order matters: the fake pad, the error listener and the clock are in place before the page
 * loads, so its scripts meet them from the start. The clock is paused only after row0 has the
 * focus, so start-up runs with time moving.
 */
async function openLab(options: { clock?: boolean; gamepad?: boolean; expectedErrors?: readonly string[] } = {}): Promise<Page> {
  context = await newLauncherContext(browser());
  if (options.gamepad) {
    await context.addInitScript(() => {
      // Seventeen buttons, as in the browser's standard pad mapping, where index 0 is A and index
      // 1 is B.
      const buttons = Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 }));
      const pad = { index: 0, id: 'fake pad', connected: true, mapping: 'standard', buttons, axes: [0, 0, 0, 0], timestamp: 0 };
      const lab = window as unknown as { fakePad: typeof pad; padReads: number };
      // getGamepads hands out this same object on every read, so a button changed on it is what
      // the next poll sees.
      lab.fakePad = pad;
      lab.padReads = 0;
      // Counted, so a test can wait until the launcher's poller has seen a change.
      Object.defineProperty(navigator, 'getGamepads', { value: () => (lab.padReads++, [pad, null, null, null]) });
    });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  // Shares the array with the test, which can then wait for errors to arrive; the check queued
  // below holds on to its own page's array.
  labErrors = errors;
  page.on('pageerror', (error) => errors.push(error.message));
  if (options.clock) await installClock(page);
  await page.goto('/tests/pages/focus_lab.html');
  // The page's script creates window.lab, hence the optional access while it is still loading.
  await page.waitForFunction(() => window.lab?.focused() === 'row0');
  if (options.clock) await pauseClock(page);
  // Both lists are sorted, so the order of arrival does not matter, but the count does: an error
  // expected twice must come twice.
  afterChecks.push(() => expect([...errors].sort()).toEqual([...(options.expectedErrors ?? [])].sort()));
  return page;
}

let afterChecks: (() => void)[] = [];
// Errors of the page opened last; they reach the test some time after the page raised them.
let labErrors: string[] = [];
// The list is emptied before the checks run, so one that throws does not leave its checks behind
// for the next test.
afterEach(() => {
  const checks = afterChecks;
  afterChecks = [];
  for (const check of checks) check();
});

const focused = (page: Page) => page.evaluate(() => window.lab.focused());
const events = (page: Page) => page.evaluate(() => window.lab.events);
/**
 * The browser's own focus, as opposed to focused(), which asks the focus system; tests compare the
 * two to see that they agree.
 */
const activeTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/**
 * Reads the focus straight after each key without waiting for a frame. The expected lists
 * therefore also require that the focus has moved by the time the press returns.
 */
async function press(page: Page, keys: readonly string[]): Promise<(string | null)[]> {
  const seen: (string | null)[] = [];
  for (const key of keys) {
    await page.keyboard.press(key);
    seen.push(await focused(page));
  }
  return seen;
}

/**
 * The part of the fake pad that the test side touches. It exists on the window only after openLab
 * ran with gamepad: true.
 */
interface FakePadWindow {
  fakePad: { buttons: { pressed: boolean }[] };
  padReads: number;
}

/** Sets a button and waits until the poller has read the pad since. */
async function setPadButton(page: Page, button: number, pressed: boolean): Promise<void> {
  // The change and the reading of the counter happen in one call in the page, with no poll in
  // between, so a higher count later means a read that saw the change.
  const reads = await page.evaluate(
    ([b, down]) => {
      const lab = window as unknown as FakePadWindow;
      lab.fakePad.buttons[b]!.pressed = down;
      return lab.padReads;
    },
    [button, pressed] as const,
  );
  await page.waitForFunction((n) => (window as unknown as FakePadWindow).padReads > n, reads);
}

/**
 * Each half waits for a poll. Without that, press and release could both fall between two reads
 * and the launcher would see no press at all.
 */
async function pressPad(page: Page, button: number): Promise<void> {
  await setPadButton(page, button, true);
  await setPadButton(page, button, false);
}

describe('focus lab: traversal and keys', () => {
  it('moves row by row, lands on the nearest grid card, and clicks on every arrow press', async () => {
    const page = await openLab();
    // shelf2's centre (448) is nearer grid3's (519) than grid2's (373); left at grid0 cannot move.
    const keys = ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft'];
    // Down from grid3 gives grid9, a step of one grid line. The third Left reaches grid0 and the
    // last two stay there, yet all eleven presses count as clicks below.
    const expected = ['shelf0', 'shelf1', 'shelf2', 'grid3', 'grid9', 'grid3', 'grid2', 'grid1', 'grid0', 'grid0', 'grid0'];
    expect(await press(page, keys)).toEqual(expected);
    // The clicks follow the frames that show the moves.
    await expect.poll(() => page.evaluate(() => window.lab.clicks)).toBe(keys.length);
    // Real DOM focus follows, for screen readers and :focus-visible.
    expect(await activeTestId(page)).toBe('grid0');
    // From grid0 the way up is shelf0, row0, then the controls above the row. Which of those takes
    // the focus is left open, so three are accepted.
    const up = await press(page, ['ArrowUp', 'ArrowUp', 'ArrowUp']);
    expect(up.slice(0, 2)).toEqual(['shelf0', 'row0']);
    expect(['open-panel', 'open-simple', 'message']).toContain(up[2]);
  });

  it("keeps its own focus moves from React's focus handlers, and hands them focus that moved by itself", async () => {
    const page = await openLab();
    const reactFocus = () => page.evaluate(() => window.lab.reactFocusEvents);
    // Opening the page may already have raised focus events, so the test compares with this
    // starting count and not with zero.
    const before = await reactFocus();
    expect(await press(page, ['ArrowDown', 'ArrowRight', 'ArrowUp'])).toContain('shelf1');
    expect(await reactFocus()).toBe(before);
    // A click moves DOM focus itself: the focus system follows, and React hears of it.
    await page.click('[data-testid=row2]');
    expect(await focused(page)).toBe('row2');
    expect(await reactFocus()).toBeGreaterThan(before);
  });

  it('scrolls a row so the newly focused card sits at its alignment', async () => {
    const page = await openLab({ clock: true });
    await press(page, ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight']);
    // The card grows over its focus transition, which runs in real time: the frame that measures
    // it comes after, as a late frame on a busy box would, and finds it grown.
    const scale = await page.evaluate(async () => {
      const card = document.querySelector('[data-testid=row4]') as HTMLElement;
      // Getting the card's animations includes its running CSS transitions; waiting for them makes
      // the scale read below the final one.
      await Promise.all(card.getAnimations().map((animation) => animation.finished));
      // The first entry of the matrix is the horizontal scale, since the card is not rotated.
      return new DOMMatrixReadOnly(getComputedStyle(card).transform).a;
    });
    expect(scale).toBeCloseTo(1.1);
    // Long enough in page time for the scroll animation to end.
    await page.clock.runFor(300);
    const placement = await page.evaluate(() => {
      const row = document.querySelector('[data-testid=row]') as HTMLElement;
      const card = document.querySelector('[data-testid=row4]') as HTMLElement;
      const r = card.getBoundingClientRect();
      // The focused card is scaled around its centre; its layout box is 160 wide.
      const left = (r.left + r.right) / 2 - 80;
      const viewLeft = row.getBoundingClientRect().left + row.clientLeft;
      // The alignment is a tenth of the room left beside the card: in a row 960 wide that would be
      // 0.1 * (960 - 160) = 80 pixels from the row's left edge.
      return { offset: left - viewLeft, expected: 0.1 * (row.clientWidth - 160), scrollLeft: row.scrollLeft };
    });
    // Makes sure the row had to scroll; otherwise the placement below would say nothing about
    // scrolling.
    expect(placement.scrollLeft).toBeGreaterThan(0);
    // The scroll ends on a whole pixel.
    expect(Math.abs(placement.offset - placement.expected)).toBeLessThanOrEqual(0.5);
  });

  it('follows layout changes between presses: restyled, hidden and animated rows', async () => {
    const page = await openLab();
    // Warm up: every rectangle has been read once.
    expect(await press(page, ['ArrowDown', 'ArrowUp'])).toEqual(['shelf0', 'row0']);
    const shelf = '.shelf';
    // In a reversed row the end of the line is on the left, so flex-end packs the cards against
    // the left edge, the last one first.
    await page.$eval(shelf, (el) => el.setAttribute('style', 'flex-direction: row-reverse; justify-content: flex-end'));
    // Reversed, shelf4 sits at the left under row0.
    expect(await press(page, ['ArrowDown', 'ArrowUp'])).toEqual(['shelf4', 'row0']);
    await page.$eval(shelf, (el) => el.removeAttribute('style'));
    // Moved 352 px left by an animation alone (no DOM change), shelf2 is under row0.
    await page.$eval(shelf, (el) => void el.animate([{ transform: 'translateX(-352px)' }, { transform: 'translateX(-352px)' }], { duration: 60_000 }));
    expect(await press(page, ['ArrowDown', 'ArrowUp'])).toEqual(['shelf2', 'row0']);
    await page.$eval(shelf, (el) => {
      for (const animation of el.getAnimations()) animation.cancel();
      (el as HTMLElement).style.display = 'none';
    });
    // With the shelf hidden, Down must pass over its cards to the grid, and Up from there must
    // come back to the row.
    expect(await press(page, ['ArrowDown'])).toEqual(['grid0']);
    expect(await press(page, ['ArrowUp'])).toEqual(['row0']);
  });

  it('keeps rectangles true when cards are added and when measured cards move into a scrolled row', async () => {
    const page = await openLab();
    expect(await press(page, ['ArrowDown', 'ArrowUp'])).toEqual(['shelf0', 'row0']);
    // Each step changes the page, reads every card once, scrolls the row without a DOM change
    // (a cached rectangle follows its scrollers' offsets), then compares with the layout.
    const drift = await page.evaluate(async () => {
      const manager = window.lab.manager!;
      const row = document.querySelector<HTMLElement>('[data-testid=row]')!;
      const shelf = document.querySelector<HTMLElement>('.shelf')!;
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      // The largest distance in pixels, over all cards, between the rectangle the focus system
      // holds and the one the browser reports now. Every .card must be known to the manager, or
      // the lookup fails.
      const worst = () => {
        let most = 0;
        for (const element of document.querySelectorAll('.card')) {
          const cached = manager.nodeOf(element)!.rect();
          const live = element.getBoundingClientRect();
          most = Math.max(most, Math.abs(cached.left - live.left), Math.abs(cached.top - live.top));
        }
        return most;
      };
      // The steps build on each other: the added span is still in the row when the shelf moves in.
      // Only the scroll offset is put back between them.
      const steps: Record<string, () => void> = {
        'a plain element added': () => row.append(document.createElement('span')),
        'the shelf moved into the row': () => row.append(shelf),
      };
      const out: Record<string, number> = {};
      for (const [name, change] of Object.entries(steps)) {
        change();
        await frame();
        // No key is pressed in this loop, so the test calls beginPress itself before each round of
        // reading.
        manager.beginPress();
        // The result is dropped on purpose: this call only gets every rectangle read before the
        // row scrolls, so that the second call tests rectangles already measured.
        worst();
        row.scrollLeft += 100;
        await frame();
        manager.beginPress();
        // After the second step the shelf's cards lie in the row too and must follow its 100
        // pixels just as the row's own cards do.
        out[name] = worst();
        row.scrollLeft = 0;
      }
      return out;
    });
    expect(drift).toEqual({ 'a plain element added': 0, 'the shelf moved into the row': 0 });
  });

  it('follows cards that stop or start being candidates with nothing else on screen changing', async () => {
    const page = await openLab();
    expect(await press(page, ['ArrowDown', 'ArrowUp'])).toEqual(['shelf0', 'row0']);
    // Each case goes down from row0 and back to it.
    const cases: { change: 'skip' | 'off' | null; keys: string[]; seen: string[] }[] = [
      { change: 'skip', keys: ['ArrowDown', 'ArrowUp', 'ArrowLeft'], seen: ['shelf1', 'row1', 'row0'] },
      { change: null, keys: ['ArrowDown', 'ArrowUp'], seen: ['shelf0', 'row0'] },
      { change: 'off', keys: ['ArrowDown', 'ArrowUp', 'ArrowLeft'], seen: ['shelf1', 'row1', 'row0'] },
      { change: null, keys: ['ArrowDown', 'ArrowUp'], seen: ['shelf0', 'row0'] },
    ];
    for (const { change, keys, seen } of cases) {
      await page.evaluate((c) => window.lab.setShelfCard?.(0, c), change);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
      // The change stands on both sides of the comparison so that a failure names the case it
      // happened in.
      expect([change, await press(page, keys)]).toEqual([change, seen]);
    }
  });

  it('leaves arrows across and Backspace to a text field', async () => {
    const page = await openLab();
    await page.focus('[data-testid=field]');
    expect(await focused(page)).toBe('field');
    // End puts the caret behind the last character, so Backspace has one to delete and the field
    // is left with "ab".
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('field');
    expect(await page.inputValue('[data-testid=field]')).toBe('ab');
    // An empty log shows that Backspace was not also taken as the page's back action.
    expect(await events(page)).toEqual([]);
    // Up and Down still belong to the focus system, so the field does not trap the focus.
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toMatch(/^grid/);
  });

  it('presses once after a 200 ms hold and long-presses once, without a press, after 1.5 s of repeats', async () => {
    const page = await openLab({ clock: true });
    await page.keyboard.down('Enter');
    await page.clock.fastForward(200);
    await page.keyboard.up('Enter');
    expect(await events(page)).toEqual(['press row0']);

    await page.keyboard.down('Enter');
    // Fifteen rounds of 100 ms make up the 1.5 s, each followed by a repeated key-down as a held
    // key would send.
    for (let held = 0; held < 1500; held += 100) {
      await page.clock.fastForward(100);
      await page.keyboard.down('Enter'); // a repeat: the key is still down
    }
    await page.keyboard.up('Enter');
    // Still one 'press', from the first hold: releasing after a long press adds none.
    expect(await events(page)).toEqual(['press row0', 'long row0']);
  });

  it('shows a message for its duration on the root clock', async () => {
    const page = await openLab({ clock: true });
    await page.focus('[data-testid=message]');
    await page.keyboard.press('Enter');
    const bar = page.locator('[data-message-bar]');
    expect(await bar.textContent()).toBe('Saved');
    // The two steps, 7.9 s and then 8.1 s in all, enclose the moment at which the message must go.
    await page.clock.fastForward(7900);
    expect(await bar.count()).toBe(1);
    await page.clock.fastForward(200);
    expect(await bar.count()).toBe(0);
  });
});

describe('focus lab: one press, one focus change', () => {
  it('completes a focus change whose callbacks and listeners throw, and reports each error', async () => {
    // Each throws twice: when row1 gains the focus and when it loses it again.
    const page = await openLab({ expectedErrors: ['callback broke', 'listener broke', 'callback broke', 'listener broke'] });
    await page.evaluate(() => {
      const manager = window.lab.manager!;
      const nodeOf = (id: string) => manager.nodeOf(document.querySelector(`[data-testid=${id}]`)!)!;
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      const next = nodeOf('row1');
      // The options are copied with one callback replaced, so the rest of row1's behaviour stays
      // as it was.
      next.options = { ...next.options, onFocusChange: () => {
        throw new Error('callback broke');
      } };
      next.subscribe(() => {
        throw new Error('listener broke');
      });
      // These two listeners do not throw; their entries show that the change was carried through
      // to the others after row1's had failed.
      nodeOf('row0').subscribe(() => heard.push('row0'));
      manager.subscribe(() => heard.push('manager'));
    });
    expect(await press(page, ['ArrowRight'])).toEqual(['row1']);
    const after = await page.evaluate(() => ({
      heard: (window as unknown as { heard: string[] }).heard,
      marked: [...document.querySelectorAll('[data-focused=true]')].map((el) => el.getAttribute('data-testid')),
      active: document.activeElement?.getAttribute('data-testid'),
    }));
    expect(after).toEqual({ heard: ['row0', 'manager'], marked: ['row1'], active: 'row1' });
    // row1 loses the focus here, which makes its callback and its listener throw for the second
    // time.
    expect(await press(page, ['ArrowRight'])).toEqual(['row2']);
    // Page errors reach the test with a delay, so wait for all four before the check after the
    // test compares them.
    await expect.poll(() => labErrors.length).toBe(4);
  });

  it('reads the running animations once per arrow press', async () => {
    const page = await openLab();
    await page.evaluate(() => {
      const reads = { animations: 0 };
      (window as unknown as { reads: typeof reads }).reads = reads;
      // Bound to the document because the built-in method needs it as its receiver when called
      // through a plain variable.
      const original = document.getAnimations.bind(document);
      document.getAnimations = () => {
        reads.animations++;
        return original();
      };
    });
    // Sets the counter to zero first, so the result counts the reads of this one press.
    const readsFor = async (key: string) => {
      await page.evaluate(() => ((window as unknown as { reads: { animations: number } }).reads.animations = 0));
      await page.keyboard.press(key);
      return page.evaluate(() => (window as unknown as { reads: { animations: number } }).reads.animations);
    };
    // A move, and a press at the edge where nothing moves.
    expect([await readsFor('ArrowRight'), await readsFor('ArrowLeft'), await readsFor('ArrowLeft')]).toEqual([1, 1, 1]);
  });
});

describe('focus lab: dialogs and page stacks', () => {
  it('goes back one page inside a panel, then closes it and returns focus to the opener', async () => {
    const page = await openLab();
    await page.focus('[data-testid=open-panel]');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => window.lab.focused() === 'page1-next');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => window.lab.focused() === 'page2-next');
    // Page 1 is covered: arrows stay on page 2.
    expect(await press(page, ['ArrowRight', 'ArrowLeft', 'ArrowLeft'])).toEqual(['page2-other', 'page2-next', 'page2-next']);

    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.lab.focused() === 'page1-next');
    expect(await activeTestId(page)).toBe('page1-next');
    // The focus may be back on page 1 before page 2 has left the document, so its removal is
    // waited for separately.
    await page.waitForFunction(() => document.querySelector('[data-testid=page2]') === null);
    // Closing the inner page logs nothing: the first Escape reached neither the panel's closing
    // nor the root.
    expect(await events(page)).toEqual([]);

    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.lab.events.includes('panel closed'));
    expect(await focused(page)).toBe('open-panel');
    expect(await activeTestId(page)).toBe('open-panel');
    await page.waitForFunction(() => document.querySelector('[role=dialog]') === null);
    // Nothing leaked to the root's back action.
    expect(await events(page)).toEqual(['panel closed']);
  });

  it('returns focus to the card nearest the opener when the dialog removed the opener', async () => {
    const page = await openLab();
    await page.focus('[data-testid=shelf2]');
    await page.keyboard.press('Delete');
    await page.waitForFunction(() => window.lab.focused() === 'remove-ok');
    await page.keyboard.press('Enter');
    // Two things must have happened before the focus is judged: the opener is gone, and the focus
    // has left the dialog's button.
    await page.waitForFunction(() => document.querySelector('[data-testid=shelf2]') === null);
    await page.waitForFunction(() => window.lab.focused() !== 'remove-ok');
    // The next card moved into the removed one's place; not the first node of the screen.
    expect(await focused(page)).toBe('shelf3');
    expect(await activeTestId(page)).toBe('shelf3');
  });

  it('keeps focus, clicks and DOM focus inside the topmost dialog', async () => {
    const page = await openLab();
    await page.focus('[data-testid=open-simple]');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => window.lab.focused() === 'simple-ok');
    const seen = await press(page, ['ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowDown']);
    // As a set, the result says that both buttons were reached and nothing outside the dialog was;
    // the order is not checked.
    expect(new Set(seen)).toEqual(new Set(['simple-ok', 'simple-other']));
    // Two attempts to pull the focus out from under the dialog: a script focusing a card behind
    // it, and a mouse click outside the keyboard's path.
    await page.evaluate(() => (document.querySelector('[data-testid=row3]') as HTMLElement).focus());
    await page.mouse.click(100, 120);
    expect(['simple-ok', 'simple-other']).toContain(await focused(page));
    expect(['simple-ok', 'simple-other']).toContain(await activeTestId(page));

    // Either button may hold the focus by now, so put it on OK before pressing Enter.
    await page.focus('[data-testid=simple-ok]');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => window.lab.events.length > 0);
    expect(await events(page)).toEqual(['simple closed ok']);
    expect(await focused(page)).toBe('open-simple');
  });

  it('game-pad B dismisses an open dialog first, and only then goes back', async () => {
    const page = await openLab({ gamepad: true });
    await page.focus('[data-testid=open-simple]');
    await pressPad(page, 0); // A activates
    await page.waitForFunction(() => window.lab.focused() === 'simple-ok');
    await pressPad(page, 1);
    await page.waitForFunction(() => window.lab.events.length > 0);
    // A dismissed dialog closes with undefined, where its OK button gives 'ok'. The single entry
    // shows that B did not also act on the root.
    expect(await events(page)).toEqual(['simple closed undefined']);
    expect(await focused(page)).toBe('open-simple');

    await pressPad(page, 1);
    await page.waitForFunction(() => window.lab.events.length > 1);
    expect(await events(page)).toEqual(['simple closed undefined', 'leave']);
  });

  it('Back at the root that may not leave asks the page stack, whose last page reports it', async () => {
    const page = await openLab();
    await page.evaluate(() => (window.lab.mayLeave = false));
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.lab.events.length > 0);
    // With leaving forbidden, the same Back that logged 'leave' in the test before is handed to
    // the page stack instead.
    expect(await events(page)).toEqual(['popped last']);
  });
});

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, errorsOf, newLauncherContext, waitForStatusRow } from './harness';

const browser = browserPerFile();
const viewport = { width: 960, height: 540 };

type Arrow = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

interface FocusView {
  /** A number the page gives each element the first time it holds the focus. */
  readonly key: number;
  /** Test id, else package name, else class. */
  readonly id: string;
  /** Where the focused element's box sticks out: of the screen, or of a scrolling box around it. */
  readonly outside: readonly string[];
  readonly top: number;
  readonly bottom: number;
}

declare global {
  interface Window {
    focusKeys?: WeakMap<Element, number>;
    focusCount?: number;
  }
}

/**
 * Waits until the focused element and every box that scrolls around it have held still for a
 * few frames and no finite animation runs, then tells where the element's box lies.
 */
function settledFocus(page: Page): Promise<FocusView> {
  return page.evaluate(async ({ width, height }) => {
    const focused = () => {
      const element = document.activeElement;
      if (!(element instanceof HTMLElement) || element.dataset.focused !== 'true') throw new Error(`the page's focus is not on a focused node: ${element?.outerHTML.slice(0, 120)}`);
      return element;
    };
    const scrollers = (element: Element) => {
      const found: HTMLElement[] = [];
      for (let at = element.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        const clipsX = style.overflowX !== 'visible' && at.scrollWidth > at.clientWidth;
        const clipsY = style.overflowY !== 'visible' && at.scrollHeight > at.clientHeight;
        if (clipsX || clipsY) found.push(at);
      }
      return found;
    };
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const snapshot = () => {
      const element = focused();
      const box = element.getBoundingClientRect();
      return [element, box.left, box.top, box.right, box.bottom, ...scrollers(element).flatMap((s) => [s.scrollLeft, s.scrollTop])];
    };
    const moving = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    let last = snapshot();
    let still = 0;
    for (let frames = 0; still < 4; frames++) {
      if (frames > 600) throw new Error('the focus never came to rest');
      await frame();
      const now = snapshot();
      still = !moving() && now.length === last.length && now.every((value, i) => value === last[i]) ? still + 1 : 0;
      last = now;
    }
    const element = focused();
    const box = element.getBoundingClientRect();
    const outside: string[] = [];
    // Half a pixel for rounding of scaled boxes.
    const inside = (name: string, left: number, top: number, right: number, bottom: number) => {
      if (box.left < left - 0.5 || box.top < top - 0.5 || box.right > right + 0.5 || box.bottom > bottom + 0.5) {
        outside.push(`${name} [${left},${top},${right},${bottom}] holds [${box.left},${box.top},${box.right},${box.bottom}]`);
      }
    };
    inside('screen', 0, 0, width, height);
    for (const scroller of scrollers(element)) {
      const r = scroller.getBoundingClientRect();
      const left = r.left + scroller.clientLeft;
      const top = r.top + scroller.clientTop;
      inside(`scroller .${scroller.className}`, left, top, left + scroller.clientWidth, top + scroller.clientHeight);
    }
    window.focusKeys ??= new WeakMap();
    window.focusCount ??= 0;
    if (!window.focusKeys.has(element)) window.focusKeys.set(element, window.focusCount++);
    const key = window.focusKeys.get(element)!;
    return { key, id: element.dataset.testid ?? element.dataset.package ?? element.className, outside, top: box.top, bottom: box.bottom };
  }, viewport);
}

async function open(layout: 'grid' | 'info'): Promise<Page> {
  const context = await newLauncherContext(browser(), { homeLayout: layout, viewport });
  const page = await context.newPage();
  await page.goto('/simulator.html?panel=0');
  await page.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
  return page;
}

/** The remote on one page: every press checked once the focus has settled. */
class Remote {
  private _at: FocusView | null = null;

  constructor(readonly page: Page) {}

  async focus(): Promise<FocusView> {
    this._at ??= await settledFocus(this.page);
    return this._at;
  }

  /**
   * One press of the arrow; false when the focus stayed where it was. Along a line, the
   * focus must stay on it: the new box's middle within the old one's height.
   */
  async press(arrow: Arrow, alongLine = false): Promise<boolean> {
    const before = await this.focus();
    await this.page.keyboard.press(arrow);
    const after = await settledFocus(this.page);
    expect(after.outside, `${arrow} from ${before.id} onto ${after.id}`).toEqual([]);
    if (alongLine) expect((after.top + after.bottom) / 2, `${arrow} from ${before.id} onto ${after.id} keeps to the line`).toSatisfy((middle: number) => middle > before.top && middle < before.bottom);
    this._at = after;
    return after.key !== before.key;
  }

  /** Presses the arrow until the focus stops moving; returns how many presses moved it. */
  async walk(arrow: Arrow, limit = 80, alongLine = false): Promise<number> {
    for (let moves = 0; moves < limit; moves++) if (!(await this.press(arrow, alongLine))) return moves;
    throw new Error(`${arrow} found no end in ${limit} presses`);
  }

  /** Presses the arrow until the control with this test id has the focus. */
  async walkTo(testId: string, arrow: Arrow): Promise<void> {
    for (let i = 0; i < 80; i++) {
      if ((await this.focus()).id === testId) return;
      await this.press(arrow);
    }
    throw new Error(`${testId} never took the focus`);
  }

  /** Every line of rows or grid lines: along each to its start and its end, then down to the next, until the bottom. */
  async walkLines(): Promise<number> {
    const starts = new Set<number>();
    for (;;) {
      // Leftwards a line ends at its first card; rightwards its last may hand over to what lies
      // beyond (from a short last line, up to the line above), so a line met again is the end.
      await this.walk('ArrowLeft', 80, true);
      const start = (await this.focus()).key;
      if (starts.has(start)) return starts.size;
      starts.add(start);
      await this.walk('ArrowRight');
      if (!(await this.press('ArrowDown'))) return starts.size;
    }
  }

  /** OK on the focused control, then waits for what it opens. */
  async enter(shown: string): Promise<void> {
    await this.page.keyboard.press('Enter');
    await this.page.getByTestId(shown).first().waitFor();
    this._at = null;
  }

  async back(gone: string): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.page.getByTestId(gone).first().waitFor({ state: 'detached' });
    this._at = null;
  }
}

// Long walks on a shared machine: each press waits for the motion to end.
const walkTimeout = 180_000;

describe('the focused element stays in sight', () => {
  it('on the classic home: every row to both ends, the app bar and the phone-remote card', async () => {
    const page = await open('grid');
    await page.waitForSelector('.app-card[data-focused="true"]');
    await waitForStatusRow(page);
    const remote = new Remote(page);
    expect(await remote.walkLines()).toBeGreaterThan(1);
    expect(await remote.walk('ArrowUp')).toBeGreaterThan(0);
    await remote.walk('ArrowRight');
    await remote.walk('ArrowLeft');
    expect(errorsOf(page)).toEqual([]);
  }, walkTimeout);

  it('in the settings panel: to the last line of the main page and of every page below it', async () => {
    const page = await open('grid');
    await page.waitForSelector('.app-card[data-focused="true"]');
    await waitForStatusRow(page);
    const remote = new Remote(page);
    await remote.walkTo('settings-button', 'ArrowUp');
    await remote.walkTo('settings-button', 'ArrowLeft');
    await remote.enter('settings-panel-page');
    expect(await remote.walk('ArrowDown')).toBeGreaterThan(10);
    expect((await remote.focus()).id).toBe('open-about');
    await remote.walk('ArrowUp');

    await remote.enter('applications-panel-page');
    // The longest list: every application, each with its buttons.
    expect(await remote.walk('ArrowDown')).toBeGreaterThan(20);
    await remote.walk('ArrowRight');
    await remote.walk('ArrowUp');
    await remote.walk('ArrowRight');
    await remote.back('applications-panel-page');

    await remote.walkTo('open-categories', 'ArrowDown');
    await remote.enter('categories-panel-page');
    await remote.walk('ArrowDown');
    await remote.walk('ArrowUp');
    await remote.walkTo('open-category', 'ArrowRight');
    await remote.enter('category-panel-page');
    await remote.walk('ArrowDown');
    await remote.back('category-panel-page');
    await remote.back('categories-panel-page');

    await remote.walkTo('open-wallpaper', 'ArrowDown');
    await remote.enter('wallpaper-panel-page');
    await remote.enter('gradient-panel-page');
    for (const arrow of ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft'] as const) await remote.walk(arrow);
    await remote.back('gradient-panel-page');
    await remote.walkTo('open-dream', 'ArrowDown');
    await remote.enter('dream-panel-page');
    await remote.walk('ArrowDown');
    await remote.back('dream-panel-page');
    await remote.back('wallpaper-panel-page');

    await remote.walkTo('open-velmora', 'ArrowDown');
    await remote.enter('velmora-panel-page');
    await remote.walk('ArrowDown');
    expect(errorsOf(page)).toEqual([]);
  }, walkTimeout);

  it('on the info home: both lines of the dock, the side column, and every line of the all-apps page', async () => {
    const page = await open('info');
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
    const remote = new Remote(page);
    // The first line into the side column, down its card, back along the first line, then the second.
    await remote.walk('ArrowRight');
    await remote.walk('ArrowDown');
    await remote.walk('ArrowLeft');
    expect(await remote.press('ArrowDown')).toBe(true);
    await remote.walkTo('all-apps-tile', 'ArrowRight');
    await remote.enter('all-apps-page');
    expect(await remote.walkLines()).toBeGreaterThan(3);
    await remote.walk('ArrowUp');
    await remote.back('all-apps-page');
    // The top: the readings and the settings button over the info block.
    await remote.walk('ArrowUp');
    await remote.walk('ArrowRight');
    expect(errorsOf(page)).toEqual([]);
  }, walkTimeout);
});

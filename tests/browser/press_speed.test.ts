import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, newLauncherContext, waitForStatusRow } from './harness';

const browser = browserPerFile();
let context: BrowserContext | undefined;

/** The home screen of the simulator with a paused page clock: frames come only when a test moves it. */
async function openHome(): Promise<{ page: Page; errors: string[] }> {
  await context?.close();
  context = await newLauncherContext(browser());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.clock.install();
  await page.goto('/simulator.html?panel=0');
  await page.waitForSelector('.app-card[data-focused="true"]');
  await waitForStatusRow(page);
  // Far enough ahead that a busy machine cannot pass it before the pause arrives.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Let the start-up transitions end, so every walk starts from the same still screen.
  await page.clock.runFor(500);
  return { page, errors };
}

function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.querySelector<HTMLElement>('[data-focused="true"]');
    return element?.dataset.package ?? element?.className ?? 'nothing';
  });
}

/** Presses the keys with the page clock running the given time after each; the focus after each. */
async function walk(page: Page, keys: readonly string[], gapMs: number): Promise<string[]> {
  const seen: string[] = [];
  for (const key of keys) {
    await page.keyboard.press(key);
    seen.push(await focusedName(page));
    if (gapMs > 0) await page.clock.runFor(gapMs);
  }
  return seen;
}

const repeat = (key: string, times: number) => Array.from({ length: times }, () => key);

// Both start on the first card of the top row. Past a line's end the row-by-row rule finds
// nothing and the standard traversal decides on what is on screen; from the settings button,
// which does not scroll, every card's place depends on the scroll of the page of categories.
const routes: [string, string[]][] = [
  [
    'the row past its end and up to the settings button, then grid line ends while the page scrolls down and back up',
    [...repeat('ArrowRight', 12), 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowDown', ...repeat('ArrowRight', 3), ...repeat('ArrowDown', 4), ...repeat('ArrowRight', 2), ...repeat('ArrowUp', 6)],
  ],
  [
    'down a scrolled grid, along its line past the end, and up to the settings button',
    [...repeat('ArrowDown', 5), ...repeat('ArrowRight', 7), 'ArrowLeft', ...repeat('ArrowUp', 6), 'ArrowDown', 'ArrowDown', 'ArrowLeft'],
  ],
];

describe('arrow presses on the home screen', () => {
  // 0: every press before any frame, so no scroll has begun; 20 and 50: presses mid-scroll.
  it.each(routes)('give the same focus at any speed: %s', async (_name, keys) => {
    const slow = await openHome();
    const expected = await walk(slow.page, keys, 300);
    expect(slow.errors).toEqual([]);
    for (const gapMs of [0, 20, 50]) {
      const quick = await openHome();
      expect({ gapMs, seen: await walk(quick.page, keys, gapMs) }).toEqual({ gapMs, seen: expected });
      expect(quick.errors).toEqual([]);
    }
  });
});

describe('a row scrolling a card into view', () => {
  it('eases it over 100 ms from where it stood to a tenth in from the row edge', async () => {
    const { page, errors } = await openHome();
    await walk(page, ['ArrowRight'], 300);
    // The centre: the card grows about it as it takes the focus.
    const centre = () =>
      page.evaluate(() => {
        const card = document.querySelector<HTMLElement>('.app-card[data-focused="true"]')!;
        const r = card.getBoundingClientRect();
        const list = card.closest('.category-row__list')!;
        const view = list.getBoundingClientRect();
        return { x: (r.left + r.right) / 2, width: card.offsetWidth, viewLeft: view.left + list.clientLeft, viewWidth: list.clientWidth };
      });
    await page.keyboard.press('ArrowRight');
    const start = await centre();
    const seen: number[] = [];
    for (let t = 0; t < 8; t++) {
      await page.clock.runFor(20);
      seen.push((await centre()).x);
    }
    const end = seen[seen.length - 1]!;
    expect(end).toBeLessThan(start.x - 50);
    // Never backwards, not all at once, and done by 100 ms after the frame it began in. The
    // card's growth about its centre moves the centre by float noise only.
    for (let i = 1; i < seen.length; i++) expect(seen[i]!).toBeLessThanOrEqual(seen[i - 1]! + 0.01);
    const halfway = (start.x - seen[2]!) / (start.x - end);
    expect(halfway).toBeGreaterThan(0.1);
    expect(halfway).toBeLessThan(0.9);
    expect(Math.abs(seen[6]! - end)).toBeLessThan(0.01);
    const left = end - start.width / 2;
    expect(Math.abs(left - start.viewLeft - 0.1 * (start.viewWidth - start.width))).toBeLessThan(2);
    expect(errors).toEqual([]);
  });
});

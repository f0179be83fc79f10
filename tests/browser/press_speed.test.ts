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

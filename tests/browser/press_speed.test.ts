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

/** Where the focused card's layout box stands against a tenth in from its row's edge, in pixels. */
function offTheTenth(page: Page): Promise<number> {
  return page.evaluate(() => {
    const card = document.querySelector<HTMLElement>('.app-card[data-focused="true"]')!;
    const r = card.getBoundingClientRect();
    const list = card.closest('.category-row__list')!;
    // It grows about its centre, so the centre less half its layout width is its layout box's edge.
    const left = (r.left + r.right) / 2 - card.offsetWidth / 2;
    const viewLeft = list.getBoundingClientRect().left + list.clientLeft;
    return left - viewLeft - 0.1 * (list.clientWidth - card.offsetWidth);
  });
}

// Each press plans its scroll from the layout before the new focus shows: these are the moments
// where that layout is not a still one.
const unsettled: [string, (page: Page) => Promise<void>][] = [
  ['three presses before any frame, as a held key on a busy box', (page) => walk(page, repeat('ArrowRight', 4), 0).then(() => undefined)],
  ['a press while the row still scrolls from the one before', (page) => walk(page, ['ArrowRight', 'ArrowRight', 'ArrowRight'], 40).then(() => undefined)],
  [
    'a press back to a card still shrinking from its focus',
    async (page) => {
      await walk(page, repeat('ArrowRight', 3), 300);
      // Its growth runs in real time, not on the page clock: let it end first.
      await page.evaluate(() => Promise.all(document.querySelector('.app-card[data-focused="true"]')!.getAnimations().map((animation) => animation.finished)));
      await page.keyboard.press('ArrowRight');
      // Held halfway, so the card it comes back to is measured partly grown.
      const scale = await page.evaluate(() => {
        const card = document.querySelector('.category-row__list')!.querySelectorAll<HTMLElement>('.app-card')[4]!;
        for (const animation of card.getAnimations()) {
          animation.pause();
          animation.currentTime = 100;
        }
        return new DOMMatrixReadOnly(getComputedStyle(card).transform).a;
      });
      expect(scale).toBeGreaterThan(1.03);
      expect(scale).toBeLessThan(1.13);
      await page.keyboard.press('ArrowLeft');
    },
  ],
];

describe('a row scrolling while the layout moves', () => {
  it.each(unsettled)('ends with the focused card a tenth in from the row edge: %s', async (_name, presses) => {
    const { page, errors } = await openHome();
    await walk(page, ['ArrowRight'], 300);
    await presses(page);
    await page.clock.runFor(300);
    expect(await page.evaluate(() => document.querySelector('.category-row__list')!.scrollLeft)).toBeGreaterThan(0);
    expect(Math.abs(await offTheTenth(page))).toBeLessThan(1);
    expect(errors).toEqual([]);
  });
});

/** Where the focused grid card's layout box stands against the centre of the page of categories, in pixels. */
function offTheCentre(page: Page): Promise<number> {
  return page.evaluate(() => {
    const card = document.querySelector<HTMLElement>('.app-card[data-focused="true"]')!;
    const r = card.getBoundingClientRect();
    const scroller = document.querySelector<HTMLElement>('.tavori__categories')!;
    const inset = Number.parseFloat(getComputedStyle(scroller).scrollPaddingTop) || 0;
    const top = (r.top + r.bottom) / 2 - card.offsetHeight / 2;
    const viewTop = scroller.getBoundingClientRect().top + scroller.clientTop + inset;
    return top - viewTop - 0.5 * (scroller.clientHeight - inset - card.offsetHeight);
  });
}

describe('a grid line scrolling into view', () => {
  // The second line is centred from wherever the page stood; presses along it keep it there.
  it.each([
    ['one press at a time', 300],
    ['a press while the page still scrolls from the one before', 40],
    ['every press before any frame', 0],
  ])('centres the focused card in the page: %s', async (_name, gapMs) => {
    const { page, errors } = await openHome();
    await walk(page, ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight'], gapMs);
    await page.clock.runFor(300);
    expect(await page.evaluate(() => document.querySelector('[data-focused="true"]')?.closest('.apps-grid__body') !== null)).toBe(true);
    expect(await page.evaluate(() => document.querySelector('.tavori__categories')!.scrollTop)).toBeGreaterThan(0);
    expect(Math.abs(await offTheCentre(page))).toBeLessThan(1);
    expect(errors).toEqual([]);
  });
});

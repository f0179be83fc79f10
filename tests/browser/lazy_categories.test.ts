// A grid far longer than the screen: its lines are built as they come near, and focus, move
// mode and the page's layout behave as if every line were there. Time is the page clock.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newLauncherContext } from './harness';

interface Simulator {
  setApps(apps: unknown[]): void;
}

// 150 TV apps make one grid of 25 lines (6 columns); 3 side-loaded ones a row above it.
const TV_APPS = 150;
const COLUMNS = 6;
const LINES = TV_APPS / COLUMNS;

let browser: Browser;
let context: BrowserContext | undefined;
let errors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function open(): Promise<Page> {
  context = await newLauncherContext(browser);
  await context.addInitScript(
    ({ tv }) => {
      const apps = [
        ...Array.from({ length: tv }, (_, i) => ({ packageName: `grid.app${String(i).padStart(3, '0')}`, name: `App ${i}`, banner: null, icon: null })),
        ...Array.from({ length: 3 }, (_, i) => ({ packageName: `side.app${i}`, name: `Side ${i}`, banner: null, icon: null, sideloaded: true })),
      ];
      // Set up the moment the simulator exists: the launcher asks for the catalogue at once.
      Object.defineProperty(window, 'simulator', {
        configurable: true,
        set(api: Simulator) {
          Object.defineProperty(window, 'simulator', { value: api, writable: true, configurable: true });
          api.setApps(apps);
        },
      });
    },
    { tv: TV_APPS },
  );
  const page = await context.newPage();
  errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.clock.install();
  await page.goto('/simulator.html?panel=0');
  await settle(page);
  return page;
}

/** Waits for the first focused card and lets its scroll into view end, which would undo a scroll of ours. */
async function settle(page: Page): Promise<void> {
  await page.waitForSelector('.app-card[data-focused="true"]');
  await page.clock.runFor(300);
}

/** The focused card's place in the grid, or null when the focus is elsewhere. */
function focusedIndex(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const cell = document.querySelector('[data-testid="apps-grid"] .app-card[data-focused="true"]')?.closest<HTMLElement>('[data-index]');
    return cell?.dataset.index === undefined ? null : Number(cell.dataset.index);
  });
}

function builtCards(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-testid="apps-grid"] .app-card')].map((card) => card.dataset.package ?? ''));
}

function gridHeight(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('[data-testid="apps-grid"]')!.getBoundingClientRect().height);
}

/** Scrolls the page to its end as a wheel would, and waits for the scroll event the launcher sees. */
function scrollToEnd(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const scroller = document.querySelector('.tavori__categories')!;
        scroller.addEventListener('scroll', () => resolve(), { once: true });
        scroller.scrollTop = scroller.scrollHeight;
      }),
  );
}

/** One arrow, then the scroll into view and the near checks that follow it. */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await page.clock.runFor(200);
}

async function longPressOk(page: Page): Promise<void> {
  await page.keyboard.down('Enter');
  await page.clock.runFor(400);
  for (let i = 0; i < 4; i++) {
    await page.keyboard.down('Enter');
    await page.clock.runFor(50);
  }
  await page.keyboard.up('Enter');
}

describe('a grid longer than the screen', () => {
  it('builds the lines near the screen, keeps the rest at their height, and walks down through every line', async () => {
    const page = await open();
    const atStart = await builtCards(page);
    expect(atStart.length).toBeGreaterThanOrEqual(COLUMNS);
    expect(atStart.length).toBeLessThan(TV_APPS / 2);
    expect(atStart.length % COLUMNS).toBe(0);
    const heightAtStart = await gridHeight(page);

    await press(page, 'ArrowDown');
    expect(await focusedIndex(page)).toBe(0);
    await press(page, 'ArrowRight');
    await press(page, 'ArrowRight');
    // Straight down the third column, into lines that did not exist at the start.
    for (let line = 1; line < LINES; line++) {
      await press(page, 'ArrowDown');
      expect(await focusedIndex(page), `line ${line}`).toBe(line * COLUMNS + 2);
    }
    expect(await builtCards(page)).toHaveLength(TV_APPS);
    expect(await page.locator('.apps-grid__rest').count()).toBe(0);
    // The stand-in had the height of the lines it stood for: the page's layout did not change.
    expect(Math.abs((await gridHeight(page)) - heightAtStart)).toBeLessThan(1);

    await press(page, 'ArrowUp');
    expect(await focusedIndex(page)).toBe((LINES - 2) * COLUMNS + 2);
    expect(errors).toEqual([]);
  });

  it('builds every line up to where the page is scrolled at once', async () => {
    const page = await open();
    await scrollToEnd(page);
    await page.clock.runFor(100);
    expect(await builtCards(page)).toHaveLength(TV_APPS);
    // The last line is on screen and the arrows go on from there.
    const last = page.locator('[data-testid="apps-grid"] .app-card').last();
    await last.click();
    await press(page, 'ArrowUp');
    expect(await focusedIndex(page)).toBe(TV_APPS - 1 - COLUMNS);
  });

  it('moves a card in move mode down into lines not built yet and keeps the order once the move ends', async () => {
    const page = await open();
    const builtAtStart = (await builtCards(page)).length;
    const moved = (await builtCards(page))[0]!;
    await press(page, 'ArrowDown');
    expect(await focusedIndex(page)).toBe(0);
    await longPressOk(page);
    await page.getByTestId('panel-reorder').waitFor();
    await press(page, 'ArrowDown');
    await page.keyboard.press('Enter');
    await page.locator('.app-card[data-moving="true"]').waitFor();

    // Three lines past the last one built at the start.
    const steps = builtAtStart / COLUMNS + 3;
    expect(steps).toBeLessThan(LINES);
    for (let step = 1; step <= steps; step++) {
      await press(page, 'ArrowDown');
      expect(await focusedIndex(page), `step ${step}`).toBe(step * COLUMNS);
      expect(await page.locator(`.app-card[data-moving="true"][data-package="${moved}"]`).count()).toBe(1);
    }
    // Up again by one line, then end the move.
    await press(page, 'ArrowUp');
    const at = (steps - 1) * COLUMNS;
    expect(await focusedIndex(page)).toBe(at);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.app-card[data-moving="true"]') === null);
    const order = await builtCards(page);
    expect(order[at]).toBe(moved);

    // The stored order is the shown one: after a restart, built to the end, the card is where it was left.
    await page.clock.runFor(1000);
    await page.reload();
    await settle(page);
    await scrollToEnd(page);
    await page.clock.runFor(100);
    const stored = await builtCards(page);
    expect(stored).toHaveLength(TV_APPS);
    expect(stored.indexOf(moved)).toBe(at);
    expect(stored.slice(0, at + 1)).toEqual(order.slice(0, at + 1));
    expect(errors).toEqual([]);
  });
});

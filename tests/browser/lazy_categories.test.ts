// Categories far longer than the screen: grid lines and row cards are built as they come near,
// and focus, move mode and the page's layout behave as if all were there. Time is the page clock.
import { encode } from '@msgpack/msgpack';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, longPressOk, newLauncherContext, waitForWorkerReplies, watchWorkerMessages, workerRequestsSent } from './harness';

interface Simulator {
  setApps(apps: unknown[]): void;
}

// 150 TV apps make one grid of 25 lines (6 columns); 3 side-loaded ones a row above it.
const TV_APPS = 150;
const COLUMNS = 6;
const LINES = TV_APPS / COLUMNS;

const browser = browserPerFile();
let context: BrowserContext | undefined;
let errors: string[] = [];

async function open(tv = TV_APPS, sideloaded = 3): Promise<Page> {
  context = await newLauncherContext(browser());
  await context.addInitScript(
    ({ tv, sideloaded }) => {
      const apps = [
        ...Array.from({ length: tv }, (_, i) => ({ packageName: `grid.app${String(i).padStart(3, '0')}`, name: `App ${i}`, banner: null, icon: null })),
        ...Array.from({ length: sideloaded }, (_, i) => ({ packageName: `side.app${String(i).padStart(3, '0')}`, name: `Side ${String(i).padStart(3, '0')}`, banner: null, icon: null, sideloaded: true })),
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
    { tv, sideloaded },
  );
  await context.addInitScript(watchWorkerMessages);
  const page = await context.newPage();
  errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.clock.install();
  await page.goto('/simulator.html?panel=0');
  await settle(page);
  // The first start's layout can show before it is stored; these tests start from a stored one.
  await page.waitForFunction(() => document.documentElement.dataset.catalogueReady === 'true');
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

function builtRowCards(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('[data-testid="category-row"] .app-card').length);
}

function focusedRowIndex(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const slot = document.querySelector('[data-testid="category-row"] .app-card[data-focused="true"]')?.closest<HTMLElement>('[data-index]');
    return slot?.dataset.index === undefined ? null : Number(slot.dataset.index);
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

  it('builds a grid the page was scrolled far past, when rows follow it', async () => {
    // The bench page's 12 categories of 50: the second is a grid of 9 lines, ten rows follow it.
    const apps = Array.from({ length: 600 }, (_, i) => ({ packageName: `bench.app${i}`, name: `App ${String(i).padStart(3, '0')}`, version: '1.0', banner: null, icon: null, sideloaded: false }));
    const body = Buffer.from(encode(apps));
    context = await newLauncherContext(browser());
    await context.route('**/bench-apps.bin', (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body }));
    const setup = await context.newPage();
    await setup.goto('/tests/pages/home_bench.html?setup=1');
    await setup.waitForFunction(() => document.documentElement.dataset.setupDone === 'true');
    await setup.close();
    const page = await context.newPage();
    await page.clock.install();
    await page.goto('/tests/pages/home_bench.html');
    await settle(page);
    const firstGridCards = () => page.evaluate(() => document.querySelector('[data-testid="apps-grid"]')!.querySelectorAll('.app-card').length);
    expect(await firstGridCards()).toBeLessThan(50);
    const heightAtStart = await gridHeight(page);

    await scrollToEnd(page);
    await page.clock.runFor(100);
    // Wholly above the screen now, and still built: lines are only ever built from the top.
    expect(await page.evaluate(() => document.querySelector('[data-testid="apps-grid"]')!.getBoundingClientRect().bottom)).toBeLessThan(-540);
    expect(await firstGridCards()).toBe(50);
    expect(Math.abs((await gridHeight(page)) - heightAtStart)).toBeLessThan(1);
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
    const sent = await workerRequestsSent(page);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.app-card[data-moving="true"]') === null);
    const order = await builtCards(page);
    expect(order[at]).toBe(moved);

    // The stored order is the shown one: after a restart, built to the end, the card is where it was left.
    // The write goes to the database worker at once and lands in real time, whatever the page clock says.
    await waitForWorkerReplies(page, sent);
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

describe('a row longer than the screen', () => {
  it('builds about a screen ahead of the focus as it moves along, and reaches the last card', async () => {
    const apps = 120;
    const page = await open(COLUMNS, apps);
    for (let index = 1; index <= 10; index++) {
      await press(page, 'ArrowRight');
      expect(await focusedRowIndex(page)).toBe(index);
    }
    // The row scrolled with the focus; that builds a screenful more, not the whole row.
    expect(await builtRowCards(page)).toBeLessThan(apps / 2);
    for (let index = 11; index < apps; index++) await press(page, 'ArrowRight');
    expect(await focusedRowIndex(page)).toBe(apps - 1);
    expect(await builtRowCards(page)).toBe(apps);
    expect(errors).toEqual([]);
  });
});

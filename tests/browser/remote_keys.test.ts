// The home screen as a remote drives it: held keys, game pads, Back with nothing focused, and
// pointer taps. Time is the page clock, so holds and repeats are exact.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, errorsOf, longPressOk, newLauncherContext, waitForStatusRow } from './harness';

interface Simulator {
  calls(): Array<{ channel: string; method: string; argument: unknown }>;
  clearCalls(): void;
  clickSoundCount(): number;
  exitCount(): number;
  setApps(apps: unknown[]): void;
  setDefaultLauncher(value: boolean): void;
  overrideReply(method: string, reply: unknown): void;
}

declare const simulator: Simulator;

interface FakePad {
  buttons: { pressed: boolean }[];
}

const PAD_A = 0;
const PAD_RIGHT = 15;

const browser = browserPerFile();
let context: BrowserContext | undefined;

interface OpenOptions {
  /** Runs on the simulator before the launcher starts. */
  readonly before?: 'emptyCatalogue' | 'catalogueFails';
  readonly gamepad?: boolean;
  /** Wait for a focused card (false for screens without one). */
  readonly card?: boolean;
  /** Lifts the page's style policy, for a test that adds a style sheet of its own. */
  readonly bypassCsp?: boolean;
}

/** The simulator on a paused page clock; the launcher has started and, unless told, a card has focus. */
async function open(options: OpenOptions = {}): Promise<Page> {
  context = await newLauncherContext(browser(), { bypassCsp: options.bypassCsp ?? false });
  if (options.before) {
    // The launcher asks the host at once: set the simulator up the moment it exists.
    await context.addInitScript((before) => {
      Object.defineProperty(window, 'simulator', {
        configurable: true,
        set(api: Simulator) {
          Object.defineProperty(window, 'simulator', { value: api, writable: true, configurable: true });
          if (before === 'emptyCatalogue') api.setApps([]);
          else api.overrideReply('getApplications', { failure: { code: 'unavailable', message: 'host busy' } });
        },
      });
    }, options.before);
  }
  if (options.gamepad) {
    await context.addInitScript(() => {
      const buttons = Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 }));
      const pad = { index: 0, id: 'fake pad', connected: true, mapping: 'standard', buttons, axes: [0, 0, 0, 0], timestamp: 0 };
      Object.defineProperty(navigator, 'getGamepads', { value: () => [pad, null, null, null] });
      (window as unknown as { fakePad: FakePad }).fakePad = pad;
    });
  }
  const page = await context.newPage();
  await page.clock.install();
  await page.goto('/simulator.html?panel=0');
  await page.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
  if (options.card !== false) {
    await page.waitForSelector('.app-card[data-focused="true"]');
    await waitForStatusRow(page);
  }
  await pauseClock(page);
  return page;
}

/** Stops the installed clock, which until now followed real time, just ahead of the page's now. */
async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
      return;
    } catch (error) {
      // Real time passed the target on the way there: aim again.
      if (attempt >= 4 || !String(error).includes('to the past')) throw error;
    }
  }
}

/** The focused card's package, or what else has focus (the settings button, the phone-remote card). */
function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const focused = document.querySelector<HTMLElement>('[data-focused="true"]');
    return focused ? (focused.dataset.package ?? focused.getAttribute('aria-label') ?? focused.className) : null;
  });
}

function focusedPackage(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector<HTMLElement>('.app-card[data-focused="true"]')?.dataset.package ?? null);
}

function categoryPackages(page: Page): Promise<string[][]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-category-id]')].map((category) =>
      [...category.querySelectorAll<HTMLElement>('.app-card')].map((card) => card.dataset.package ?? ''),
    ),
  );
}

const clicks = (page: Page) => page.evaluate(() => simulator.clickSoundCount());
const methodCalls = (page: Page, method: string) =>
  page.evaluate((name) => simulator.calls().filter((call) => call.method === name).map((call) => call.argument), method);

/** Holds a key for `count` key-downs (the first one, then automatic repeats 50 ms apart). */
async function hold(page: Page, key: string, count: number, seen?: (string | null)[]): Promise<void> {
  for (let i = 0; i < count; i++) {
    await page.keyboard.down(key);
    await page.clock.runFor(50);
    seen?.push(await focusedName(page));
  }
  await page.keyboard.up(key);
}

function setPadButton(page: Page, button: number, pressed: boolean): Promise<void> {
  return page.evaluate(({ b, p }) => void ((window as unknown as { fakePad: FakePad }).fakePad.buttons[b]!.pressed = p), { b: button, p: pressed });
}

describe('a held arrow', () => {
  // Right past the end of the row, down into the grid and down its lines, left past the start
  // of a grid line: every key-down, held or not, is one move and one click.
  const path: [key: string, count: number][] = [
    ['ArrowRight', 12],
    ['ArrowDown', 3],
    ['ArrowLeft', 7],
    ['ArrowRight', 2],
  ];

  async function walk(held: boolean): Promise<{ seen: (string | null)[]; clicks: number; row: string[]; grid: string[] }> {
    const page = await open({ bypassCsp: true });
    // The cards' scale transitions run on real time; without them both walks see the same layout.
    await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
    const [row, grid] = await categoryPackages(page);
    const before = await clicks(page);
    const seen: (string | null)[] = [];
    for (const [key, count] of path) {
      if (held) {
        await hold(page, key, count, seen);
        continue;
      }
      for (let i = 0; i < count; i++) {
        await page.keyboard.press(key);
        await page.clock.runFor(50);
        seen.push(await focusedName(page));
      }
    }
    const result = { seen, clicks: (await clicks(page)) - before, row: row!, grid: grid! };
    expect(errorsOf(page)).toEqual([]);
    await context?.close();
    context = undefined;
    return result;
  }

  it('visits the cards that single presses visit, along the row and the grid and at their ends, one click each', async () => {
    const pressed = await walk(false);
    const held = await walk(true);
    expect(held.seen).toEqual(pressed.seen);
    const keyDowns = path.reduce((sum, [, count]) => sum + count, 0);
    expect(held.clicks).toBe(keyDowns);
    expect(pressed.clicks).toBe(keyDowns);
    // Along the row to its end, where Right goes where a single press goes (into the app bar
    // when something of it lies further right, else nowhere) and never back along the row; the
    // grid line's start, where Left stays.
    expect(held.seen.slice(0, 9)).toEqual(held.row.slice(1));
    expect(held.seen.slice(9, 12).filter((name) => held.row.slice(0, -1).includes(name ?? ''))).toEqual([]);
    expect(held.grid).toContain(held.seen[19]);
    expect(held.seen.slice(19, 22)).toEqual([held.seen[19], held.seen[19], held.seen[19]]);
  });

  it('keeps moving the card in move mode, one place per repeat', async () => {
    const page = await open();
    const [before] = await categoryPackages(page);
    const [a, b, c, d] = before!;
    await longPressOk(page);
    await page.getByTestId('application-info-panel').waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.locator('.app-card[data-moving="true"]').waitFor();

    await hold(page, 'ArrowRight', 3);
    const [moved] = await categoryPackages(page);
    expect(moved!.slice(0, 4)).toEqual([b, c, d, a]);
    expect(await focusedPackage(page)).toBe(a);
    expect(await page.locator('.app-card[data-moving="true"]').count()).toBe(1);
  });
});

describe('a game pad', () => {
  it('held A opens the panel after 500 ms and launches nothing', async () => {
    const page = await open({ gamepad: true });
    const focused = await focusedPackage(page);
    await page.evaluate(() => simulator.clearCalls());
    await setPadButton(page, PAD_A, true);
    await page.clock.runFor(450);
    expect(await page.getByTestId('application-info-panel').count()).toBe(0);
    await page.clock.runFor(150);
    await setPadButton(page, PAD_A, false);
    await page.clock.runFor(50);
    await expect(page.getByTestId('application-info-panel').textContent()).resolves.toContain(focused);
    expect(await methodCalls(page, 'launchApp')).toEqual([]);
  });

  it('a held d-pad direction moves once, then again every repeat from 400 ms on', async () => {
    const page = await open({ gamepad: true });
    const [row] = await categoryPackages(page);
    const clicksBefore = await clicks(page);
    await setPadButton(page, PAD_RIGHT, true);
    await page.clock.runFor(350);
    expect(await focusedPackage(page)).toBe(row![1]);
    await page.clock.runFor(250);
    await setPadButton(page, PAD_RIGHT, false);
    await page.clock.runFor(50);
    // Held for 600 ms: the key-down and repeats at 400, 450, 500 and 550 ms, one move and click each.
    expect(await focusedPackage(page)).toBe(row![5]);
    expect(await clicks(page)).toBe(clicksBefore + 5);
  });
});

describe('Back with nothing focused', () => {
  it.each([
    { state: 'while loading', before: 'catalogueFails', text: 'Loading...', isDefault: true, ambient: 1, exits: 0 },
    { state: 'with an empty catalogue', before: 'emptyCatalogue', text: null, isDefault: false, ambient: 0, exits: 1 },
  ] as const)('still asks the host and acts, $state', async ({ before, text, isDefault, ambient, exits }) => {
    const page = await open({ before, card: false });
    if (text) await page.getByText(text).waitFor();
    else await page.waitForFunction(() => document.querySelectorAll('[data-category-id]').length === 0);
    expect(await page.evaluate(() => document.querySelector('[data-focused="true"]'))).toBeNull();
    await page.evaluate((value) => {
      simulator.setDefaultLauncher(value);
      simulator.clearCalls();
    }, isDefault);
    await page.keyboard.press('Escape');
    await expect.poll(() => methodCalls(page, 'isDefaultLauncher').then((calls) => calls.length)).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => simulator.exitCount())).toBe(exits);
    await expect.poll(() => methodCalls(page, 'startAmbientMode').then((calls) => calls.length)).toBe(ambient);
  });
});

describe('a pointer tap on a card', () => {
  it('gives the ripple and one click, and launches nothing', async () => {
    const page = await open();
    const [row] = await categoryPackages(page);
    await page.evaluate(() => simulator.clearCalls());
    const before = await clicks(page);
    await page.locator(`.app-card[data-package="${row![1]}"]`).click();
    await page.locator(`.app-card[data-package="${row![1]}"] .app-card__ripple`).waitFor();
    await expect.poll(() => clicks(page)).toBe(before + 1);
    await page.clock.runFor(300);
    expect(await methodCalls(page, 'launchApp')).toEqual([]);
  });
});

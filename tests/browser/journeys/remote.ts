// Steps a person takes with the remote (arrows, OK, long OK, Back), and what they can see, shared
// by the journeys. The page is only read here, never clicked into.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { installClock, longPressOk, newLauncherContext, waitForWorkerReplies, watchWorkerMessages } from '../harness';

export type Arrow = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

export interface Installation {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The simulator page's address, opened again on every restart. */
  readonly address: string;
}

/** The part of the simulator's script API the steps use. */
interface SimulatorApi {
  holdReplies(method: string): void;
  releaseReplies(method: string): void;
  calls(): { method: string; argument: unknown }[];
}

type SimulatorWindow = Window & { simulator?: SimulatorApi };

// Runs in the page before its scripts: the simulator's API is caught as it is installed, so the
// very first catalogue call waits until the journey releases it. Only on the first start.
function holdCatalogueOnFirstStart(): void {
  if (sessionStorage.getItem('journey-held-first-start') !== null) return;
  sessionStorage.setItem('journey-held-first-start', 'yes');
  let api: SimulatorApi | undefined;
  Object.defineProperty(window, 'simulator', {
    configurable: true,
    get: () => api,
    set(value: SimulatorApi | undefined) {
      api = value;
      api?.holdReplies('getApplications');
    },
  });
}

export interface InstallationOptions {
  /** Extra query for simulator.html, e.g. "&picker=file". */
  readonly query?: string;
  /** The host keeps its first catalogue answer back until the journey releases it. */
  readonly holdFirstCatalogue?: boolean;
}

/**
 * A television that has never run the launcher: no stored layout, settings or database. The page
 * clock runs at real speed and lets a journey hold OK without waiting for real.
 */
export async function freshInstallation(browser: Browser, options: InstallationOptions = {}): Promise<Installation> {
  // The journeys read the shown wallpaper's bytes back, which the page's policy keeps the page from fetching.
  const context = await newLauncherContext(browser, { homeLayout: null, bypassCsp: true });
  await context.addInitScript(watchWorkerMessages);
  if (options.holdFirstCatalogue) await context.addInitScript(holdCatalogueOnFirstStart);
  const page = await context.newPage();
  await installClock(page);
  const address = `/simulator.html?panel=0${options.query ?? ''}`;
  await page.goto(address);
  return { context, page, address };
}

/** Starts the launcher again on the same storage, as a television does after a restart. */
export async function restart(installation: Installation): Promise<void> {
  const { page } = installation;
  await page.goto(installation.address);
  // Right after the database test page, its worker may not have let go of the file yet: the
  // launcher then says so, and starting it once more finds the file free.
  for (let attempt = 0; ; attempt++) {
    await page.waitForSelector('[data-testid="dock"], [data-testid="category-row"], [data-testid="apps-grid"], .startup-problem');
    if ((await page.locator('.startup-problem').count()) === 0) break;
    expect(attempt).toBeLessThan(20);
    await page.reload();
  }
}

interface FocusReading {
  readonly package: string | null;
  readonly testId: string | null;
  readonly label: string | null;
  readonly text: string | null;
  /** The home screen's category around it, by id. */
  readonly category: string | null;
  /** The home layout around it: "info-home" or "classic-layout". */
  readonly layout: string | null;
  /** In the classic app bar, or the info home's network reading left of its settings button. */
  readonly bar: 'app-bar' | 'top-row' | null;
}

/** Everything the steps read about the focused element, or null when nothing has the focus. */
function readFocus(page: Page): Promise<FocusReading | null> {
  return page.evaluate(() => {
    // Dialogs come after the home screen in the page: the last marked element is the one in front.
    const all = document.querySelectorAll<HTMLElement>('[data-focused="true"]');
    const element = all[all.length - 1];
    if (!element) return null;
    const layout = element.closest<HTMLElement>('[data-testid="info-home"], [data-testid="classic-layout"]')?.dataset.testid ?? null;
    return {
      package: element.dataset.package ?? null,
      testId: element.dataset.testid ?? null,
      label: element.getAttribute('aria-label'),
      text: element.textContent,
      category: element.closest<HTMLElement>('[data-category-id]')?.dataset.categoryId ?? null,
      layout,
      bar: element.closest('[data-testid="app-bar"]') ? 'app-bar' : layout === 'info-home' && element.dataset.testid === 'network-widget' ? 'top-row' : null,
    };
  });
}

/** What holds the focus, named as the page names it: an app's package, else a control's test id, else its label. */
export async function focused(page: Page): Promise<string | null> {
  const focus = await readFocus(page);
  return focus?.package ?? focus?.testId ?? focus?.label ?? null;
}

/** The accessible name of the focused element, as a screen reader would say it. */
export async function focusedLabel(page: Page): Promise<string | null> {
  return (await readFocus(page))?.label ?? null;
}

/** The text of the focused element, as read on screen. */
export async function focusedText(page: Page): Promise<string | null> {
  return (await readFocus(page))?.text ?? null;
}

/** The category (by id) that holds the focus on the home screen, or null outside any. */
export async function focusedCategory(page: Page): Promise<string | null> {
  return (await readFocus(page))?.category ?? null;
}

/** Waits for the focus on this card of this category (an app can sit in several). */
export async function expectCardFocus(page: Page, categoryId: string, expected: string): Promise<void> {
  await expect.poll(async () => {
    const focus = await readFocus(page);
    return `${focus?.category ?? null}/${focus?.package ?? null}`;
  }).toBe(`${categoryId}/${expected}`);
}

export async function expectFocus(page: Page, expected: string | null): Promise<void> {
  await expect.poll(() => focused(page)).toBe(expected);
}

export async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

/** Presses the arrow until the focus is on `target`; fails if it never gets there. */
export async function pressUntil(page: Page, target: string, arrow: Arrow, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await focused(page)) === target) return;
    await page.keyboard.press(arrow);
  }
  expect(await focused(page), `${arrow} never reached ${target}`).toBe(target);
}

/** Up from wherever the focus is on the home screen to the settings button, and OK. */
export async function openSettings(page: Page): Promise<void> {
  for (let i = 0; i < 12 && (await focused(page)) !== 'settings-button'; i++) {
    // The classic app bar has the readings right of the button; the info home's top row has
    // the network reading left of it.
    const bar = (await readFocus(page))?.bar;
    await page.keyboard.press(bar === 'app-bar' ? 'ArrowLeft' : bar === 'top-row' ? 'ArrowRight' : 'ArrowUp');
  }
  await expectFocus(page, 'settings-button');
  await press(page, 'Enter');
  await page.getByTestId('settings-panel-page').waitFor();
  await expectFocus(page, 'open-applications');
}

/** Down (or another way) to the entry and OK. */
export async function choose(page: Page, testId: string, arrow: Arrow = 'ArrowDown'): Promise<void> {
  await pressUntil(page, testId, arrow);
  await press(page, 'Enter');
}

/** Opens the drop-down, moves to the item that reads `item` and takes it. */
export async function chooseFromDropDown(page: Page, testId: string, item: string): Promise<void> {
  await choose(page, testId);
  const menu = page.getByTestId('drop-down-menu');
  await menu.waitFor();
  const items = await menu.locator('[role="option"]').allTextContents();
  expect(items).toContain(item);
  const start = items.indexOf((await focusedText(page)) ?? '');
  const target = items.indexOf(item);
  await press(page, ...Array<string>(Math.abs(target - start)).fill(target > start ? 'ArrowDown' : 'ArrowUp'));
  expect(await focusedText(page)).toBe(item);
  await press(page, 'Enter');
  await menu.waitFor({ state: 'detached' });
}

/** Back until the settings panel has closed. */
export async function closeSettings(page: Page): Promise<void> {
  const pages = page.locator('[data-testid="settings-panel"] [data-testid$="-page"]');
  for (let i = 0; i < 6 && (await page.getByTestId('settings-panel').count()) > 0; i++) {
    // Counted before the key: each Back closes one page, the last one the panel.
    const open = await pages.count();
    await press(page, 'Escape');
    await page.waitForFunction((before) => document.querySelectorAll('[data-testid="settings-panel"] [data-testid$="-page"]').length < before, open).catch(async (error: unknown) => {
      const state = await page.evaluate(() => ({ focused: [...document.querySelectorAll('[data-focused="true"]')].map((e) => e.getAttribute('data-testid') ?? e.className), active: document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName, pages: [...document.querySelectorAll('[data-testid="settings-panel"] [data-testid$="-page"]')].map((e) => e.getAttribute('data-testid')), dialogs: [...document.querySelectorAll('[role="dialog"]')].map((e) => e.getAttribute('aria-label')) }));
      throw new Error(`Back closed no settings page: ${JSON.stringify(state)}`, { cause: error });
    });
  }
  await page.getByTestId('settings-panel').waitFor({ state: 'detached' });
}

/** The information panel's buttons, in order, by their action. */
export function panelActions(page: Page): Promise<string[]> {
  return page.locator('.info-panel__button').evaluateAll((buttons) => buttons.map((button) => (button.getAttribute('data-testid') ?? '').replace(/^panel-/, '')));
}

/** Holds OK on the focused card and waits for its information panel. */
export async function openInfoPanel(page: Page): Promise<void> {
  await longPressOk(page);
  await page.getByTestId('application-info-panel').waitFor();
  await expectFocus(page, 'panel-open');
}

/** Down the open information panel to the button of `action` and OK. */
export async function panelAction(page: Page, action: string): Promise<void> {
  const actions = await panelActions(page);
  expect(actions).toContain(action);
  await pressUntil(page, `panel-${action}`, 'ArrowDown', actions.length);
  await press(page, 'Enter');
}

/** Holds OK on the focused card and picks one button of its panel. */
export async function cardAction(page: Page, action: string): Promise<void> {
  await openInfoPanel(page);
  await panelAction(page, action);
}

export interface ShownCategory {
  readonly id: string;
  /** "row", "grid" or "dock". */
  readonly kind: string;
  readonly title: string | null;
  /** Packages of the cards in order; "empty" for the empty category's card, "all-apps" for the dock's tile. */
  readonly cards: string[];
}

/** The categories the home screen shows, top to bottom, with their cards as built. */
export function shownCategories(page: Page): Promise<ShownCategory[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="category-row"], [data-testid="apps-grid"], [data-testid="dock"]')].map((category) => ({
      id: category.dataset.categoryId ?? '',
      kind: category.dataset.testid === 'apps-grid' ? 'grid' : category.dataset.testid === 'dock' ? 'dock' : 'row',
      title: category.querySelector('.category__title, [data-testid="dock-title"]')?.textContent ?? null,
      cards: [...category.querySelectorAll<HTMLElement>('.app-card, [data-testid="empty-category-card"], [data-testid="all-apps-tile"]')].map((card) =>
        card.classList.contains('app-card') ? (card.dataset.package ?? '?') : card.dataset.testid === 'all-apps-tile' ? 'all-apps' : 'empty',
      ),
    })),
  );
}

/** The cards of the category with this title, in order. */
export async function cardsOf(page: Page, title: string): Promise<string[] | undefined> {
  return (await shownCategories(page)).find((category) => category.title === title)?.cards;
}

export interface ShownWallpaper {
  /** The picture's bytes as the screen shows them, or null while a gradient shows. */
  readonly picture: number[] | null;
  /** The painted background while no picture shows. */
  readonly gradient: string;
}

export function shownWallpaper(page: Page): Promise<ShownWallpaper> {
  return page.evaluate(async () => {
    const layer = document.querySelector<HTMLElement>('[data-testid="wallpaper"]');
    const img = layer?.querySelector<HTMLImageElement>('img');
    const picture = img ? [...new Uint8Array(await (await fetch(img.src)).arrayBuffer())] : null;
    return { picture, gradient: picture === null ? (layer?.style.background ?? '') : '' };
  });
}

/** Everything the home screen shows that a restart must bring back. */
export async function homeScreen(page: Page): Promise<{ layout: string; categories: ShownCategory[]; focus: string | null; wallpaper: ShownWallpaper }> {
  const layout = (await page.getByTestId('info-home').count()) > 0 ? 'info' : 'classic';
  return { layout, categories: await shownCategories(page), focus: await focused(page), wallpaper: await shownWallpaper(page) };
}

/** The settings the host stores for the launcher, by key, as stored ("type:value"). */
export function storedSettings(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith('velmora.settings.')) out[key.slice('velmora.settings.'.length)] = localStorage.getItem(key) ?? '';
    }
    return Object.fromEntries(Object.entries(out).sort(([a], [b]) => (a < b ? -1 : 1)));
  });
}

/** Waits until every database request the launcher made so far has been answered. */
export function databaseSettled(page: Page): Promise<void> {
  return waitForWorkerReplies(page, 0);
}

export interface DatabaseRows {
  readonly categories: Record<string, string | number | null>[];
  readonly apps: Record<string, string | number | null>[];
  readonly links: Record<string, string | number | null>[];
}

interface RawResults {
  results?: { rows: Record<string, string | number | null>[] }[];
  error?: string;
}

/**
 * Leaves the launcher (the page goes to the database test page, which opens the same file once the
 * launcher has let go of it) and reads the three tables. The next `restart` starts the launcher again.
 */
export async function leaveAndReadDatabase(page: Page): Promise<DatabaseRows> {
  await page.goto('/tests/pages/sqlite_driver.html');
  // The launcher's worker may still hold the file for a moment: open again until it is free.
  for (let attempt = 0; ; attempt++) {
    await page.waitForFunction(() => window.sqlitePage?.state.done === true);
    const error = await page.evaluate(() => window.sqlitePage.state.error?.name);
    if (error === undefined) break;
    expect(error).toBe('DatabaseInUseError');
    expect(attempt).toBeLessThan(50);
    await page.reload();
  }
  const read = await page.evaluate(() =>
    window.sqlitePage.rawBatch([
      { sql: 'SELECT * FROM categories ORDER BY id', params: [] },
      // The pictures are compared by size: the bytes are the host's, unchanged by any journey.
      { sql: 'SELECT package_name, name, version, hidden, sideloaded, length(banner) AS banner_size, length(icon) AS icon_size FROM apps ORDER BY package_name', params: [] },
      { sql: 'SELECT * FROM apps_categories ORDER BY category_id, "order", app_package_name', params: [] },
    ]),
  ) as RawResults;
  expect(read.error).toBeUndefined();
  const [categories, apps, links] = read.results!.map((result) => result.rows);
  // Let the page's worker go before the launcher starts again.
  await page.goto('about:blank');
  return { categories: categories!, apps: apps!, links: links! };
}

/** Lets the host answer the catalogue call it was told to hold. */
export async function releaseCatalogue(page: Page): Promise<void> {
  await page.evaluate(() => (window as SimulatorWindow).simulator!.releaseReplies('getApplications'));
}

/** The host calls of this method the launcher made so far, by their arguments. */
export function hostCalls(page: Page, method: string): Promise<unknown[]> {
  return page.evaluate((name) => (window as SimulatorWindow).simulator!.calls().filter((call) => call.method === name).map((call) => call.argument), method);
}

/** The bytes of the "wallpaper" file the launcher keeps, or null when there is none. */
export function storedWallpaperFile(page: Page): Promise<number[] | null> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle('wallpaper')).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  });
}

/** From the home screen to the settings panel's wallpaper page. */
export async function openWallpaperPage(page: Page): Promise<void> {
  await openSettings(page);
  await choose(page, 'open-wallpaper');
  await page.getByTestId('wallpaper-panel-page').waitFor();
  await expectFocus(page, 'open-gradients');
}

/** The categories page's rows, by name. */
export const listedCategories = (page: Page) => page.getByTestId('category-list-row').allTextContents();
/** The home screen's category titles, top to bottom. */
export const homeTitles = async (page: Page) => (await shownCategories(page)).map((category) => category.title);

/** Up (or down) the home screen until a card of the category has the focus, then along it to the card. */
export async function focusCard(page: Page, categoryId: string, pkg: string): Promise<void> {
  for (let i = 0; i < 12 && (await focusedCategory(page)) !== categoryId; i++) await press(page, 'ArrowUp');
  const cards = (await shownCategories(page)).find((category) => category.id === categoryId)!.cards;
  const at = cards.indexOf((await focused(page)) ?? '');
  await pressUntil(page, pkg, cards.indexOf(pkg) > at ? 'ArrowRight' : 'ArrowLeft', cards.length);
  await expectCardFocus(page, categoryId, pkg);
}

/** Adds the focused card's app to the category with this id through "Add to...". */
export async function addFocusedTo(page: Page, categoryId: string, offered: string[]): Promise<void> {
  await cardAction(page, 'add');
  const dialog = page.getByTestId('add-to-category-dialog');
  await dialog.waitFor();
  expect(await dialog.locator('.simple-dialog__title').textContent()).toBe('Add to...');
  expect(await dialog.locator('.simple-dialog__entry').allTextContents()).toEqual(offered);
  await pressUntil(page, `add-to-${categoryId}`, 'ArrowDown', offered.length);
  await press(page, 'Enter');
  await dialog.waitFor({ state: 'detached' });
}

/** Settings, Categories, "Add Category" with this name, and back to the home screen. */
export async function createCategory(page: Page, name: string): Promise<void> {
  await openSettings(page);
  await choose(page, 'open-categories');
  await page.getByTestId('categories-panel-page').waitFor();
  const before = await listedCategories(page);
  await choose(page, 'add-category');
  await page.getByTestId('category-name').waitFor();
  await page.keyboard.type(name);
  await press(page, 'Enter');
  // A new category comes first.
  await expect.poll(() => listedCategories(page)).toEqual([name, ...before]);
  await expectFocus(page, 'add-category');
  await closeSettings(page);
  await expectFocus(page, 'settings-button');
}

const layouts: Record<string, { shown: string; gone: string }> = {
  'Grid of every category': { shown: 'classic-layout', gone: 'info-home' },
  'Clock and favorites (two rows)': { shown: 'info-home', gone: 'classic-layout' },
};

/**
 * Settings, home layout drop-down, the layout by its name: the new layout replaces the old one
 * behind the panel. Back to the home screen, where the focus is on the new layout.
 */
export async function chooseHomeLayout(page: Page, item: string): Promise<void> {
  const layout = layouts[item]!;
  await openSettings(page);
  await chooseFromDropDown(page, 'home-layout-drop-down', item);
  await page.getByTestId(layout.shown).waitFor();
  expect(await page.getByTestId(layout.gone).count()).toBe(0);
  await expectFocus(page, 'home-layout-drop-down');
  expect(await page.getByTestId('home-layout-drop-down-value').textContent()).toBe(item);
  await closeSettings(page);
  // The button that opened the panel went with the old layout: the focus goes to the new
  // layout's control nearest the place it had, which depends on what the top bar shows by then.
  await expect.poll(async () => (await readFocus(page))?.layout).toBe(layout.shown);
}

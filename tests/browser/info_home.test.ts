import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, installClock, newLauncherContext, openLauncher, pauseClock, waitForWorkerReplies, watchWorkerMessages, workerRequestsSent, type LauncherOptions } from './harness';

declare const simulator: {
  calls(): Array<{ channel: string; method: string; argument: unknown }>;
  apps(): Array<{ packageName: string; name: string; sideloaded: boolean }>;
  removeApp(packageName: string): boolean;
  changeApp(packageName: string, change: { name?: string }): boolean;
  isListening(channel: string): boolean;
  holdReplies(method: string): void;
  releaseReplies(method: string, options?: { channel: string }): void;
  heldArguments(method: string, options?: { channel: string }): unknown[];
  setOpenLiveTvReply(value: unknown): void;
  setPhoneRemote(status: { installed?: boolean; url?: string | null }): void;
};

const browser = browserPerFile();

async function open(options: LauncherOptions = {}): Promise<Page> {
  const { page } = await openLauncher(browser(), { homeLayout: 'info', clock: true, watchWorkers: true, ...options });
  return page;
}

/** The info home on the frame page, whose `window.homeFrame` reaches the catalogue. */
async function openFrame(): Promise<Page> {
  const context = await newLauncherContext(browser(), { homeLayout: null });
  const page = await context.newPage();
  await page.goto('/tests/pages/home_frame.html?layout=info');
  await page.waitForFunction(() => document.documentElement.dataset.frameReady === 'true');
  return page;
}

/** Waits for the dock with a focused tile; the info home's own parts come a moment after the first frame. */
async function openDock(options: LauncherOptions = {}): Promise<Page> {
  const page = await open(options);
  await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
  return page;
}

/** Waits until the host holds "favorites_seeded": the dock can show before it is stored. */
function seededStored(page: Page): Promise<unknown> {
  return page.waitForFunction(() => localStorage.getItem('velmora.settings.favorites_seeded') === 'bool:true');
}

/** The dock's tiles in order: package names, and "all-apps" for the All apps tile. */
function dockTiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.dock__tiles > *')].map((tile) =>
      tile.dataset.testid === 'all-apps-tile' ? 'all-apps' : (tile.querySelector<HTMLElement>('.app-card')?.dataset.package ?? '?'),
    ),
  );
}

/** What has focus: a package name, a test id, or null. */
function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.querySelector<HTMLElement>('[data-focused="true"]');
    return element?.dataset.package ?? element?.dataset.testid ?? null;
  });
}

function methodCalls(page: Page, method: string): Promise<unknown[]> {
  return page.evaluate((name) => simulator.calls().filter((call) => call.method === name).map((call) => call.argument), method);
}

/** Presses the key until the control with this test id has the focus. */
async function focusUntil(page: Page, testId: string, key: string): Promise<void> {
  for (let i = 0; i < 30; i++) {
    if ((await page.locator('[data-focused="true"]').last().getAttribute('data-testid')) === testId) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${testId} never took focus`);
}

async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

/** Holds OK past the long-press time with the remote's repeats, and lets it go. */
async function longPress(page: Page): Promise<void> {
  await page.keyboard.down('Enter');
  for (let i = 0; i < 6; i++) {
    await page.clock.fastForward(150);
    await page.keyboard.down('Enter');
  }
  await page.keyboard.up('Enter');
}

/** Opens the focused tile's panel and picks the button with this action. */
async function panelAction(page: Page, action: string): Promise<void> {
  await longPress(page);
  await page.getByTestId('application-info-panel').waitFor();
  const actions = await page.locator('.info-panel__button').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
  const index = actions.indexOf(`panel-${action}`);
  expect(index).toBeGreaterThanOrEqual(0);
  await press(page, ...Array<string>(index).fill('ArrowDown'), 'Enter');
}

// Runs in the page before its scripts: the simulator's API is caught as it is installed, so the
// very first catalogue call is held. Only on the first start: a reload answers at once.
function holdApplicationsOnFirstStart(): void {
  if (sessionStorage.getItem('held-first-start') !== null) return;
  sessionStorage.setItem('held-first-start', 'yes');
  let api: { holdReplies(method: string): void } | undefined;
  Object.defineProperty(window, 'simulator', {
    configurable: true,
    get: () => api,
    set(value: { holdReplies(method: string): void }) {
      api = value;
      api.holdReplies('getApplications');
    },
  });
}

describe('fresh installation', () => {
  it.each([
    { locale: 'en-US', favorites: 'Favorites', allApps: 'All apps' },
    { locale: 'zh-CN', favorites: '常用', allApps: '全部应用' },
  ])('in $locale shows the empty dock space, then nine seeded favourites first; a restart seeds nothing again', async ({ locale, favorites, allApps }) => {
    const context = await newLauncherContext(browser(), { homeLayout: null, locales: [locale] });
    await context.addInitScript(watchWorkerMessages);
    await context.addInitScript(holdApplicationsOnFirstStart);
    const page = await context.newPage();
    await page.goto('/simulator.html?panel=0');
    // While the host has not answered, the catalogue is not ready: only the space.
    await page.getByTestId('info-home').waitFor();
    expect(await page.getByTestId('dock-space').evaluate((el) => el.getBoundingClientRect().height)).toBe(200);
    expect(await page.getByTestId('dock').count()).toBe(0);
    expect(await page.getByTestId('classic-layout').count()).toBe(0);

    await page.evaluate(() => simulator.releaseReplies('getApplications'));
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
    expect(await page.getByTestId('dock-title').textContent()).toBe(favorites);
    const tiles = await dockTiles(page);
    expect(tiles).toHaveLength(10);
    expect(tiles[9]).toBe('all-apps');
    expect(await page.getByTestId('all-apps-tile').textContent()).toBe(allApps);
    expect(await focused(page)).toBe(tiles[0]);
    // Taken in category order: first "Non-TV Applications", the side-loaded apps by name.
    const sideloaded = await page.evaluate(() =>
      simulator.apps().filter((app) => app.sideloaded).map((app) => ({ pkg: app.packageName, key: app.name.toLowerCase() })),
    );
    sideloaded.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    expect(tiles.slice(0, 9)).toEqual(sideloaded.slice(0, 9).map((app) => app.pkg));

    // Emptied by the host, the favourites stay empty across a restart: the seeding is done.
    await seededStored(page);
    const sent = await workerRequestsSent(page);
    for (const pkg of tiles.slice(0, 9)) await page.evaluate((name) => simulator.removeApp(name), pkg);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="dock"] .app-card').length === 0);
    await waitForWorkerReplies(page, sent);
    await page.reload();
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
    expect(await page.getByTestId('dock-title').textContent()).toBe(favorites);
    // A first category without applications: "All apps" alone, and it has the focus.
    expect(await dockTiles(page)).toEqual(['all-apps']);
    expect(await focused(page)).toBe('all-apps-tile');
  });
  it('shows the dock as soon as the catalogue is ready, without waiting on a timer', async () => {
    const context = await newLauncherContext(browser(), { homeLayout: null });
    await context.addInitScript(holdApplicationsOnFirstStart);
    const page = await context.newPage();
    await installClock(page);
    await page.goto('/simulator.html?panel=0');
    await page.getByTestId('dock-space').waitFor();
    // From here only the test moves time: a few frames, far less than any polling interval.
    await pauseClock(page);
    await page.evaluate(() => simulator.releaseReplies('getApplications'));
    await page.clock.runFor(50);
    await page.getByTestId('dock').waitFor();
    expect(await page.getByTestId('dock-title').textContent()).toBe('Favorites');
  });
  it("loads the lunar calendar's chunk only once the dock is shown, not when the catalogue is ready", async () => {
    const context = await newLauncherContext(browser(), { homeLayout: null });
    // The settings come after the catalogue, too late for the first start to make the favourites
    // with its layout; the favourites' last step, storing "favorites_seeded", waits until the test
    // lets it go.
    await context.addInitScript(() => {
      let api: { holdReplies(method: string, options: { channel: string }): void } | undefined;
      Object.defineProperty(window, 'simulator', {
        configurable: true,
        get: () => api,
        set(value: { holdReplies(method: string, options: { channel: string }): void }) {
          api = value;
          api.holdReplies('settings.load', { channel: 'velmora/platform' });
          api.holdReplies('settings.set', { channel: 'velmora/platform' });
        },
      });
    });
    const calendarRequests: string[] = [];
    context.on('request', (request) => {
      if (request.url().includes('lunar_date')) calendarRequests.push(request.url());
    });
    await context.addInitScript(watchWorkerMessages);
    const page = await context.newPage();
    await installClock(page);
    await page.goto('/simulator.html?panel=0');
    // The catalogue is ready once its refresh is stored.
    await page.waitForFunction(() => document.documentElement.dataset.catalogueReady === 'true');
    await page.evaluate(() => simulator.releaseReplies('settings.load', { channel: 'velmora/platform' }));
    await page.getByTestId('dock-space').waitFor();
    // Time stands still from here (a little ahead of now, which a loaded machine still reaches
    // in time), so the calendar's own wait limit cannot run out; a few frames let the favourites'
    // preparation begin.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
    await page.clock.runFor(50);
    // The favourites' database work, then their last step waits on the held write of their flag.
    await page.waitForFunction(() =>
      simulator.heldArguments('settings.set', { channel: 'velmora/platform' }).some((argument) => Array.isArray(argument) && argument[0] === 'favorites_seeded'),
    );
    expect(await page.getByTestId('dock').count()).toBe(0);
    expect(calendarRequests).toEqual([]);

    await page.evaluate(() => simulator.releaseReplies('settings.set', { channel: 'velmora/platform' }));
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
    await expect.poll(() => calendarRequests.length).toBeGreaterThan(0);
  });
});

// Runs in the page before its scripts: every catalogue call is held until the test releases it.
function holdApplications(): void {
  let api: { holdReplies(method: string): void } | undefined;
  Object.defineProperty(window, 'simulator', {
    configurable: true,
    get: () => api,
    set(value: { holdReplies(method: string): void }) {
      api = value;
      api.holdReplies('getApplications');
    },
  });
}

describe('later start', () => {
  it.each([
    { what: 'the focused tile stays', focusIndex: 2, removedIndex: 0, focusAfter: 2 },
    { what: 'a removed focused tile hands the focus to its neighbour', focusIndex: 2, removedIndex: 2, focusAfter: 3 },
  ])('shows the stored favourites before the host answers; after its reply $what', async ({ focusIndex, removedIndex, focusAfter }) => {
    const { context, page } = await openLauncher(browser(), { homeLayout: 'info' });
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
    const stored = (await dockTiles(page)).slice(0, 9);
    expect(stored).toHaveLength(9);
    await seededStored(page);

    await context.addInitScript(holdApplications);
    await page.reload();
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
    // Still unanswered, and already listening: the package events sent below wait for the refresh.
    expect(await page.evaluate(() => simulator.isListening('me.oskerin.tavori/event'))).toBe(true);
    expect(await page.getByTestId('dock-title').textContent()).toBe('Favorites');
    expect(await dockTiles(page)).toEqual([...stored, 'all-apps']);
    expect(await focused(page)).toBe(stored[0]);

    await press(page, ...Array<string>(focusIndex).fill('ArrowRight'));
    expect(await focused(page)).toBe(stored[focusIndex]);
    const renamed = stored[focusIndex === removedIndex ? focusIndex + 1 : focusIndex]!;
    await page.evaluate(
      ([gone, changed]) => {
        simulator.removeApp(gone!);
        simulator.changeApp(changed!, { name: 'Renamed while asked' });
        simulator.releaseReplies('getApplications');
      },
      [stored[removedIndex], renamed] as const,
    );
    await page.locator(`[data-testid="dock"] [data-package="${renamed}"]`).getByText('Renamed while asked').waitFor();
    const left = stored.filter((_, index) => index !== removedIndex);
    expect(await dockTiles(page)).toEqual([...left, 'all-apps']);
    await expect.poll(() => focused(page)).toBe(stored[focusAfter]);
  });

  it('after the favourites category was deleted waits for it to be made again, first and empty', async () => {
    const { context, page } = await openLauncher(browser(), { homeLayout: 'info' });
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
    await seededStored(page);
    await page.getByTestId('settings-button').click();
    await page.getByTestId('settings-panel-page').waitFor();
    await focusUntil(page, 'open-categories', 'ArrowDown');
    await press(page, 'Enter');
    await page.getByTestId('category-list-row').first().waitFor();
    await focusUntil(page, 'open-category', 'ArrowRight');
    await press(page, 'Enter');
    await focusUntil(page, 'delete-category', 'ArrowDown');
    await press(page, 'Enter');
    await page.waitForFunction(() => document.querySelector('[data-testid="dock-title"]')?.textContent !== 'Favorites');

    await context.addInitScript(holdApplications);
    // Every title the dock shows from the start, so a brief other category would be seen.
    await context.addInitScript(() => {
      const titles: string[] = [];
      (window as { dockTitles?: string[] }).dockTitles = titles;
      new MutationObserver(() => {
        const title = document.querySelector('[data-testid="dock-title"]')?.textContent;
        if (title && titles[titles.length - 1] !== title) titles.push(title);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.reload();
    await page.getByTestId('info-home').waitFor();
    expect(await page.getByTestId('dock-space').evaluate((el) => el.getBoundingClientRect().height)).toBe(200);

    await page.evaluate(() => simulator.releaseReplies('getApplications'));
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
    expect(await page.evaluate(() => (window as { dockTitles?: string[] }).dockTitles)).toEqual(['Favorites']);
    // Seeded once per installation: the new category stays empty.
    expect(await dockTiles(page)).toEqual(['all-apps']);
    expect(await focused(page)).toBe('all-apps-tile');
  });
});

describe('dock', () => {
  it('shows the first nine of twelve applications, with "All apps" tenth', async () => {
    const page = await openFrame();
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
    const seeded = (await dockTiles(page)).slice(0, 9);
    const others = await page.evaluate(
      (taken) => window.homeFrame!.apps.applications.map((app) => app.packageName).filter((name) => !taken.includes(name)).slice(0, 3),
      seeded,
    );
    await page.evaluate((names) => window.homeFrame!.addTo(0, names), others);
    await expect.poll(() => page.evaluate(() => window.homeFrame!.apps.categoriesWithApps[0]!.applications.length)).toBe(12);
    expect(await dockTiles(page)).toEqual([...seeded, 'all-apps']);
  });

  it('switching the layout and back replaces the layout and leaves the wallpaper as it was', async () => {
    const page = await openFrame();
    await page.waitForSelector('[data-testid="dock"]');
    await page.getByTestId('wallpaper').evaluate((el) => el.setAttribute('data-marked', 'yes'));
    await page.evaluate(() => window.homeFrame!.setLayout('grid'));
    await page.getByTestId('classic-layout').waitFor();
    expect(await page.getByTestId('info-home').count()).toBe(0);
    await page.evaluate(() => window.homeFrame!.setLayout('info'));
    await page.getByTestId('info-home').waitFor();
    expect(await page.getByTestId('classic-layout').count()).toBe(0);
    expect(await page.locator('[data-testid="wallpaper"][data-marked="yes"]').count()).toBe(1);
  });

  it.each<{ name: string; settings: Record<string, string>; side: boolean; buttons: number; tileWidth: number; cardHeight: number | null }>([
    { name: 'all three shown', settings: {}, side: true, buttons: 2, tileWidth: 122.4, cardHeight: 2 * 68.85 + 22 - 68.85 / 2 - 11 },
    { name: 'only the phone-remote card', settings: { show_cast_card: 'bool:false', show_live_tv_card: 'bool:false' }, side: true, buttons: 0, tileWidth: 122.4, cardHeight: 2 * 68.85 + 22 },
    { name: 'none', settings: { show_cast_card: 'bool:false', show_live_tv_card: 'bool:false', show_phone_remote_card: 'bool:false' }, side: false, buttons: 0, tileWidth: 156.8, cardHeight: null },
  ])('with the companion switches: $name', async ({ settings, side, buttons, tileWidth, cardHeight }) => {
    const { context, page } = await openLauncher(browser(), { homeLayout: 'info' });
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`velmora.settings.${key}`, value);
    }, settings);
    await page.reload();
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
    // The 960-pixel screen less the margins: W = 872, S = 150, T = (D − 88) / 5.
    const tile = await page.locator('.dock__tile').first().evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    expect(tile.width).toBeCloseTo(tileWidth, 1);
    expect(tile.height).toBeCloseTo((tileWidth * 9) / 16, 1);
    expect(await page.getByTestId('velmora-side').count()).toBe(side ? 1 : 0);
    expect(await page.locator('[data-testid="cast-button"], [data-testid="live-tv-button"]').count()).toBe(buttons);
    if (cardHeight !== null) {
      const card = await page.getByTestId('phone-remote-card').evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
      expect(card.width).toBeCloseTo(150, 1);
      expect(card.height).toBeCloseTo(cardHeight, 1);
    }
  });

  it('moves a tile by the dock rules and keeps the order once OK ends the move', async () => {
    const page = await openDock();
    // The dock can show before the first start's writes; the reload below is to find the move stored.
    await page.waitForFunction(() => document.documentElement.dataset.catalogueReady === 'true');
    const before = (await dockTiles(page)).slice(0, 9);
    // Index 6: second line, second column.
    await press(page, 'ArrowDown', 'ArrowRight');
    expect(await focused(page)).toBe(before[6]);
    await panelAction(page, 'reorder');
    await page.locator('.app-card[data-moving="true"]').waitFor();
    await press(page, 'ArrowDown');
    expect((await dockTiles(page)).slice(0, 9)).toEqual(before);
    await press(page, 'ArrowUp');
    const moved = [before[0], before[6], ...before.slice(1, 6), ...before.slice(7)];
    await expect.poll(async () => (await dockTiles(page)).slice(0, 9)).toEqual(moved);
    expect(await focused(page)).toBe(before[6]);

    const sent = await workerRequestsSent(page);
    await press(page, 'Enter');
    await page.waitForFunction(() => document.querySelector('.app-card[data-moving="true"]') === null);
    await waitForWorkerReplies(page, sent);
    await page.reload();
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
    expect((await dockTiles(page)).slice(0, 9)).toEqual(moved);

    // The last tile moving right: the "All apps" tile is no target.
    await press(page, 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    expect(await focused(page)).toBe(moved[8]);
    await panelAction(page, 'reorder');
    await page.locator('.app-card[data-moving="true"]').waitFor();
    await press(page, 'ArrowRight');
    expect((await dockTiles(page)).slice(0, 9)).toEqual(moved);
    await press(page, 'Enter');
    expect(await methodCalls(page, 'launchApp')).toEqual([]);
  });
});

describe('companion buttons', () => {
  it.each([
    { button: 'cast-button', locale: 'en-US', notice: 'Install or update Velmora TV (1.8.29 or later) to watch live TV.', method: 'openVelmoraHome', calls: 0 },
    { button: 'live-tv-button', locale: 'en-US', notice: 'Install or update Velmora TV (1.8.29 or later) to watch live TV.', method: 'openLiveTv', calls: 1 },
    { button: 'live-tv-button', locale: 'zh-CN', notice: '需要先安装或更新青柚TV（1.8.29 及以上）才能看直播。', method: 'openLiveTv', calls: 1 },
  ])('$button without the companion in $locale shows the notice', async ({ button, locale, notice, method, calls }) => {
    const page = await openDock({ locales: [locale] });
    await page.evaluate(() => {
      simulator.setPhoneRemote({ installed: false, url: null });
      simulator.setOpenLiveTvReply(false);
    });
    // The companion's state is asked again every 20 seconds.
    const asked = await page.evaluate(() => simulator.calls().filter((call) => call.method === 'getPhoneRemote').length);
    await page.clock.fastForward(20_000);
    await page.waitForFunction((n) => simulator.calls().filter((call) => call.method === 'getPhoneRemote').length > n, asked);
    // Right along the top line of tiles into the side column: Cast, then Live TV.
    await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    expect(await focused(page)).toBe('cast-button');
    if (button === 'live-tv-button') await press(page, 'ArrowRight');
    expect(await focused(page)).toBe(button);
    await press(page, 'Enter');
    await expect(page.getByTestId('companion-notice').textContent()).resolves.toBe(notice);
    expect(await methodCalls(page, method)).toHaveLength(calls);
  });

  it('Cast with the companion installed opens it and shows no notice', async () => {
    const page = await openDock();
    // Installed is the simulator's default, asked when the service starts.
    await page.waitForFunction(() => simulator.calls().some((call) => call.method === 'getPhoneRemote'));
    await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter');
    await expect.poll(() => methodCalls(page, 'openVelmoraHome')).toHaveLength(1);
    expect(await page.getByTestId('companion-notice').count()).toBe(0);
  });
});

describe('all apps page', () => {
  it('lists every app that is not hidden by its first category, and Back returns to the dock tile', async () => {
    const page = await openDock();
    const favoritesId = await page.getByTestId('dock').getAttribute('data-category-id');
    const [hidden, ...favorites] = (await dockTiles(page)).slice(0, 9);
    const sent = await workerRequestsSent(page);
    await panelAction(page, 'hide');
    await page.waitForFunction((name) => document.querySelector(`[data-testid="dock"] [data-package="${name}"]`) === null, hidden!);
    await waitForWorkerReplies(page, sent);
    const installed = await page.evaluate(() => simulator.apps().length);
    await page.reload();
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');

    // "All apps" follows the eight tiles left: second line, fourth column.
    await press(page, 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    expect(await focused(page)).toBe('all-apps-tile');
    await press(page, 'Enter');
    await page.getByTestId('all-apps-page').waitFor();
    expect(await page.getByTestId('all-apps-heading').textContent()).toBe(`All apps · ${installed - 1}`);
    const cells = await page.locator('.all-apps__cell').evaluateAll((els) =>
      els.map((el) => ({ pkg: el.querySelector<HTMLElement>('.app-card')?.dataset.package ?? '', category: (el as HTMLElement).dataset.categoryId ?? '' })),
    );
    expect(cells).toHaveLength(installed - 1);
    expect(cells.map((cell) => cell.pkg)).not.toContain(hidden);
    // Seeded from "Non-TV Applications", the favourites sit in both; they show the first.
    for (const pkg of favorites) expect(cells.find((cell) => cell.pkg === pkg)?.category).toBe(favoritesId);
    expect(await focused(page)).toBe(cells[0]!.pkg);

    await press(page, 'Escape');
    await page.getByTestId('all-apps-page').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('all-apps-tile');
  });
});

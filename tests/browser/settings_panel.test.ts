/*
 * Drives the launcher's settings panel with real key presses in a browser and compares three
 * things: what the panel shows, what the home screen behind it shows, and what is in localStorage.
 * A test starts with `open`, which loads the page with canned network answers and preset settings,
 * then `openPanel`, then `activate` for each control. The focus carries over from step to step, so
 * every helper relies on where the one before left it. Values that change after a key are polled,
 * while values that must stay as they were are read once, after something else has shown that the
 * action is over.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, errorsOf, installClock, newLauncherContext } from './harness';

/**
 * A function rather than a browser: `open` calls it while a test is running.
 */
const browser = browserPerFile();

/**
 * Types only, for a global that lives in the page. It can be used inside `page.evaluate`
 * callbacks; in the test's own process the name does not exist.
 */
declare const simulator: {
  apps(): Array<{ packageName: string; sideloaded: boolean }>;
  overrideReply(method: string, reply: unknown, options?: { channel?: string }): void;
};

/**
 * Resolved from this file's directory, so the tests do not depend on the directory they are
 * started from.
 */
const fixture = (name: string) => readFileSync(resolve(import.meta.dirname, '../unit/weather_fixtures', name), 'utf8');

interface OpenOptions {
  readonly locales?: string[];
  /**
   * Keys without the `velmora.settings.` prefix, values with their type in front, such as
   * `bool:true` or `double:48.85`. An entry for `home_layout` replaces the grid that `open` sets
   * otherwise.
   */
  readonly settings?: Record<string, string>;
  /** The IP-location service fails, so no place is found (and stored) automatically. */
  readonly noIpPlace?: boolean;
}

/**
 * The classic home on the simulator, its weather and geocoding answered here: "Berlin" is
 * known, "Atlantis" is not, and "Offline" fails as without network.
 */
async function open(options: OpenOptions = {}): Promise<Page> {
  const context = await newLauncherContext(browser(), { locales: options.locales ?? ['en-US'], timezoneId: 'Asia/Shanghai' });
  // One handler serves all three hosts and tells requests apart by path first, then by query. The
  // order counts: a weather request without `daily` is whatever is left at the end, so a new
  // endpoint has to be matched before that.
  const answer = (route: Route) => {
    const url = new URL(route.request().url());
    const json = (body: string) => route.fulfill({ status: 200, contentType: 'application/json', body });
    if (url.pathname === '/v1/search') {
      const name = url.searchParams.get('name');
      if (name === 'Berlin') return json(fixture('geocoding_berlin.json'));
      // A successful reply without any results, as opposed to the aborted request below. The two
      // lead to different notices in the panel.
      if (name === 'Atlantis') return json('{"generationtime_ms":0.5}');
      // Every name but the two above ends here, not just "Offline". The comparison is exact, so a
      // name sent with spaces around it fails as well.
      return route.abort('internetdisconnected');
    }
    if (url.pathname === '/json/') return options.noIpPlace ? route.abort('internetdisconnected') : json(fixture('ip_location.json'));
    if (url.searchParams.has('daily')) return json(fixture('forecast_berlin.json'));
    return json(fixture('current_berlin.json'));
  };
  // Set on the context before the page exists, so the first requests of the launcher are already
  // answered here.
  for (const host of ['https://api.open-meteo.com/**', 'https://geocoding-api.open-meteo.com/**', 'http://ip-api.com/**']) await context.route(host, answer);
  // Runs before the page's own scripts at every load, so the launcher finds the settings when it
  // first reads them. The callback is sent to the page as text and cannot see variables of this
  // file, which is why the entries are passed as an argument.
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`velmora.settings.${key}`, value);
  }, { home_layout: 'string:grid', ...options.settings });
  const page = await context.newPage();
  // Comes before `goto`, so the clock is in place when the page's scripts start.
  await installClock(page);
  await page.goto('/simulator.html?panel=0&weather=network');
  await page.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
  // `openPanel` begins with an arrow key from a card, so a page without a focused card is not
  // ready for use yet.
  await page.waitForSelector('.app-card[data-focused="true"]');
  return page;
}

const panel = (page: Page) => page.getByTestId('settings-panel');
/**
 * The last match in document order counts if more than one element is marked as focused.
 */
const focused = (page: Page) => page.locator('[data-focused="true"]').last();

/** From the first card up to the app bar's settings button, and OK. */
async function openPanel(page: Page): Promise<void> {
  await page.keyboard.press('ArrowUp');
  // Up may land on any item of the app bar, so Left is pressed until the settings button has the
  // focus. The check comes first, so no key is sent if it is there already. After six presses the
  // loop gives up, and the wait for the panel page below fails instead.
  for (let i = 0; i < 6 && (await page.getByTestId('settings-button').getAttribute('data-focused')) !== 'true'; i++) await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await page.getByTestId('settings-panel-page').waitFor();
  // The page can be there before its focus is. Returning only once the first line has it gives the
  // callers' arrow keys a known starting point.
  await expect.poll(() => focused(page).getAttribute('data-testid')).toBe('open-applications');
}

/** Moves the focus down (or up) until the control with the test id has it. */
async function focusOn(page: Page, testId: string, key: 'ArrowDown' | 'ArrowUp' | 'ArrowRight' | 'ArrowLeft' = 'ArrowDown'): Promise<void> {
  // The focus is checked before each press, so a control that has it already needs no key, and one
  // up to 29 steps away is found. Only one direction is tried: the caller must know on which side
  // of the focus the control lies. The limit turns a control that cannot be reached into an error
  // with its name instead of an endless loop.
  for (let i = 0; i < 30; i++) {
    if ((await focused(page).getAttribute('data-testid')) === testId) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${testId} never took focus`);
}

/**
 * Without a key the direction is left undefined, which makes `focusOn` use its default, down.
 */
async function activate(page: Page, testId: string, key?: 'ArrowDown' | 'ArrowUp' | 'ArrowRight' | 'ArrowLeft'): Promise<void> {
  await focusOn(page, testId, key);
  await page.keyboard.press('Enter');
}

/**
 * The controls in document order, without headings and subtitles. Tests compare the whole list, so
 * a new line in the panel has to be added there too.
 */
const testIds = (locator: Locator) => locator.locator('[role="switch"], [role="button"], [role="combobox"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));

/**
 * The raw text with its type in front, such as `bool:false`, or null if the key was never written.
 */
const storedSetting = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`velmora.settings.${k}`), key);

describe('the main settings page', () => {
  it('hides the weather city and the forecast switch with the weather, and the almanac switch with the calendar, keeping its value', async () => {
    // Stored as on before the start, so that the switch must read "true" again after it has been
    // hidden and brought back.
    const page = await open({ settings: { lunar_tappable: 'bool:true' } });
    await openPanel(page);
    const page0 = panel(page).getByTestId('settings-panel-page');
    expect(await testIds(page0)).toEqual([
      'open-applications', 'open-categories', 'open-wallpaper', 'open-android-settings', 'use-24-hour-time-format', 'app-highlight-animation', 'show-category-titles',
      'home-layout-drop-down', 'open-velmora', 'open-backup', 'show-network-status', 'show-weather', 'weather-city', 'weather-tappable', 'show-lunar', 'lunar-tappable',
      'open-about',
    ]);

    await activate(page, 'show-weather');
    // Polled because the lines go some time after the key press. The next line reads only once:
    // both lines hang on the same switch and are expected to leave together.
    await expect.poll(() => testIds(page0)).not.toContain('weather-city');
    expect(await testIds(page0)).not.toContain('weather-tappable');
    expect(await storedSetting(page, 'weather_enabled')).toBe('bool:false');
    // Nothing is left in the app bar either.
    await expect.poll(() => page.getByTestId('weather-widget').count()).toBe(0);

    await activate(page, 'show-lunar');
    // Far down the page: the focus brought it into view.
    const box = await page.getByTestId('show-lunar').boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(540);
    await expect.poll(() => testIds(page0)).not.toContain('lunar-tappable');
    // No move is needed: the focus is still on `show-lunar`, since the line that went away was
    // below it. This OK turns the calendar on again.
    await page.keyboard.press('Enter');
    await page.getByTestId('lunar-tappable').waitFor();
    await expect(page.getByTestId('lunar-tappable').getAttribute('aria-checked')).resolves.toBe('true');
    // `show-weather` is above the current focus, so the default direction would never meet it.
    await activate(page, 'show-weather', 'ArrowUp');
    await page.getByTestId('weather-city').waitFor();
    await page.getByTestId('weather-tappable').waitFor();
    expect(errorsOf(page)).toEqual([]);
  });

  it('opens the city prompt empty while the place is found automatically, and stores a place it finds', async () => {
    // With the lookup failing, no city gets stored, and the empty state of the line and of the
    // prompt can be seen.
    const page = await open({ noIpPlace: true });
    await openPanel(page);
    await expect(page.getByTestId('weather-city-subtitle').textContent()).resolves.toBe('Detected automatically');
    await activate(page, 'weather-city');
    const field = page.getByTestId('text-input');
    await field.waitFor();
    await expect(field.inputValue()).resolves.toBe('');
    // Typed on the keyboard rather than filled in, so this also needs the prompt to have put the
    // focus in its field.
    await page.keyboard.type('Berlin');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('weather-city-subtitle').textContent()).toBe('Berlin');
    expect(await storedSetting(page, 'weather_city')).toBe('string:Berlin');
    await expect.poll(() => focused(page).getAttribute('data-testid')).toBe('weather-city');
  });

  // Two causes in two languages. "Atlantis" gets an answer without results and "Offline" gets none
  // at all, so a notice shown for the wrong cause fails the test.
  it.each([
    ['en-US', 'Atlantis', 'No place named "Atlantis" was found.'],
    ['zh-CN', 'Atlantis', '没有找到叫「Atlantis」的地方。'],
    ['en-US', 'Offline', 'Could not fetch the weather. Check the network connection.'],
    ['zh-CN', 'Offline', '天气获取失败，请检查网络连接。'],
  ])('in %s, a city "%s" that cannot be set shows its notice and keeps the stored city', async (locale, city, notice) => {
    // A complete place, with a name that differs from both typed ones, so a kept value can be told
    // from an overwritten one.
    const page = await open({ locales: [locale], settings: { weather_city: 'string:Paris', weather_latitude: 'double:48.85', weather_longitude: 'double:2.35' } });
    await openPanel(page);
    await activate(page, 'weather-city');
    const field = page.getByTestId('text-input');
    await expect(field.inputValue()).resolves.toBe('Paris');
    // The spaces must be gone before the lookup. Sent as "  Atlantis ", the name would match
    // nothing in `answer`, the request would be aborted, and the network notice would appear
    // instead of the one about an unknown place.
    await field.fill(`  ${city} `);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('error-notice').textContent()).toBe(notice);
    // Read once, since nothing should change. The notice above marks the end of the attempt;
    // without it this check could run before the attempt had done anything.
    expect(await storedSetting(page, 'weather_city')).toBe('string:Paris');
    await expect(page.getByTestId('weather-city-subtitle').textContent()).resolves.toBe('Paris');
  });

  // Each case is the end of the test's title and a function that makes saving fail.
  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'the host answers the write with a failure',
      (page) => page.evaluate(() => simulator.overrideReply('settings.set', { failure: { code: 'quota', message: 'The settings store is full.' } }, { channel: 'velmora/platform' })),
    ],
    [
      "the host's own storage refuses it",
      (page) =>
        page.evaluate(() => {
          // Replaced on the prototype, which covers localStorage however the page reaches it. The
          // original is kept so that all other keys are still written.
          const setItem = Storage.prototype.setItem;
          Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
            if (key.endsWith('show_category_titles')) throw new Error('The settings store is full.');
            // Called with the caller's `this`, because the native method works only on a real
            // Storage object.
            setItem.call(this, key, value);
          };
        }),
    ],
  ])('shows the error notice when a switch cannot be stored because %s, and keeps showing the stored value', async (_name, fail) => {
    const page = await open();
    await openPanel(page);
    // Done after the panel is open, so only the switch below meets the failure and not the start
    // of the launcher.
    await fail(page);
    await activate(page, 'show-category-titles');
    await expect.poll(() => page.getByTestId('error-notice').textContent()).toBe('The settings store is full.');
    // This setting was not preset, so "true" is the value the switch had before the key, and the
    // null below means that nothing at all was written for it.
    await expect(page.getByTestId('show-category-titles').getAttribute('aria-checked')).resolves.toBe('true');
    expect(await storedSetting(page, 'show_category_titles')).toBeNull();
    // The home screen behind the panel still shows the category titles.
    await expect(page.locator('.category__title').count()).resolves.toBeGreaterThan(0);
    expect(errorsOf(page)).toEqual([]);
  });

  it('stores the home layout from its drop-down, info first, and redraws the home screen over the same wallpaper', async () => {
    const page = await open();
    // The wallpaper is kept as markup and the layout as a handle to its very node. Later the
    // markup must be equal, while the node must have left the document: that tells a new layout
    // from an old one with changed contents.
    const wallpaper = await page.getByTestId('wallpaper').evaluate((el) => el.outerHTML);
    const before = await page.getByTestId('classic-layout').elementHandle();
    await openPanel(page);
    await activate(page, 'home-layout-drop-down');
    const menu = page.getByTestId('drop-down-menu');
    await expect(menu.locator('[role="option"]').allTextContents()).resolves.toEqual(['Clock and favorites (two rows)', 'Grid of every category']);
    // The list opens on the current value; Back closes it without a change.
    await expect.poll(() => focused(page).textContent()).toBe('Grid of every category');
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    expect(await storedSetting(page, 'home_layout')).toBe('string:grid');
    // The focus has to be back on the drop-down before the next step, whose OK opens the list
    // again.
    await expect.poll(() => focused(page).getAttribute('data-testid')).toBe('home-layout-drop-down');

    await page.keyboard.press('Enter');
    // The list opens on the grid, the second of its two entries, so one press up reaches the
    // first.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => storedSetting(page, 'home_layout')).toBe('string:info');
    await expect.poll(() => page.getByTestId('home-layout-drop-down-value').textContent()).toBe('Clock and favorites (two rows)');
    await expect.poll(() => before!.evaluate((el) => el.isConnected)).toBe(false);
    await page.getByTestId('info-home').waitFor();
    await expect(page.getByTestId('wallpaper').evaluate((el) => el.outerHTML)).resolves.toBe(wallpaper);
    // The redraw replaces the home screen while the panel is open over it, and the panel must
    // stay.
    await expect(panel(page).isVisible()).resolves.toBe(true);
  });
});

describe('the panel’s pages and Back', () => {
  it('goes back from a sub-page to the main page with the focus where it was, and closes from the main page', async () => {
    const page = await open();
    await openPanel(page);
    await activate(page, 'open-categories');
    await page.getByTestId('categories-panel-page').waitFor();
    await page.keyboard.press('Escape');
    // Waits until the sub-page is gone, so that the second Back is meant for the main page.
    await expect.poll(() => page.getByTestId('categories-panel-page').count()).toBe(0);
    await expect.poll(() => focused(page).getAttribute('data-testid')).toBe('open-categories');
    await page.keyboard.press('Escape');
    await expect.poll(() => panel(page).count()).toBe(0);
    await expect.poll(() => focused(page).getAttribute('data-testid')).toBe('settings-button');
  });

  it('opened again after a close from far down the page, starts at its top on the first line and shows the values as they are now', async () => {
    const page = await open();
    await openPanel(page);
    // On before, off now: the "false" expected after the second opening cannot come from values
    // left over from the first.
    await activate(page, 'show-category-titles');
    await expect.poll(() => storedSetting(page, 'show_category_titles')).toBe('bool:false');
    // The last line of the page. Getting there moves the page away from its top, so starting at
    // the top again is a real change.
    await focusOn(page, 'open-about');
    await page.keyboard.press('Escape');
    await panel(page).waitFor({ state: 'detached' });
    await expect.poll(() => focused(page).getAttribute('data-testid')).toBe('settings-button');

    await page.keyboard.press('Enter');
    await page.getByTestId('settings-panel-page').waitFor();
    await expect.poll(() => focused(page).getAttribute('data-testid')).toBe('open-applications');
    const first = await page.getByTestId('open-applications').boundingBox();
    // A position kept from the last time would put the first line above the visible area, with a
    // negative `y`.
    expect(first!.y).toBeGreaterThanOrEqual(0);
    expect(first!.y).toBeLessThan(200);
    await expect(page.getByTestId('show-category-titles').getAttribute('aria-checked')).resolves.toBe('false');
    // The arrows go by where the lines stand now, not where they stood before the close.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page).getAttribute('data-testid')).toBe('open-categories');
    await page.keyboard.press('Escape');
    await panel(page).waitFor({ state: 'detached' });
    await expect.poll(() => focused(page).getAttribute('data-testid')).toBe('settings-button');
    expect(errorsOf(page)).toEqual([]);
  });

  it('makes the home screen inert while it is open, and leaves it live after an OK and a Back handled before a frame', async () => {
    const page = await open();
    // Looks at the button and everything around it, so it does not matter which ancestor carries
    // the attribute.
    const homeInert = () => page.getByTestId('settings-button').evaluate((el) => el.closest('[inert]') !== null);
    // The first callback runs before a frame is drawn, the second one frame later, and the timeout
    // after that frame's callbacks. Work put off to the next frame has then had its turn.
    const afterFrames = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
    await openPanel(page);
    await expect.poll(homeInert).toBe(true);
    await page.keyboard.press('Escape');
    await panel(page).waitFor({ state: 'detached' });
    expect(await homeInert()).toBe(false);

    // Its code is loaded now: OK opens it in the key's own task, and Back closes it before it is drawn.
    await page.evaluate(() => {
      // All four events go out in one task, and each dispatch runs its listeners before it
      // returns, so no frame can come in between. Two `page.keyboard.press` calls would be
      // separate messages to the browser, with room for a frame between them.
      for (const key of ['Enter', 'Escape']) {
        window.dispatchEvent(new KeyboardEvent('keydown', { key, code: key, bubbles: true }));
        window.dispatchEvent(new KeyboardEvent('keyup', { key, code: key, bubbles: true }));
      }
    });
    // A panel that has not been drawn yet counts as detached too. Letting frames pass first gives
    // a late one time to appear, and the second wait does the same for what follows its removal.
    await afterFrames();
    await panel(page).waitFor({ state: 'detached' });
    await afterFrames();
    expect(await homeInert()).toBe(false);
    await expect.poll(() => focused(page).getAttribute('data-testid')).toBe('settings-button');
    // The panel did open in between: it opens again as usual.
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page).getAttribute('data-testid')).toBe('open-applications');
    await expect.poll(homeInert).toBe(true);
  });

  it('opened from an empty category, starts on the categories page and Back closes it', async () => {
    const page = await open();
    await openPanel(page);
    await activate(page, 'open-categories');
    await page.getByTestId('add-category').waitFor();
    await activate(page, 'add-category');
    await page.getByTestId('category-name').waitFor();
    await page.keyboard.type(' Empty ');
    await page.keyboard.press('Enter');
    // The new category comes first, named as typed.
    await expect.poll(() => page.getByTestId('category-list-row').first().textContent()).toBe(' Empty ');
    // Two Backs, one for the categories page and one for the main page behind it.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => panel(page).count()).toBe(0);

    const empty = page.getByTestId('empty-category-card');
    await empty.waitFor();
    await empty.click();
    await page.getByTestId('categories-panel-page').waitFor();
    // Here the categories page has no main page behind it, which is why a single Back closes the
    // panel.
    expect(await page.getByTestId('settings-panel-page').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => panel(page).count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });
});

const rowNames = (page: Page) => page.getByTestId('category-list-row').allTextContents();
/**
 * The ids in the order the home screen shows them, to be compared with the order of the rows in
 * the panel.
 */
const homeCategoryIds = (page: Page) => page.locator('.tavori__column > * [data-category-id]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-category-id')));

describe('the categories and category pages', () => {
  it('moves the first category down, with the focus on the moved row, and the home screen follows', async () => {
    const page = await open();
    await openPanel(page);
    await activate(page, 'open-categories');
    await page.getByTestId('category-list-row').first().waitFor();
    // The comparison after the move names both rows and no more, so the test relies on exactly two
    // categories at the start.
    const [first, second] = await rowNames(page);
    // Taken before the move. Ids follow a category to its new place, on the home screen as well as
    // in the list.
    const ids = await page.getByTestId('category-list-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-category-id')));
    // The first row's up arrow cannot take focus: the first stop is its down arrow.
    await expect.poll(() => focused(page).getAttribute('data-testid')).toBe('move-category-down');
    await page.keyboard.press('Enter');
    await expect.poll(() => rowNames(page)).toEqual([second, first]);
    await expect.poll(() => homeCategoryIds(page)).toEqual([ids[1], ids[0]]);
    // Its down arrow is disabled now, so the focus went to the same row's gear.
    const row = page.locator(`[data-testid="category-list-row"][data-category-id="${ids[0]}"]`);
    await expect.poll(() => row.locator('[data-focused="true"]').getAttribute('data-testid')).toBe('open-category');
    // From left to right the row has up, down and gear. Down is disabled, so one press left from
    // the gear passes over it to up.
    await page.keyboard.press('ArrowLeft');
    await expect(row.getByTestId('move-category-up').getAttribute('data-focused')).resolves.toBe('true');
  });

  it('with one category offers neither arrow to the focus', async () => {
    const page = await open();
    await openPanel(page);
    await activate(page, 'open-categories');
    // The focus starts on the row's down arrow, and the gear lies to its right.
    await activate(page, 'open-category', 'ArrowRight');
    await activate(page, 'delete-category');
    await expect.poll(() => page.getByTestId('category-list-row').count()).toBe(1);
    const row = page.getByTestId('category-list-row');
    await expect(row.locator('[aria-disabled="true"]').evaluateAll((n) => n.map((e) => e.getAttribute('data-testid')))).resolves.toEqual(['move-category-up', 'move-category-down']);
    // Left leads from the gear towards both arrows; up and down try to reach them from elsewhere.
    // Checking after every key also catches an arrow that has the focus only in passing.
    for (const key of ['ArrowLeft', 'ArrowLeft', 'ArrowUp', 'ArrowDown', 'ArrowLeft'] as const) {
      await page.keyboard.press(key);
      expect(await focused(page).getAttribute('data-testid')).not.toMatch(/^move-category/);
    }
  });

  it('edits a category: a grid’s columns give way to the row height, and deleting closes the page and removes the row', async () => {
    const page = await open();
    await openPanel(page);
    await activate(page, 'open-categories');
    // Picked from the home screen, where `category-row` is a category shown as a row. That makes
    // "Row height" the expected last entry at first, whatever the order of the list.
    const id = await page.getByTestId('category-row').first().getAttribute('data-category-id');
    const others = (await rowNames(page)).length - 1;
    // Opened through the gear of this very id, since it need not be the first in the list.
    await page.locator(`[data-testid="category-list-row"][data-category-id="${id}"] [data-testid="open-category"]`).click();
    const categoryPage = page.getByTestId('category-panel-page');
    await expect.poll(() => categoryPage.locator('.settings-entry__title').allTextContents()).toEqual(['Name', 'Sort', 'Type', 'Row height']);

    const name = await page.getByTestId('category-name-text').textContent();
    await activate(page, 'rename-category');
    const field = page.getByTestId('add-category-dialog').getByTestId('category-name');
    await expect(field.inputValue()).resolves.toBe(name);
    await field.fill('Films');
    await page.keyboard.press('Enter');
    await expect.poll(() => categoryPage.locator('.settings-heading').textContent()).toBe('Films');
    await expect.poll(() => page.locator(`.tavori [data-category-id="${id}"] .category__title`).textContent()).toBe('Films');

    await activate(page, 'category-type-drop-down');
    await expect(page.getByTestId('drop-down-menu').locator('[role="option"]').allTextContents()).resolves.toEqual(['Row', 'Grid']);
    // The menu opens on the current type. Row comes first, so one press down is Grid, and later
    // one press up leads back.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => categoryPage.locator('.settings-entry__title').allTextContents()).toEqual(['Name', 'Sort', 'Type', 'Columns count']);
    await page.locator(`[data-testid="apps-grid"][data-category-id="${id}"]`).waitFor();
    await expect(page.getByTestId('category-columns-drop-down-value').textContent()).resolves.toBe('6');

    await activate(page, 'category-type-drop-down', 'ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    // `focusOn` sends its keys without waiting for a control to appear, so the line must be there
    // before the focus goes looking for it.
    await page.getByTestId('category-row-height-drop-down').waitFor();
    await activate(page, 'category-row-height-drop-down');
    // Polled: the type menu closed just before may still be fading out beside it.
    await expect.poll(() => page.getByTestId('drop-down-menu').locator('[role="option"]').allTextContents()).toEqual(['80', '90', '100', '110', '120', '130', '140', '150']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Empty text would mean that the element has no height of its own set. The exact height
    // depends on the entry the menu opened on.
    await expect.poll(() => page.locator(`[data-testid="category-row"][data-category-id="${id}"] .category-row__body`).evaluate((el) => el.style.height)).not.toBe('');

    await activate(page, 'delete-category');
    // Deleting leads back to the list by itself; no Back is sent here.
    await page.getByTestId('categories-panel-page').waitFor();
    await expect.poll(() => categoryPage.count()).toBe(0);
    await expect.poll(() => page.getByTestId('category-list-row').count()).toBe(others);
    expect(await page.locator(`[data-testid="category-list-row"][data-category-id="${id}"]`).count()).toBe(0);
    await expect.poll(() => page.locator(`.tavori [data-category-id="${id}"]`).count()).toBe(0);
  });
});

describe('the applications page', () => {
  it('lists a side-loaded app on the second tab only, and a hidden one on the hidden tab only, without an add button', async () => {
    const page = await open();
    // Asks the simulator which apps are side-loaded, so no package name is fixed here. One of each
    // kind must exist, or reading `packageName` below throws.
    const apps = await page.evaluate(() => simulator.apps());
    const tvApp = apps.find((a) => !a.sideloaded)!.packageName;
    const sideloaded = apps.find((a) => a.sideloaded)!.packageName;
    await openPanel(page);
    await activate(page, 'open-applications');
    const list = page.getByTestId('applications-list');
    const listed = () => list.getByTestId('application-entry').evaluateAll((n) => n.map((e) => e.getAttribute('data-package')));
    const heading = () => page.locator('[data-testid="applications-panel-page"] .settings-heading').textContent();
    // Waits for the tab to be marked as selected, because the heading is read right after without
    // polling.
    const showTab = async (index: number) => {
      await page.getByTestId(`applications-tab-${index}`).click();
      await expect.poll(() => page.getByTestId(`applications-tab-${index}`).getAttribute('aria-selected')).toBe('true');
    };

    await expect.poll(listed).toContain(tvApp);
    expect(await heading()).toBe('TV Applications');
    // The poll above has seen the list filled, so a missing app is not just one that has yet to
    // load.
    expect(await listed()).not.toContain(sideloaded);
    await showTab(1);
    expect(await heading()).toBe('Non-TV Applications');
    await expect.poll(listed).toContain(sideloaded);
    expect(await listed()).not.toContain(tvApp);

    // Hide the side-loaded app from its information panel.
    await list.locator(`[data-package="${sideloaded}"] [data-testid="application-info"]`).click();
    await page.getByTestId('panel-hide').click();
    await expect.poll(listed).not.toContain(sideloaded);
    await showTab(2);
    expect(await heading()).toBe('Hidden Applications');
    // An exact match, so it also requires that no other app is hidden at the start.
    await expect.poll(listed).toEqual([sideloaded]);
    await expect(list.getByTestId('add-to-category').count()).resolves.toBe(0);
    // The one information button shows that the entry is there and that only its add button is
    // left out.
    await expect(list.getByTestId('application-info').count()).resolves.toBe(1);
    await showTab(0);
    expect(await listed()).not.toContain(sideloaded);
  });
});

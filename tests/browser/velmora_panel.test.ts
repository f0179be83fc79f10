/*
 * Drives the settings panel's brand page and about box in a browser, together with the update tile
 * that checks a manifest and hands an install to the host. The simulator stands in for the host
 * and a route answers the manifest, so each test decides when a reply, a progress event or a
 * failure arrives. Helpers open the launcher and walk the focus with keys as a remote would. Most
 * tests then poll the page, because a key press or an event returns before the launcher has
 * redrawn.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, errorsOf, installClock, newLauncherContext } from './harness';

const browser = browserPerFile();

interface Simulator {
  setPhoneRemote(status: { installed?: boolean | null; url?: string | null }): void;
  setInstallBehaviour(change: { manual?: boolean }): void;
  setPackageInfo(info: { packageName: string; versionName: string; buildNumber: string }): void;
  overrideReply(method: string, reply: unknown, options?: { channel?: string }): void;
  sendEvent(channel: string, value: unknown): boolean;
  calls(): { method: string; argument: unknown }[];
}
declare const simulator: Simulator;

const INSTALL_CHANNEL = 'me.oskerin.tavori/install';
const MANIFEST = 'https://download.velmora.tv/downloads/latest.json';
/**
 * Two characters repeated 32 times give 64 hex digits, the length of a SHA-256 digest. The
 * simulated install compares no file with it; the tests only check that it reaches the host call
 * unchanged.
 */
const homeEntry = { version: '1.0.1', url: 'https://download.velmora.tv/downloads/velmora-home-1.0.1.apk', sha256: 'ab'.repeat(32) };
const tvEntry = { version: '1.8.30', url: 'https://download.velmora.tv/downloads/velmora-tv-1.8.30.apk', sha256: 'cd'.repeat(32) };
const offering = JSON.stringify({ home: homeEntry, tv: tvEntry });

interface OpenOptions {
  readonly locales?: string[];
  readonly layout?: 'grid' | null;
  /** Answers each manifest request; by default with a manifest that offers launcher 1.0.1. */
  readonly manifest?: (route: Route) => Promise<void>;
  readonly remote?: { installed: boolean; url: string | null };
  readonly manualInstall?: boolean;
}

/** The launcher on the simulator with its manifest answered here; `manifestRequests` counts them. */
async function open(options: OpenOptions = {}) {
  // An omitted layout means the grid, while an explicit null is passed on as null. A plain `??`
  // would merge the two, and the test that needs the other home screen could not ask for it.
  const context = await newLauncherContext(browser(), { locales: options.locales ?? ['en-US'], homeLayout: options.layout === undefined ? 'grid' : options.layout });
  const setup = { remote: options.remote ?? { installed: true, url: null }, manual: options.manualInstall ?? false };
  await context.addInitScript((s: typeof setup) => {
    let api: Simulator | undefined;
    Object.defineProperty(window, 'simulator', {
      configurable: true,
      get: () => api,
      // The setter fires when the simulator publishes its API, so the phone remote's state and the
      // install mode are in place before the launcher can make its first call.
      set: (value: Simulator) => {
        api = value;
        api.setPhoneRemote(s.remote);
        if (s.manual) api.setInstallBehaviour({ manual: true });
      },
    });
  }, setup);
  const manifestRequests: string[] = [];
  await context.route(MANIFEST, (route) => {
    // A request is recorded before it is answered, so the count rises even while a test holds the
    // reply back.
    manifestRequests.push(route.request().url());
    return options.manifest ? options.manifest(route) : route.fulfill({ status: 200, contentType: 'application/json', body: offering });
  });
  const page = await context.newPage();
  await installClock(page);
  await page.goto('/simulator.html?panel=0&manifest=network');
  await page.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
  // Waiting for a focused card gives the key presses that follow a known starting point; with a
  // null layout that card has to be in the dock.
  await page.waitForSelector(options.layout === null ? '[data-testid="dock"] .app-card[data-focused="true"]' : '.app-card[data-focused="true"]');
  return { page, manifestRequests };
}

/**
 * When several elements carry the focus mark, the last in document order is taken.
 */
const focused = (page: Page) => page.locator('[data-focused="true"]').last();
const subtitle = (page: Page) => page.getByTestId('launcher-update-subtitle').textContent();
/**
 * Gives the argument of each recorded install call, oldest first, so one list shows both how many
 * installs were started and with what.
 */
const installCalls = (page: Page) => page.evaluate(() => simulator.calls().filter((call) => call.method === 'installApk').map((call) => call.argument));

async function focusOn(page: Page, testId: string, key: 'ArrowDown' | 'ArrowUp' = 'ArrowDown'): Promise<void> {
  // The focus is checked before each press, so an element that already has it costs no key. The
  // target can be at most 29 presses away: the check in round 30 follows the 29th press.
  for (let i = 0; i < 30; i++) {
    if ((await focused(page).getAttribute('data-testid')) === testId) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${testId} never took focus`);
}

/** Opens the settings panel with the home screen's settings button and goes down to an entry. */
async function openPanelAt(page: Page, testId: string): Promise<void> {
  await page.getByTestId('settings-button').click();
  await page.getByTestId('settings-panel-page').waitFor();
  // The panel sets its own first focus after it appears. Pressing arrows before that could move
  // the focus elsewhere or have the move overwritten.
  await expect.poll(() => focused(page).getAttribute('data-testid')).toBe('open-applications');
  await focusOn(page, testId);
}

/** Opens the brand page from the main settings page, by its entry and OK. */
async function openBrandPage(page: Page): Promise<void> {
  await openPanelAt(page, 'open-velmora');
  await page.keyboard.press('Enter');
  await page.getByTestId('velmora-panel-page').waitFor();
}

describe('the launcher update tile', () => {
  // The rows cover a newer version, a failed request and a version that is not newer. A failure
  // reads the same as being up to date, and the icon appears only with an offer. Version 1.0.0
  // counts as nothing new while 1.0.1 does.
  it.each([
    ['offers the newer version with the update icon', { status: 200, body: offering }, 'Version 1.0.1 is available — press OK to update', 1],
    ['reads up to date when the manifest fails', { status: 503, body: 'unavailable' }, 'Up to date — press OK to check again', 0],
    ['reads up to date when the manifest offers nothing newer', { status: 200, body: JSON.stringify({ home: { ...homeEntry, version: '1.0.0' } }) }, 'Up to date — press OK to check again', 0],
  ])('shows "Checking…" until the manifest answers, then %s; each visit checks again', async (_case, reply, text, icons) => {
    // Each manifest request replaces this function with one that fulfils that very request; until
    // it is called, the route's promise keeps the request open. Before the first request it does
    // nothing, so the test has to see the request counted before it answers.
    let answer: () => void = () => undefined;
    const { page, manifestRequests } = await open({
      manifest: (route) => new Promise<void>((done) => (answer = () => void route.fulfill({ status: reply.status, contentType: 'application/json', body: reply.body }).then(done))),
    });
    await openBrandPage(page);
    await expect(subtitle(page)).resolves.toBe('Checking…');
    await expect.poll(() => manifestRequests.length).toBe(1);
    // The text is read again now that the request is known to have arrived: a pending check must
    // look the same as one that has just begun.
    await expect(subtitle(page)).resolves.toBe('Checking…');
    answer();
    await expect.poll(() => subtitle(page)).toBe(text);
    expect(await page.getByTestId('launcher-update').locator('svg').count()).toBe(icons);

    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('velmora-panel-page').count()).toBe(0);
    // Escape has returned the focus to the entry that opened the page, so Enter opens it again.
    // The earlier answer is not reused: the tile goes back to checking and a second request goes
    // out.
    await page.keyboard.press('Enter');
    await expect.poll(() => subtitle(page)).toBe('Checking…');
    await expect.poll(() => manifestRequests.length).toBe(2);
    answer();
    await expect.poll(() => subtitle(page)).toBe(text);
    expect(errorsOf(page)).toEqual([]);
  });

  it('installs the offered version on OK, follows the host’s percentages, takes no OK meanwhile and offers it again after a failure', async () => {
    // In manual mode the simulated install reports nothing by itself, so the percentages below
    // come only from the events sent here.
    const { page, manifestRequests } = await open({ manualInstall: true });
    await openBrandPage(page);
    await expect.poll(() => subtitle(page)).toBe('Version 1.0.1 is available — press OK to update');
    await focusOn(page, 'launcher-update');
    await page.keyboard.press('Enter');
    // The file name handed to the host is the last part of the download URL.
    await expect.poll(() => installCalls(page)).toEqual([{ url: homeEntry.url, sha256: homeEntry.sha256, fileName: 'velmora-home-1.0.1.apk' }]);
    // No progress event has been sent yet; the tile starts at zero as soon as the install is
    // requested.
    await expect.poll(() => subtitle(page)).toBe('Updating… 0%');
    await page.evaluate((channel) => simulator.sendEvent(channel, { state: 'downloading', percent: 40 }), INSTALL_CHANNEL);
    await expect.poll(() => subtitle(page)).toBe('Updating… 40%');
    const tile = page.getByTestId('launcher-update');
    await expect(tile.getAttribute('aria-disabled')).resolves.toBe('true');
    expect(await tile.locator('svg').count()).toBe(0);

    // The busy tile keeps the focus, and neither OK nor a click starts anything.
    await page.keyboard.press('Enter');
    // Playwright waits for an element to be enabled before it clicks; `force` skips that wait so
    // the click really reaches the busy tile.
    await tile.click({ force: true });
    await page.evaluate((channel) => simulator.sendEvent(channel, { state: 'installing' }), INSTALL_CHANNEL);
    // The installing event carries no percentage, so the last known 40 stays on the tile.
    await expect.poll(() => subtitle(page)).toBe('Updating… 40%');
    await page.keyboard.press('Enter');
    expect(await focused(page).getAttribute('data-testid')).toBe('launcher-update');
    expect(await installCalls(page)).toHaveLength(1);
    // One request belongs to opening the page and one to the OK that started the install. The
    // presses and the click on the busy tile added none.
    expect(manifestRequests).toHaveLength(2);

    await page.evaluate((channel) => simulator.sendEvent(channel, { state: 'error', reason: 'digest mismatch' }), INSTALL_CHANNEL);
    await expect.poll(() => subtitle(page)).toBe('Version 1.0.1 is available — press OK to update');
    // The attribute is removed when the tile is free again, not set to "false", hence null.
    await expect(tile.getAttribute('aria-disabled')).resolves.toBeNull();
    await page.keyboard.press('Enter');
    await expect.poll(() => installCalls(page).then((calls) => calls.length)).toBe(2);
    expect(errorsOf(page)).toEqual([]);
  });

  it('shows the companion’s install started from the phone-remote card, and takes no OK until it ends', async () => {
    // With the companion missing on the simulated device, OK on the phone-remote card installs it
    // rather than opening anything; the manifest's second entry supplies the file.
    const { page, manifestRequests } = await open({ remote: { installed: false, url: null }, manualInstall: true });
    const card = page.getByTestId('phone-remote-slot').getByTestId('phone-remote-card');
    await card.click();
    await expect.poll(() => installCalls(page)).toEqual([{ url: tvEntry.url, sha256: tvEntry.sha256, fileName: 'velmora-tv-1.8.30.apk' }]);
    await page.evaluate((channel) => simulator.sendEvent(channel, { state: 'downloading', percent: 25 }), INSTALL_CHANNEL);

    await openBrandPage(page);
    // The 25 % event came before this page existed, so the progress has to be kept outside the
    // page. It is read once without polling: the tile must show it from its first frame.
    await expect(subtitle(page)).resolves.toBe('Updating… 25%');
    // The card's click made the first request and opening the page the second. The visit still
    // checks for a launcher version, though the tile shows the companion's progress.
    await expect.poll(() => manifestRequests.length).toBe(2);
    await focusOn(page, 'launcher-update');
    await page.keyboard.press('Enter');
    await page.evaluate((channel) => simulator.sendEvent(channel, { state: 'downloading', percent: 60 }), INSTALL_CHANNEL);
    await expect.poll(() => subtitle(page)).toBe('Updating… 60%');
    await page.keyboard.press('Enter');
    expect(await installCalls(page)).toHaveLength(1);
    expect(manifestRequests).toHaveLength(2);

    await page.evaluate((channel) => simulator.sendEvent(channel, { state: 'done' }), INSTALL_CHANNEL);
    // The finished install was the companion's, so the launcher's own offer from the manifest is
    // still open and comes back.
    await expect.poll(() => subtitle(page)).toBe('Version 1.0.1 is available — press OK to update');
  });
});

describe('the brand page', () => {
  it('turns the companion switches off and the info home’s companion column goes; one back on brings it back', async () => {
    // A null layout selects the home screen that has a companion column beside the dock; the grid
    // used by the other tests is not what this one needs.
    const { page } = await open({ layout: null });
    await page.getByTestId('velmora-side').waitFor();
    await openBrandPage(page);
    const switches = ['show-cast-card', 'show-live-tv-card', 'show-phone-remote-card'];
    const keys = ['show_cast_card', 'show_live_tv_card', 'show_phone_remote_card'];
    // The ids stand in the order of the switches on the page, because `focusOn` only walks down
    // here. An id out of order would already lie above the focus and not be reached.
    for (const id of switches) {
      await focusOn(page, id);
      await expect(focused(page).getAttribute('aria-checked')).resolves.toBe('true');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByTestId(id).getAttribute('aria-checked')).toBe('false');
    }
    await expect.poll(() => page.getByTestId('velmora-side').count()).toBe(0);
    // Reads what the launcher wrote to storage, so the switches are shown to be saved and not just
    // redrawn. Values are kept with their type as a prefix.
    const stored = await page.evaluate((names) => names.map((key) => localStorage.getItem(`velmora.settings.${key}`)), keys);
    expect(stored).toEqual(['bool:false', 'bool:false', 'bool:false']);

    // The focus rests on the last switch, so the middle one is reached upwards. One switch on is
    // enough to bring the column back, with only that switch's button in it.
    await focusOn(page, 'show-live-tv-card', 'ArrowUp');
    await page.keyboard.press('Enter');
    await page.getByTestId('velmora-side').getByTestId('live-tv-button').waitFor();
    expect(await page.getByTestId('velmora-side').getByTestId('cast-button').count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });

  it.each([
    {
      locale: 'en-US',
      page: ['Velmora TV settings', 'The Velmora TV column beside the dock: the cast button, the live TV button and the phone-remote QR card. With all three off the column disappears and apps take the full row.', 'Show the "Cast" button', 'Show the "Live TV" button', 'Show Velmora TV remote QR card', 'Velmora Home update'],
      name: 'Velmora Home',
      paragraph: 'Velmora Home is an open-source launcher for Android TV, based on Tavori.\nSource code available at https://github.com/velmora-tv/velmora-home\nTavori: https://github.com/oskerin/tavori.\n\nLogo by @lin.qingyou, logo design by @pomelo.studio.',
      actions: ['View licenses', 'Close'],
    },
    {
      locale: 'zh-CN',
      page: ['青柚TV 设置', '桌面右侧与青柚TV 相关的几块：投屏按钮、电视直播按钮和手机遥控二维码。都关掉后右侧整列隐藏，应用区占满整行。', '显示「投屏」按钮', '显示「电视直播」按钮', '显示青柚TV 遥控二维码', '青柚桌面更新'],
      name: '青柚桌面',
      paragraph: '青柚桌面是一款开源的 Android TV 桌面，基于 Tavori。\n源代码：https://github.com/velmora-tv/velmora-home\nTavori: https://github.com/oskerin/tavori.\n\n图标作者 @lin.qingyou，图标设计 @pomelo.studio。',
      actions: ['查看许可', '关闭'],
    },
  ])('in $locale, the brand page and the about box speak the display language', async ({ locale, page: texts, name, paragraph, actions }) => {
    const { page } = await open({ locales: [locale] });
    await openBrandPage(page);
    const brand = page.getByTestId('velmora-panel-page');
    // Texts come in document order: the heading, the hint, the three switch titles and the update
    // tile. Comparing the whole list also catches an extra or missing entry.
    await expect(brand.locator('.settings-heading, .settings-hint, .settings-tile__title').allTextContents()).resolves.toEqual(texts);
    await page.keyboard.press('Escape');
    await focusOn(page, 'open-about');
    await page.keyboard.press('Enter');
    const about = page.getByTestId('about-dialog');
    await about.waitFor();
    await expect(about.getByTestId('about-name').textContent()).resolves.toBe(name);
    // `innerText` follows the rendered line breaks, while `textContent` would ignore those made by
    // elements, so the newlines in the expected paragraph are compared as the viewer sees them.
    await expect(about.getByTestId('about-paragraph').evaluate((el) => (el as HTMLElement).innerText)).resolves.toBe(paragraph);
    await expect(about.locator('[role="button"]').allTextContents()).resolves.toEqual(actions);
  });
});

const root = resolve(import.meta.dirname, '../..');
/**
 * Reads the version actually installed, not the range that the project's own package.json may give
 * for it.
 */
const versionOf = (name: string) => (JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as { version: string }).version;

describe('the about dialog', () => {
  it('shows the name, "version (build)", the logo and inert links; lists every runtime dependency’s licence; Back closes each level', async () => {
    const { page } = await open();
    await page.evaluate(() => simulator.setPackageInfo({ packageName: 'me.oskerin.tavori', versionName: '1.4.0', buildNumber: '27' }));
    await openPanelAt(page, 'open-about');
    await page.keyboard.press('Enter');
    const about = page.getByTestId('about-dialog');
    await about.waitFor();
    await expect(about.getByTestId('about-version').textContent()).resolves.toBe('1.4.0 (27)');
    const logo = about.locator('img');
    // The natural width stays 0 until the image has loaded, so this tells a real picture from a
    // broken or pending one.
    await expect.poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Layout height: the box may still be scaling in.
    await expect(logo.evaluate((img) => (img as HTMLImageElement).offsetHeight)).resolves.toBe(72);
    const links = about.getByTestId('about-link');
    await expect(links.allTextContents()).resolves.toEqual(['https://github.com/velmora-tv/velmora-home', 'https://github.com/oskerin/tavori', '@lin.qingyou', '@pomelo.studio']);
    // Each address looks like a link through its underline, yet has no anchor or button around it,
    // so OK has nothing to open. The four identical pairs stand for the four texts checked above.
    await expect(links.evaluateAll((nodes) => nodes.map((n) => [getComputedStyle(n).textDecorationLine, n.closest('a, [role="button"]') === null]))).resolves.toEqual(Array(4).fill(['underline', true]));
    await expect.poll(() => focused(page).getAttribute('data-testid')).toBe('about-close');

    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focused(page).getAttribute('data-testid')).toBe('about-view-licenses');
    await page.keyboard.press('Enter');
    const list = page.getByTestId('licenses-dialog');
    await list.waitFor();
    const dependencies = Object.keys((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies);
    // Every runtime dependency and what the build bundles with them (scheduler under react-dom), by name.
    const names = await list.getByTestId('license-name').allTextContents();
    // The copy is sorted by the default string order, so the list has to follow character codes
    // and not a language's collation.
    expect(names).toEqual([...names].sort());
    // The list may hold more names than these, since a bundled package can bring others with it;
    // it must not hold fewer.
    expect(names).toEqual(expect.arrayContaining([...dependencies, 'scheduler']));
    // Versions are matched by position, so each row is compared with the installed package of the
    // name in the same row.
    await expect(list.getByTestId('license-version').allTextContents()).resolves.toEqual(names.map(versionOf));

    // Every row shares this test id, so the walk stops at the first row that takes the focus; the
    // wanted package is then clicked directly.
    await focusOn(page, 'license-package');
    // A row's text runs the name straight into the version, so a digit right after "react" picks
    // that package alone; "react-dom" has a hyphen there.
    const react = list.getByTestId('license-package').filter({ hasText: /^react\d/ });
    await react.click();
    const text = page.getByTestId('license-text');
    await text.waitFor();
    await expect(text.locator('pre').textContent()).resolves.toBe(readFileSync(join(root, 'node_modules/react/LICENSE'), 'utf8').trim());

    await page.keyboard.press('Escape');
    // Each level has to be gone before the next Escape, or the key could land on the one still
    // closing. The order is licence text, list, about box, and the settings panel stays open
    // beneath them.
    await expect.poll(() => text.count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => list.count()).toBe(0);
    await expect(about.isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => about.count()).toBe(0);
    await expect.poll(() => focused(page).getAttribute('data-testid')).toBe('open-about');
    expect(await page.getByTestId('settings-panel-page').isVisible()).toBe(true);
    expect(errorsOf(page)).toEqual([]);
  });

  it('closes its empty box and shows the error notice when the host cannot give the package information', async () => {
    const { page } = await open();
    // The launcher has already started, so the override touches only later calls; the channel
    // limits it to the one on which this method is asked.
    await page.evaluate(() => simulator.overrideReply('device.packageInfo', { failure: { code: 'unavailable', message: 'no package manager' } }, { channel: 'velmora/platform' }));
    await openPanelAt(page, 'open-about');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('error-notice').textContent()).toContain('no package manager');
    // Both forms of the box are counted: the empty one shown while the host is asked and the
    // finished one. Neither may remain to hold the focus, which goes back to the entry that opened
    // it.
    await expect.poll(() => page.locator('[data-testid="about-dialog-waiting"], [data-testid="about-dialog"]').count()).toBe(0);
    await expect.poll(() => focused(page).getAttribute('data-testid')).toBe('open-about');
  });
});

// A host that stops answering, or answers only after 5 s, at start and while the launcher runs.
// Time is the page clock: the launcher's time limits and polls pass only when the test says so.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, installClock, longPressOk, newLauncherContext, pauseClock, watchWorkerMessages } from './harness';

interface Simulator {
  holdReplies(method: string, options?: { channel?: string; except?: readonly string[] }): void;
  releaseReplies(method: string, options?: { channel?: string }): void;
  heldMethods(options?: { channel?: string }): string[];
  heldArguments(method: string): unknown[];
  setNetworkStatus(status: { type: string; ssid?: string | null; level?: number | null }): void;
  setPhoneRemote(status: { installed?: boolean | null; url?: string | null }): void;
  addApp(app: { packageName: string; name: string }): boolean;
  foregroundApp(): string | null;
  debugLines(): string[];
  exitCount(): number;
  calls(): { method: string }[];
}
declare const simulator: Simulator;

const browser = browserPerFile();

const CHANNELS = ['me.oskerin.tavori/method', 'me.oskerin.tavori/event', 'me.oskerin.tavori/install', 'velmora/platform'];
const remoteAddress = 'http://192.168.1.40:8090/remote';

// Runs in the page: every channel stops answering; the settings still load, or nothing would start.
function silenceHost(channels: readonly string[]): void {
  for (const channel of channels) simulator.holdReplies('*', { channel, except: ['settings.load'] });
}
function answerAgain(channels: readonly string[]): void {
  for (const channel of channels) simulator.releaseReplies('*', { channel });
}

/** Sets the simulator up the moment it exists, before the launcher asks it anything; `silent` only on the first load. */
async function prepareHost(context: BrowserContext, setup: { silent: 'never' | 'firstLoad' | 'laterLoads' }): Promise<void> {
  await context.addInitScript(
    ({ silent, channels, url }) => {
      const load = Number(sessionStorage.getItem('loads') ?? '0') + 1;
      sessionStorage.setItem('loads', String(load));
      let api: Simulator | undefined;
      Object.defineProperty(window, 'simulator', {
        configurable: true,
        get: () => api,
        set: (value: Simulator) => {
          api = value;
          api.setNetworkStatus({ type: 'wifi', ssid: 'Velmora-5G', level: 3 });
          api.setPhoneRemote({ installed: true, url });
          if ((silent === 'firstLoad' && load === 1) || (silent === 'laterLoads' && load > 1)) {
            for (const channel of channels) api.holdReplies('*', { channel, except: ['settings.load'] });
          }
        },
      });
    },
    { silent: setup.silent, channels: CHANNELS, url: remoteAddress },
  );
}

async function startPage(context: BrowserContext): Promise<Page> {
  await context.addInitScript(watchWorkerMessages);
  const page = await context.newPage();
  await installClock(page);
  await page.goto('/simulator.html?panel=0');
  await page.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
  // The database worker opens its file in real time; the page clock is stopped after that.
  await page.waitForFunction(() => (window.workerTraffic?.answered ?? 0) > 0);
  return page;
}

const focused = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('[data-focused="true"]')?.dataset.package ?? document.querySelector<HTMLElement>('[data-focused="true"]')?.dataset.testid ?? null);
const networkText = (page: Page) => page.getByTestId('network-tooltip').textContent();
// The tooltip is hidden until the reading has the focus; its text is there all along.
const networkShows = (page: Page, text: string) => page.waitForFunction((t) => document.querySelector('[data-testid="network-tooltip"]')?.textContent === t, text);
const qrShown = (page: Page) => page.locator('[data-testid="phone-remote-slot"] [data-testid="qr-code"] path').count();
const notices = (page: Page) => page.getByTestId('error-notice').allTextContents();

/** Stops the page clock just ahead of the page's now, so no time limit passes on the way there. */
async function pauseNow(page: Page): Promise<void> {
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

/** Moves the page clock on in small steps until `condition` holds, at most `limitMs`. */
async function runClockUntil(page: Page, condition: () => Promise<boolean>, limitMs: number): Promise<void> {
  for (let ms = 0; !(await condition()); ms += 250) {
    if (ms >= limitMs) throw new Error(`not within ${limitMs} ms of page time`);
    await page.clock.runFor(250);
  }
}
const held = (page: Page, method: string) => async () => (await page.evaluate(() => simulator.heldMethods())).includes(method);
const listUpdateFailed = (page: Page) => async () => (await notices(page)).some((text) => text.includes('The app list could not be updated'));

/** Presses a key and lets one frame pass: a launcher that waits for the host moves nothing in that time. */
async function pressAndFrame(page: Page, key: string): Promise<string | null> {
  const before = await focused(page);
  await page.keyboard.press(key);
  await page.clock.runFor(16);
  const after = await focused(page);
  expect(after, `${key} from ${before}`).not.toBe(before);
  return after;
}

/** The classic home with readings from a host that answers, on a stopped clock. */
async function runningHome(): Promise<Page> {
  const context = await newLauncherContext(browser());
  await prepareHost(context, { silent: 'never' });
  const page = await startPage(context);
  await page.waitForSelector('.app-card[data-focused="true"]');
  await networkShows(page, 'Velmora-5G');
  await page.locator('[data-testid="phone-remote-slot"] [data-testid="qr-code"] path').waitFor();
  await pauseClock(page);
  return page;
}

describe('a host that stops answering while the launcher runs', () => {
  it('leaves the remote in charge: focus moves at once, the readings keep their values, a launch says it failed', async () => {
    const page = await runningHome();
    await page.evaluate(silenceHost, CHANNELS);

    await pressAndFrame(page, 'ArrowRight');
    await pressAndFrame(page, 'ArrowDown');
    // Past several polls of both readings and every time limit: the last answers stay on screen.
    await page.clock.runFor(65_000);
    expect(await networkText(page)).toBe('Velmora-5G');
    expect(await qrShown(page)).toBe(1);

    // OK on a card: the launch waits for the host, the focus does not.
    const card = await focused(page);
    await page.keyboard.press('Enter');
    await page.clock.runFor(16);
    expect(await page.evaluate(() => simulator.heldArguments('launchApp'))).toEqual([card]);
    await pressAndFrame(page, 'ArrowLeft');
    await pressAndFrame(page, 'ArrowRight');
    await page.clock.runFor(10_000);
    await page.getByTestId('error-notice').waitFor();
    expect((await notices(page)).join()).toContain('"launchApp"');
    await pressAndFrame(page, 'ArrowLeft');

    // The host comes back: its answers arrive with the next lookups.
    await page.evaluate(answerAgain, CHANNELS);
    await page.evaluate(() => simulator.setNetworkStatus({ type: 'ethernet' }));
    await page.clock.runFor(15_000);
    await networkShows(page, 'Wired network');
    const logged = await page.evaluate(() => simulator.debugLines());
    expect(logged).toEqual(expect.arrayContaining([expect.stringMatching(/^Network status lookup failed: /), expect.stringMatching(/^Phone remote lookup failed: /)]));
  });

  it('keeps the information panel working while its action waits, and the panel open when the action fails', async () => {
    const page = await runningHome();
    await page.evaluate(silenceHost, CHANNELS);
    const card = await focused(page);
    await longPressOk(page);
    await page.getByTestId('application-info-panel').waitFor();
    expect(await focused(page)).toBe('panel-open');

    await page.keyboard.press('Enter');
    await page.clock.runFor(16);
    expect(await page.evaluate(() => simulator.heldMethods())).toContain('launchApp');
    await pressAndFrame(page, 'ArrowDown');
    await pressAndFrame(page, 'ArrowUp');
    await page.clock.runFor(10_000);
    await page.getByTestId('error-notice').waitFor();
    expect(await page.getByTestId('application-info-panel').count()).toBe(1);
    // Back closes the panel without the host, and the card has the focus again.
    await page.keyboard.press('Escape');
    await page.clock.runFor(1_000);
    await page.getByTestId('application-info-panel').waitFor({ state: 'detached' });
    expect(await focused(page)).toBe(card);
  });

  it('leaves Back at the home screen unanswered without closing the launcher or holding the focus', async () => {
    const page = await runningHome();
    await page.evaluate(silenceHost, CHANNELS);
    await page.keyboard.press('Escape');
    await page.clock.runFor(16);
    expect(await page.evaluate(() => simulator.heldMethods())).toContain('isDefaultLauncher');
    await pressAndFrame(page, 'ArrowRight');
    await page.clock.runFor(10_000);
    await pressAndFrame(page, 'ArrowLeft');
    await page.evaluate(answerAgain, CHANNELS);
    await page.clock.runFor(1_000);
    expect(await page.evaluate(() => [simulator.exitCount(), simulator.calls().some((call) => call.method === 'startAmbientMode')])).toEqual([0, false]);
    // The host answers again: Back on the default home application starts the screensaver.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => simulator.calls().some((call) => call.method === 'startAmbientMode'))).toBe(true);
    expect(await page.evaluate(() => simulator.exitCount())).toBe(0);
  });

  it('opens the settings panel and moves through it while the host is silent', async () => {
    const page = await runningHome();
    await page.evaluate(silenceHost, CHANNELS);
    await page.getByTestId('settings-button').click();
    await page.clock.runFor(1_000);
    await page.locator('.settings-panel [data-focused="true"], [role="dialog"] [data-focused="true"]').first().waitFor();
    const first = await focused(page);
    await pressAndFrame(page, 'ArrowDown');
    await pressAndFrame(page, 'ArrowUp');
    expect(await focused(page)).toBe(first);
  });
});

describe('a host that answers only after 5 s', () => {
  it('launches when the answer comes, without holding the focus meanwhile; a slow lookup shows when it arrives', async () => {
    const page = await runningHome();
    await page.evaluate(silenceHost, CHANNELS);
    const card = await focused(page);
    await page.keyboard.press('Enter');
    await page.clock.runFor(16);
    await pressAndFrame(page, 'ArrowRight');
    await page.clock.runFor(5_000);
    await page.evaluate(answerAgain, CHANNELS);
    await expect.poll(() => page.evaluate(() => simulator.foregroundApp())).toBe(card);
    await page.clock.runFor(16);
    expect(await page.getByTestId('error-notice').count()).toBe(0);

    // The next network lookup takes 5 s: the old reading shows until its answer does.
    await page.evaluate(() => simulator.setNetworkStatus({ type: 'none' }));
    await page.evaluate(silenceHost, CHANNELS);
    await runClockUntil(page, held(page, 'getNetworkStatus'), 15_000);
    await page.clock.runFor(5_000);
    expect(await networkText(page)).toBe('Velmora-5G');
    await page.evaluate(answerAgain, CHANNELS);
    await networkShows(page, 'No network');
  });
});

describe('a host silent from the start', () => {
  it('on a later start shows the stored home at once and says after the time limit that the list was not updated', async () => {
    const context = await newLauncherContext(browser());
    await prepareHost(context, { silent: 'laterLoads' });
    const page = await startPage(context);
    await page.waitForSelector('.app-card[data-focused="true"]');
    // The first start shows its cards while it writes them: the reload waits until they are stored.
    await page.waitForFunction(() => document.documentElement.dataset.catalogueReady === 'true');
    const rows = await page.locator('.app-card').count();
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
    await page.waitForSelector('.app-card[data-focused="true"]');
    await page.waitForFunction(() => (window.workerTraffic?.answered ?? 0) > 0);
    await pauseNow(page);
    expect(await page.getByTestId('loading').count()).toBe(0);
    expect(await notices(page)).toEqual([]);
    expect(await page.locator('.app-card').count()).toBe(rows);
    // What waits on the host are its own questions; the home screen is not among them.
    expect(new Set(await page.evaluate(() => simulator.heldMethods()))).toEqual(new Set(['getApplications', 'getNetworkStatus', 'getPhoneRemote']));
    await pressAndFrame(page, 'ArrowRight');
    await pressAndFrame(page, 'ArrowDown');

    await runClockUntil(page, listUpdateFailed(page), 30_000);
    expect(await page.locator('.app-card').count()).toBe(rows);
    await pressAndFrame(page, 'ArrowUp');
  });

  it('on a fresh installation whose host answers after 5 s shows the seeded dock when the answer comes', async () => {
    const context = await newLauncherContext(browser(), { homeLayout: null });
    await prepareHost(context, { silent: 'firstLoad' });
    const page = await startPage(context);
    await page.getByTestId('dock-space').waitFor();
    await pauseNow(page);
    expect(await pressAndFrame(page, 'ArrowUp')).toBe('network-widget');
    await page.clock.runFor(5_000);
    await page.evaluate(answerAgain, CHANNELS);
    await page.clock.runFor(1_000);
    await expect.poll(() => page.locator('[data-testid="dock"] .app-card').count()).toBe(9);
    await networkShows(page, 'Velmora-5G');
    expect(await notices(page)).toEqual([]);
  });

  it('on a fresh installation seeds the favourites only from the catalogue the host gives once it answers', async () => {
    const context = await newLauncherContext(browser(), { homeLayout: null });
    await prepareHost(context, { silent: 'firstLoad' });
    const page = await startPage(context);
    await page.getByTestId('dock-space').waitFor();
    await pauseClock(page);
    // No dock yet, but the remote reaches what there is.
    expect(await pressAndFrame(page, 'ArrowUp')).toBe('network-widget');
    expect(await pressAndFrame(page, 'ArrowRight')).toBe('settings-button');
    await runClockUntil(page, listUpdateFailed(page), 30_000);
    const seededFlag = () => page.evaluate(() => localStorage.getItem('velmora.settings.favorites_seeded'));
    await page.clock.runFor(1_000);
    // Nothing to seed from yet: the once-per-installation seeding is still to come.
    expect(await seededFlag()).toBeNull();
    expect(await page.getByTestId('dock').count()).toBe(0);

    await page.evaluate(answerAgain, CHANNELS);
    // The next package event tries the refresh again.
    expect(await page.evaluate(() => simulator.addApp({ packageName: 'com.example.after', name: 'After the silence' }))).toBe(true);
    await page.clock.runFor(1_000);
    await page.getByTestId('dock').waitFor();
    await expect.poll(() => page.locator('[data-testid="dock"] .app-card').count()).toBe(9);
    await expect.poll(seededFlag).toBe('bool:true');
  });
});

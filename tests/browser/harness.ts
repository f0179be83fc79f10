import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { chromiumExecutable } from '../../tools/ensure_chromium';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface LauncherOptions {
  /** Preferred locales in order, as navigator.languages reports them. */
  readonly locales?: readonly string[];
  readonly viewport?: { width: number; height: number };
  readonly deviceScaleFactor?: number;
  /** IANA time zone of the page, e.g. "Asia/Shanghai"; the machine's own when absent. */
  readonly timezoneId?: string;
  /** Query string for simulator.html, without the "?"; the dev panel is hidden unless asked for. */
  readonly query?: string;
  /** Installs Playwright's clock before the page loads; it runs at real speed, and a test can move it ahead. */
  readonly clock?: boolean;
  /** Counts the page's requests to its workers and their replies (see waitForWorkerReplies). */
  readonly watchWorkers?: boolean;
  /**
   * The stored "home_layout" the launcher finds when nothing has stored one yet; null stores
   * nothing, as on a fresh installation. Default "grid", the layout most tests drive.
   */
  readonly homeLayout?: 'grid' | 'info' | null;
  /** Lifts the page's Content-Security-Policy: for a test that reads back what the policy keeps the page itself from reading, or puts a script of its own (axe-core) into the page. */
  readonly bypassCsp?: boolean;
}

export function baseUrl(): string {
  return inject('baseUrl');
}

export async function newLauncherContext(browser: Browser, options: LauncherOptions = {}): Promise<BrowserContext> {
  const locales = options.locales ?? ['en-US'];
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 960, height: 540 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    locale: locales[0] ?? 'en-US',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    baseURL: baseUrl(),
    ...(options.bypassCsp ? { bypassCSP: true } : {}),
  });
  await context.addInitScript((list: readonly string[]) => {
    Object.defineProperty(navigator, 'languages', { get: () => [...list] });
    Object.defineProperty(navigator, 'language', { get: () => list[0] ?? '' });
  }, locales);
  const layout = options.homeLayout === undefined ? 'grid' : options.homeLayout;
  if (layout !== null) {
    // Only where none is stored, so a layout the launcher stores itself survives a reload.
    await context.addInitScript((value: string) => {
      const key = 'velmora.settings.home_layout';
      if (localStorage.getItem(key) === null) localStorage.setItem(key, `string:${value}`);
    }, layout);
  }
  return context;
}

/** Opens the simulator page in a fresh context and waits until the launcher has mounted. */
export async function openLauncher(browser: Browser, options: LauncherOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newLauncherContext(browser, options);
  if (options.watchWorkers) await context.addInitScript(watchWorkerMessages);
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  page.on('pageerror', (error) => {
    pageErrors.set(page, [...(pageErrors.get(page) ?? []), error.message]);
  });
  const query = options.query ?? 'panel=0';
  await page.goto(`/simulator.html?${query}`);
  await page.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
  return { context, page };
}

/**
 * Waits until the app bar's readings that come after the first frame are shown (the lunar date
 * loads its calendar once the applications are on screen, the weather once it has been fetched), so the settings button stands where
 * it stays.
 */
export async function waitForStatusRow(page: Page): Promise<void> {
  // The weather and the lunar date arrive after the first frame; with the default settings all four show.
  for (const reading of ['network-widget', 'weather-widget', 'lunar-widget', 'time-widget']) await page.waitForSelector(`[data-testid="status-row"] [data-testid="${reading}"]`);
}

const pageErrors = new WeakMap<Page, string[]>();

/** Uncaught errors the page raised so far. */
export function errorsOf(page: Page): string[] {
  return pageErrors.get(page) ?? [];
}

// The installed clock runs at real speed from a fixed start until a test pauses it, far enough
// ahead that the page has surely loaded by then: pausing never lands in the page's past.
const clockStart = Date.UTC(2026, 0, 5, 8, 0, 0);
const clockPauseAfterMs = 30_000;

/** Installs Playwright's clock before the page loads, starting at a fixed time. */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install({ time: clockStart });
}

/** Stops the installed clock, so only the test moves time on and a busy machine adds nothing. */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(clockStart + clockPauseAfterMs);
}

/** Holds OK past the long-press time on the page clock, with the remote's repeats, and lets it go. */
export async function longPressOk(page: Page): Promise<void> {
  await page.keyboard.down('Enter');
  await page.clock.runFor(400);
  for (let i = 0; i < 4; i++) {
    await page.keyboard.down('Enter');
    await page.clock.runFor(50);
  }
  await page.keyboard.up('Enter');
}

/** Closes every context of the browser; run after each test, so a failing test leaves none open. */
export async function closeContexts(browser: Browser | undefined): Promise<void> {
  await Promise.all((browser?.contexts() ?? []).map((context) => context.close()));
}

/**
 * One Chromium for the test file that calls it: launched before its tests, every context it
 * opened closed after each test (a failing one too), closed after the last.
 */
export function browserPerFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(() => closeContexts(browser));
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched before the tests start');
    return browser;
  };
}

interface WorkerTraffic {
  sent: number;
  answered: number;
}

declare global {
  interface Window {
    workerTraffic?: WorkerTraffic;
  }
}

// Runs in the page before its scripts (an init script). The SQLite worker answers each request
// with one reply.
export function watchWorkerMessages(): void {
  const traffic: WorkerTraffic = { sent: 0, answered: 0 };
  window.workerTraffic = traffic;
  const watched = new WeakSet<Worker>();
  const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('message', () => traffic.answered++);
    }
    traffic.sent++;
    post.apply(this, args);
  } as Worker['postMessage'];
}

/** How many requests the page has sent to its workers so far. */
export async function workerRequestsSent(page: Page): Promise<number> {
  return page.evaluate(() => window.workerTraffic?.sent ?? 0);
}

/**
 * Waits until the page has sent its workers more than `after` requests and every one has been
 * answered: whatever it asked of the database by then is on disk.
 */
export async function waitForWorkerReplies(page: Page, after: number): Promise<void> {
  await page.waitForFunction((n) => {
    const traffic = window.workerTraffic;
    return traffic !== undefined && traffic.sent > n && traffic.answered === traffic.sent;
  }, after);
}

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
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
  /** Query string for simulator.html, without the "?"; the dev panel is hidden unless asked for. */
  readonly query?: string;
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
    baseURL: baseUrl(),
  });
  await context.addInitScript((list: readonly string[]) => {
    Object.defineProperty(navigator, 'languages', { get: () => [...list] });
    Object.defineProperty(navigator, 'language', { get: () => list[0] ?? '' });
  }, locales);
  return context;
}

/** Opens the simulator page in a fresh context and waits until the launcher has mounted. */
export async function openLauncher(browser: Browser, options: LauncherOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newLauncherContext(browser, options);
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    pageErrors.set(page, [...(pageErrors.get(page) ?? []), error.message]);
  });
  const query = options.query ?? 'panel=0';
  await page.goto(`/simulator.html?${query}`);
  await page.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
  return { context, page };
}

const pageErrors = new WeakMap<Page, string[]>();

/** Uncaught errors the page raised so far. */
export function errorsOf(page: Page): string[] {
  return pageErrors.get(page) ?? [];
}

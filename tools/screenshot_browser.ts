// Chromium for the tools that drive the built pages (screenshots, bench), outside Vitest.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumExecutable } from './ensure_chromium';

const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumExecutable(), headless: true, args });
}

/**
 * A browser whose profile lives in `userDataDir`, so its origin-private files are on disk as in
 * a WebView; the contexts of `launchBrowser` keep them in memory.
 */
export function launchOnDiskContext(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { executablePath: chromiumExecutable(), headless: true, args });
}

/** A fresh 960×540 context on the given server with the preferred locales in order. */
/** `bypassCsp` lifts the pages' Content-Security-Policy, for a tool that waits on string predicates (which the policy refuses to evaluate). */
export async function newLauncherContextAt(browser: Browser, baseURL: string, locales: readonly string[], deviceScaleFactor: number, { bypassCsp = false } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 }, deviceScaleFactor, locale: locales[0] ?? 'en-US', baseURL, ...(bypassCsp ? { bypassCSP: true } : {}) });
  await context.addInitScript((list: readonly string[]) => {
    Object.defineProperty(navigator, 'languages', { get: () => [...list] });
    Object.defineProperty(navigator, 'language', { get: () => list[0] ?? '' });
  }, locales);
  return context;
}

// Chromium for the tools that drive the built pages (screenshots, bench), outside Vitest.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A fresh 960×540 context on the given server with the preferred locales in order. */
export async function newLauncherContextAt(browser: Browser, baseURL: string, locales: readonly string[], deviceScaleFactor: number): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 }, deviceScaleFactor, locale: locales[0] ?? 'en-US', baseURL });
  await context.addInitScript((list: readonly string[]) => {
    Object.defineProperty(navigator, 'languages', { get: () => [...list] });
    Object.defineProperty(navigator, 'language', { get: () => list[0] ?? '' });
  }, locales);
  return context;
}

/*
 * Checks the content security policy as text and in effect. The policy in the built pages is
 * compared with what the generator returns, ordinary use of the launcher must record no violation,
 * and an inline script and a foreign request must both be refused. A listener installed before the
 * page's scripts gathers violations inside the page, and the tests read them back at the end. A
 * small local server, started anew for each test, plays the foreign host and counts the requests
 * that arrive. The development server is checked separately, because it sends its policy as a
 * header.
 */
import { createServer, type Server } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer as createViteServer } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptHashes } from '../../tools/content_security_policy';
import { browserPerFile, newLauncherContext, waitForStatusRow } from './harness';

const browser = browserPerFile();

interface Violation {
  readonly directive: string;
  readonly blocked: string;
}

declare global {
  interface Window {
    cspViolations?: Violation[];
    inlineScriptRan?: boolean;
  }
}

// Before the page's scripts, so a violation during start-up is caught too.
async function watchViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: Violation[] = [];
    // The page property and the listener share this one array, so a later read sees violations
    // pushed since. The script runs again for each new document, which starts with an empty list.
    window.cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }));
  });
}

const violations = (page: Page) => page.evaluate(() => window.cspViolations ?? []);
/**
 * When several elements carry the focus mark, the last one in document order is used.
 */
const focused = (page: Page) => page.locator('[data-focused="true"]').last();

async function focusOn(page: Page, testId: string): Promise<void> {
  // Focus is tested before each key press, so an element that already has it costs no key. Only
  // ArrowDown is tried, so the target has to lie below the starting point, within 30 steps.
  for (let i = 0; i < 30; i++) {
    if ((await focused(page).getAttribute('data-testid')) === testId) return;
    await page.keyboard.press('ArrowDown');
  }
  throw new Error(`${testId} never took focus`);
}

async function openLauncher(): Promise<Page> {
  const context = await newLauncherContext(browser());
  await watchViolations(context);
  const page = await context.newPage();
  await page.goto('/simulator.html?panel=0');
  await page.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
  // The key presses in the tests need a focused card to start from, so the ready flag alone is not
  // enough.
  await page.waitForSelector('.app-card[data-focused="true"]');
  return page;
}

/** A server on another port of this machine that counts what reaches it. */
let other: { server: Server; hits: number; origin: string } | undefined;

beforeEach(async () => {
  const state = { hits: 0 };
  const server = createServer((_request, response) => {
    state.hits++;
    // With this header a cross-origin fetch would succeed if the policy let it through, so a
    // failed fetch cannot be put down to CORS.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.end('reached');
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server listens,
  // hence the wait. A different port also makes this a different origin, which 'self' does not
  // cover.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  other = {
    server,
    // A getter, so that tests read the current count; a copied number would stay at 0.
    get hits() {
      return state.hits;
    },
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  };
});

afterEach(async () => {
  await new Promise((resolve) => other?.server.close(resolve));
});

describe('the content security policy of the built launcher', () => {
  it('holds the launcher page and the simulator, which alone may frame its own origin', async () => {
    const page = await (await newLauncherContext(browser())).newPage();
    for (const [path, framesSelf] of [['/index.html', false], ['/simulator.html', true]] as const) {
      const response = await page.goto(path);
      const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      // The one inline script each page has, the remembered frame's painter, by its hash alone.
      const inlineScripts = inlineScriptHashes(await response!.text());
      // The expected policy below is built from whatever inline scripts the page contains, so a
      // second script would be accepted there unnoticed. This count is what catches it.
      expect(inlineScripts).toHaveLength(1);
      expect(meta).toBe(contentSecurityPolicy({ framesSelf, dev: false, inlineScripts }));
    }
  });

  it('lets the launcher start, move, open its panels and reach its services without one violation', async () => {
    const page = await openLauncher();
    await waitForStatusRow(page);
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp']) await page.keyboard.press(key);
    await page.getByTestId('settings-button').click();
    await page.getByTestId('settings-panel-page').waitFor();
    await focusOn(page, 'open-wallpaper');
    await page.keyboard.press('Enter');
    await page.getByTestId('wallpaper-panel-page').waitFor();
    await page.keyboard.press('Escape');
    await focusOn(page, 'open-about');
    await page.keyboard.press('Enter');
    await page.getByTestId('about-dialog').waitFor();
    // naturalWidth stays 0 until the image has loaded, and also when it is blocked, so the value
    // is polled.
    await expect.poll(() => page.getByTestId('about-dialog').locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.getByTestId('about-view-licenses').click();
    await page.getByTestId('licenses-dialog').waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it('refuses an inline script and a connection to another host, and says so', async () => {
    const page = await openLauncher();
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineScriptRan = true;';
      document.head.append(script);
      // An allowed inline script runs during the append itself, so reading the flag straight
      // afterwards is conclusive.
      return window.inlineScriptRan === true;
    });
    expect(ran).toBe(false);
    // The error's name is returned in place of the error, as a blocked fetch rejects with a
    // TypeError. Any successful answer would give 'reached'.
    const fetched = await page.evaluate((address) => fetch(address).then(() => 'reached', (error: Error) => error.name), `${other!.origin}/probe`);
    expect(fetched).toBe('TypeError');
    // Shows that the request was stopped before it reached the server, and not merely that its
    // response was hidden.
    expect(other!.hits).toBe(0);
    // The order follows the steps above: the script first, then the fetch.
    expect(await violations(page)).toEqual([
      { directive: 'script-src-elem', blocked: 'inline' },
      { directive: 'connect-src', blocked: `${other!.origin}/probe` },
    ]);
  });
});

describe('the development server', () => {
  it('sends the policy as a header, with frame-ancestors, and the simulator runs under it', async () => {
    // A cache of its own, so a server another run starts never shares its prepared modules.
    const cacheDir = await mkdtemp(join(tmpdir(), 'velmora-dev-cache-'));
    const server = await createViteServer({ root: resolve(import.meta.dirname, '../..'), cacheDir, logLevel: 'error', server: { host: '127.0.0.1', port: 0 } });
    try {
      await server.listen();
      const address = server.resolvedUrls!.local[0]!;
      const header = (await fetch(`${address}simulator.html`)).headers.get('content-security-policy');
      // Browsers ignore frame-ancestors in a meta element, so this directive only works when it is
      // sent as a header.
      expect(header).toContain("frame-ancestors 'self'");
      // Only the start of the hash is matched, so a change to the inline script does not break
      // this test.
      expect(header).toContain("script-src 'self' 'sha256-");
      const context = await newLauncherContext(browser());
      await watchViolations(context);
      const page = await context.newPage();
      await page.goto(`${address}simulator.html?panel=0`);
      await page.waitForSelector('.app-card[data-focused="true"]');
      await waitForStatusRow(page);
      expect(await violations(page)).toEqual([]);
    } finally {
      // The server is closed before its cache directory is removed, and both happen even when an
      // assertion fails.
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
    }
  });
});

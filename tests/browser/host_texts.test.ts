/*
 * Proves that text from the host or from web services reaches the screen as plain text, even when
 * it is written as HTML. Each test feeds markup through one source: an application name, the place
 * of the IP location, a Bing caption or the phone-remote address. The open helper answers the
 * network requests itself and records policy violations before the page's scripts run. The tests
 * then bring the text on screen and check that no element was made from it and no handler ran.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../../host-sim/png_encoder';
import { browserPerFile, newLauncherContext } from './harness';

const browser = browserPerFile();

declare const simulator: {
  changeApp(packageName: string, change: { name: string }): boolean;
  setPhoneRemote(status: { installed: boolean; url: string }): void;
};

declare global {
  // Both are written inside the page: markupRan by the handler in the markup if it ever runs,
  // securityViolations by the init script in open.
  interface Window {
    markupRan?: string;
    securityViolations?: string[];
  }
}

/** Text that markup would turn into an element and a handler that says which source ran it. */
const markup = (source: string) => `<img src=x onerror="window.markupRan='${source}'"><velmora-probe>${source}</velmora-probe>`;

const fixture = (name: string) => readFileSync(resolve(import.meta.dirname, '../unit/weather_fixtures', name), 'utf8');
const archive = JSON.parse(readFileSync(resolve(import.meta.dirname, '../unit/providers/bing_fixtures/archive.json'), 'utf8')) as { images: { url: string; copyright: string }[] };
/**
 * A plain 64 by 36 picture at three bytes a pixel, 6912 bytes that all hold 90.
 */
const picture = Buffer.from(encodePng(64, 36, new Uint8Array(64 * 36 * 3).fill(90), 3));
/**
 * The faked answers belong to other origins, so without this header the browser would keep them
 * from the page's fetches.
 */
const cors = { 'Access-Control-Allow-Origin': '*' };

/** The classic home with the weather's place and the Bing captions answered here as markup. */
async function open(options: { clock?: boolean } = {}): Promise<Page> {
  const context = await newLauncherContext(browser());
  const json = (route: Route, body: string) => route.fulfill({ status: 200, contentType: 'application/json', headers: cors, body });
  // Routes are set on the context before the page exists, so even its first request is answered
  // here.
  await context.route('http://ip-api.com/**', (route) => json(route, JSON.stringify({ status: 'success', city: markup('place'), lat: 39.9, lon: 116.4 })));
  // One address serves both kinds of weather request; a "daily" parameter marks the forecast, and
  // its absence the current reading.
  await context.route('https://api.open-meteo.com/**', (route) => json(route, fixture(new URL(route.request().url()).searchParams.has('daily') ? 'forecast_berlin.json' : 'current_berlin.json')));
  await context.route('https://www.bing.com/**', (route) => {
    const url = new URL(route.request().url());
    // Only the caption is replaced; the other fields of each archived image stay. Any other path
    // on this host gets the plain picture.
    if (url.pathname === '/HPImageArchive.aspx') return json(route, JSON.stringify({ images: archive.images.map((image) => ({ ...image, copyright: markup('caption') })) }));
    return route.fulfill({ status: 200, contentType: 'image/png', headers: cors, body: picture });
  });
  await context.addInitScript(() => {
    const seen: string[] = [];
    // The window property and the listener share one array, so later violations show up in it too.
    window.securityViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
  });
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  await page.goto('/simulator.html?panel=0&weather=network&bing=network');
  await page.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
  await page.waitForSelector('.app-card[data-focused="true"]');
  return page;
}

/** The markup of `source` shows as its own literal text, and nothing of it became an element or ran. */
async function expectShownAsText(page: Page, source: string): Promise<void> {
  await expect.poll(() => page.getByText(markup(source), { exact: false }).count()).toBeGreaterThan(0);
  // Looked at only after the text has appeared, since a page that had not yet drawn it would pass
  // for nothing. A handler stopped by the content policy would leave markupRan unset, but the
  // recorded violation would still give it away.
  const parsed = await page.evaluate(() => ({
    probes: document.querySelectorAll('velmora-probe').length,
    images: [...document.images].filter((image) => image.getAttribute('src') === 'x').length,
    ran: window.markupRan ?? null,
    violations: window.securityViolations ?? [],
  }));
  expect(parsed).toEqual({ probes: 0, images: 0, ran: null, violations: [] });
}

/**
 * An open panel and the screen beneath it can both hold a marked element; the last in document
 * order is taken.
 */
const focused = (page: Page) => page.locator('[data-focused="true"]').last();

async function focusOn(page: Page, testId: string): Promise<void> {
  // Focus is checked before each press, so an entry that already has it needs no key. The limit
  // turns an unreachable entry into a clear error instead of an endless loop.
  for (let i = 0; i < 30; i++) {
    if ((await focused(page).getAttribute('data-testid')) === testId) return;
    await page.keyboard.press('ArrowDown');
  }
  throw new Error(`${testId} never took focus`);
}

describe('texts the host and the services send', () => {
  it('shows an application name as text', async () => {
    const page = await open();
    // A card without a banner writes its name out.
    const card = page.locator('.app-card:has(.app-card__name)').first();
    // A locator is looked up anew at each use, so the package name is what ties the later check to
    // this same card.
    const packageName = await card.getAttribute('data-package');
    await page.evaluate(([name, text]) => simulator.changeApp(name!, { name: text }), [packageName, markup('app')] as const);
    await expectShownAsText(page, 'app');
    // A card without a banner is named by its visible name.
    await expect(page.locator(`.app-card[data-package="${packageName}"] .app-card__name`).textContent()).resolves.toBe(markup('app'));
  });

  it('shows a place name from the IP location as text, in the forecast', async () => {
    const page = await open();
    await page.getByTestId('weather-widget').click();
    await page.getByTestId('forecast-dialog').waitFor();
    await expectShownAsText(page, 'place');
  });

  it('shows a Bing caption as text', async () => {
    const page = await open();
    await page.getByTestId('settings-button').click();
    await page.getByTestId('settings-panel-page').waitFor();
    await focusOn(page, 'open-wallpaper');
    await page.keyboard.press('Enter');
    await page.getByTestId('wallpaper-panel-page').waitFor();
    await page.getByTestId('bing-today').click();
    await page.getByTestId('bing-caption').waitFor();
    await expectShownAsText(page, 'caption');
  });

  it('draws a phone-remote address into its QR code and names it only as a label', async () => {
    const page = await open({ clock: true });
    await page.evaluate((url) => simulator.setPhoneRemote({ installed: true, url }), markup('address'));
    // The next lookup of the companion's state.
    await page.clock.runFor(20_000);
    const qr = page.getByTestId('phone-remote-card').getByTestId('qr-code');
    // The address exists only as a label, not as visible text, so expectShownAsText would find
    // nothing; the checks for elements, handlers and violations are made directly below.
    await expect.poll(() => qr.getAttribute('aria-label')).toBe(markup('address'));
    await qr.locator('path').waitFor();
    const parsed = await page.evaluate(() => [document.querySelectorAll('velmora-probe').length, window.markupRan ?? null, window.securityViolations ?? []]);
    expect(parsed).toEqual([0, null, []]);
  });
});

/*
 * Checks the simulated TV as a whole: the launcher runs in a frame beside the dev panel, while the
 * host object `simulator` lives in the outer page. Tests open the page, wait through a helper for
 * the launcher to be ready in that frame, then act by keyboard, by panel controls or by encoded
 * requests posted inside the frame. Results are read from both sides, the frame's DOM and the
 * host's own state. With panel=0 there is no such split, and the launcher's document is the page
 * itself.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodeMethodCall } from '../../src/platform/method_envelope';
import { encodeFrame } from '../../src/platform/webview_frame';
import { baseUrl, browserPerFile } from './harness';

interface SimulatorView {
  apps(): Array<{ packageName: string; name: string; banner: string | null }>;
  changeApp(packageName: string, change: { name: string; banner: null }): boolean;
  calls(): Array<{ method: string }>;
  foregroundApp(): string | null;
}
/**
 * This declaration creates nothing at run time. The name resolves only inside functions passed to
 * page.evaluate, which run in the browser; using it directly in a test body would throw a
 * ReferenceError.
 */
declare const simulator: SimulatorView;

const browser = browserPerFile();

// A plain context: the page's own languages stay en-US unless the simulator changes them.
async function openPage(path: string, viewport = { width: 1280, height: 720 }): Promise<Page> {
  const context = await browser().newContext({ baseURL: baseUrl(), viewport, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

/** The launcher's screen inside the TV page, once the launcher has started there. */
async function screenOf(page: Page): Promise<Frame> {
  const frame = await (await page.getByTestId('tv-screen').elementHandle())?.contentFrame();
  if (!frame) throw new Error('the TV page has no screen frame');
  await frame.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
  return frame;
}

/**
 * Gives null when no card is marked as focused, so tests that need a starting card first wait for
 * that selector.
 */
function focusedPackage(frame: Frame): Promise<string | null> {
  return frame.evaluate(() => document.querySelector<HTMLElement>('.app-card[data-focused="true"]')?.dataset.package ?? null);
}

// Two painted frames: whatever a key press changed in the launcher has rendered by then.
function painted(frame: Frame): Promise<void> {
  return frame.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

describe('the TV screen beside the dev panel', () => {
  it.each([
    { width: 1280, height: 720 },
    { width: 1000, height: 900 },
    { width: 1920, height: 1080 },
  ])('shows the launcher at 960×540, scaled to fit a $width×$height window without overlap', async (viewport) => {
    const page = await openPage('/simulator.html', viewport);
    const screen = await screenOf(page);
    // Inside the frame the size stays 960×540 CSS pixels whatever the window, while the bounding
    // boxes read below are measured after scaling.
    expect(await screen.evaluate(() => [innerWidth, innerHeight])).toEqual([960, 540]);

    const panel = await page.getByTestId('dev-panel').boundingBox();
    const tv = await page.getByTestId('tv-screen').boundingBox();
    if (!panel || !tv) throw new Error('panel or screen not laid out');
    // Two digits of precision allow a difference below 0.005. As an example of the fit checked
    // below, a panel starting at x = 900 in a 1280×720 window leaves room for a 900×506.25 screen:
    // the width gap is 0, the height gap 213.75, and the smaller one must be under 1.
    expect(tv.width / tv.height).toBeCloseTo(16 / 9, 2);
    expect(tv.x).toBeGreaterThanOrEqual(0);
    expect(tv.y).toBeGreaterThanOrEqual(0);
    // Half a pixel of slack here and below absorbs fractional layout sizes.
    expect(tv.y + tv.height).toBeLessThanOrEqual(viewport.height + 0.5);
    expect(tv.x + tv.width).toBeLessThanOrEqual(panel.x + 0.5);
    // Scaled to fit: it touches the free area's sides or its top and bottom.
    expect(Math.min(Math.abs(tv.width - panel.x), Math.abs(tv.height - viewport.height))).toBeLessThan(1);

    // The settings button, top right on the screen, is not under the panel (boxes are in the window's pixels).
    const button = await screen.getByTestId('settings-button').boundingBox();
    if (!button) throw new Error('no settings button');
    expect(button.x + button.width).toBeLessThanOrEqual(tv.x + tv.width + 0.5);
    // For a point inside a frame, the outer document's elementFromPoint returns the iframe element
    // itself. If the panel lay over the button, the hit would be one of the panel's elements
    // instead.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.tagName, [button.x + button.width / 2, button.y + button.height / 2]);
    expect(hit).toBe('IFRAME');
  });

  it('gives the screen the room of a folded panel, beside its tab', async () => {
    const page = await openPage('/simulator.html');
    await screenOf(page);
    const before = await page.getByTestId('tv-screen').boundingBox();
    await page.getByTitle('Collapse to a tab').click();
    const tab = page.getByTitle('Show the simulated TV host');
    await tab.waitFor();
    // The new size may arrive some time after the tab appears, so the width is polled rather than
    // read once.
    await expect.poll(async () => (await page.getByTestId('tv-screen').boundingBox())?.width).toBeGreaterThan(before!.width);
    const tv = await page.getByTestId('tv-screen').boundingBox();
    const tabBox = await tab.boundingBox();
    expect(tv!.x + tv!.width).toBeLessThanOrEqual(tabBox!.x + 0.5);
  });
});

describe('leaving the launcher on the TV', () => {
  it('covers the screen, and a restart reloads only the screen, on the same host', async () => {
    const page = await openPage('/simulator.html');
    const screen = await screenOf(page);
    // A change the host keeps: a shown app renamed (and without banner, so the name shows) once
    // the launcher listens for it.
    await screen.waitForSelector('.app-card[data-focused="true"]');
    // The package name identifies the card across the restart, since both its label and its
    // document change.
    const kept = await focusedPackage(screen);
    expect(await page.evaluate((p) => simulator.changeApp(p!, { name: 'Kept Name', banner: null }), kept)).toBe(true);
    await screen.getByText('Kept Name').waitFor();
    const exit = Array.from(new Uint8Array(encodeFrame({ kind: 'request', id: 1_000_000, channel: 'velmora/platform', payload: encodeMethodCall('device.exit', null) })));
    // Posted from within the frame, so that the request comes from the screen's own window and not
    // from the outer page.
    await screen.evaluate((bytes) => (window as unknown as { VelmoraHost: { postMessage(data: ArrayBuffer): void } }).VelmoraHost.postMessage(new Uint8Array(bytes).buffer), exit);
    const overlay = screen.getByTestId('exit-overlay');
    await overlay.waitFor();
    expect(await overlay.textContent()).toContain('The launcher has closed');
    // The cover belongs to the screen; the panel beside it stays usable.
    expect(await page.getByTestId('dev-panel').isVisible()).toBe(true);

    // A Frame object survives navigation, so comparing by identity picks out the screen's reload.
    // The wait is registered before the click so that the event cannot be missed.
    await Promise.all([page.waitForEvent('framenavigated', (frame) => frame === screen), overlay.getByRole('button').click()]);
    // The ready flag sat on the old document's root element and went with it, so this waits for
    // the newly loaded launcher to set it again.
    const restarted = await screenOf(page);
    await restarted.locator(`.app-card[data-package="${kept}"]`).getByText('Kept Name').waitFor();
    expect(await restarted.getByTestId('exit-overlay').count()).toBe(0);
    // Reads the name from the host as well, so the check does not rest on the card's text alone.
    expect(await page.evaluate((p) => simulator.apps().find((a) => a.packageName === p)?.name, kept)).toBe('Kept Name');
  });
});

describe('launching an app on the TV', () => {
  it('shows the app over the launcher until Back, which returns to the same card', async () => {
    const page = await openPage('/simulator.html');
    const screen = await screenOf(page);
    await screen.waitForSelector('.app-card[data-focused="true"]');
    const first = await focusedPackage(screen);
    const app = (await page.evaluate(() => simulator.apps())).find((a) => a.packageName === first);
    if (!app) throw new Error(`no app ${first}`);

    // Nothing was clicked beforehand, so this also needs the screen to hold the keyboard focus
    // once the launcher has started.
    await page.keyboard.press('Enter');
    const appScreen = screen.getByTestId('app-screen');
    await appScreen.waitFor();
    expect(await appScreen.getAttribute('data-package')).toBe(first);
    expect(await appScreen.textContent()).toContain(app.name);
    if (app.banner) await expect.poll(() => appScreen.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    expect(await page.evaluate(() => simulator.foregroundApp())).toBe(first);

    // The app has the keys: the launcher behind it does not move.
    await page.keyboard.press('ArrowRight');
    // Checking that nothing moved would pass too early if a change were still waiting to be drawn,
    // so the frames are let through first.
    await painted(screen);
    expect(await focusedPackage(screen)).toBe(first);

    // Escape plays the part of the remote's Back key here.
    await page.keyboard.press('Escape');
    await appScreen.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => simulator.foregroundApp())).toBeNull();
    await painted(screen);
    expect(await focusedPackage(screen)).toBe(first);
    // That Back belonged to the app: the launcher did not take it as its own.
    expect((await page.evaluate(() => simulator.calls())).map((c) => c.method)).not.toContain('startAmbientMode');

    // The same key that left the focus alone while the app was open now has to move it. This shows
    // that the card does have a neighbour to the right, so the earlier check was not passing for
    // lack of one.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedPackage(screen)).not.toBe(first);
  });

  it('names an app that has no banner', async () => {
    const page = await openPage('/simulator.html');
    const screen = await screenOf(page);
    const app = (await page.evaluate(() => simulator.apps())).find((a) => a.banner === null);
    if (!app) throw new Error('the catalogue has no app without a banner');
    // Launching by request avoids having to move the focus to this app's card, wherever it stands
    // in the launcher.
    const launch = Array.from(
      new Uint8Array(encodeFrame({ kind: 'request', id: 1_000_000, channel: 'me.oskerin.tavori/method', payload: encodeMethodCall('launchApp', app.packageName) })),
    );
    await screen.evaluate((bytes) => (window as unknown as { VelmoraHost: { postMessage(data: ArrayBuffer): void } }).VelmoraHost.postMessage(new Uint8Array(bytes).buffer), launch);
    const appScreen = screen.getByTestId('app-screen');
    await appScreen.waitFor();
    expect(await appScreen.locator('.vsim-app-screen-name').textContent()).toBe(app.name);
    // The name has to stand alone: an image element without a source to show would fail here.
    expect(await appScreen.locator('img').count()).toBe(0);
  });
});

describe('the language the launcher sees', () => {
  // The context's locale is en-US, so the two zh results can only come from the query. In the
  // second row fr-FR is passed over and the next tag, zh-CN, decides: the document's language
  // becomes zh, while navigator.languages still reports both tags in order.
  it.each([
    { lang: 'zh-CN', expected: 'zh' },
    { lang: 'fr-FR,zh-CN', expected: 'zh' },
    { lang: 'en-US', expected: 'en' },
  ])('follows ?lang=$lang on the bare screen', async ({ lang, expected }) => {
    const page = await openPage(`/simulator.html?panel=0&lang=${lang}`);
    // Without the panel the ready flag is on the page's own root element, so the frame helper is
    // not used.
    await page.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
    expect(await page.evaluate(() => [document.documentElement.lang, navigator.languages.join(',')])).toEqual([expected, lang]);
  });

  it('starts in ?lang on the TV and follows the panel, remembered in the address', async () => {
    const page = await openPage('/simulator.html?lang=zh-CN');
    const screen = await screenOf(page);
    expect(await screen.evaluate(() => document.documentElement.lang)).toBe('zh');
    // Polled because the label may be filled in after the launcher reports that it is ready.
    await expect.poll(() => screen.getByTestId('settings-button').getAttribute('aria-label')).toBe('设置');
    expect(await page.getByTestId('language').inputValue()).toBe('zh-CN');

    await page.getByTestId('language').selectOption('en-US');
    await expect.poll(() => screen.getByTestId('settings-button').getAttribute('aria-label')).toBe('Settings');
    expect(new URL(page.url()).searchParams.get('lang')).toBe('en-US');

    // Choosing the option with an empty value must remove the parameter altogether, not leave it
    // behind without a value.
    await page.getByTestId('language').selectOption('');
    expect(new URL(page.url()).searchParams.has('lang')).toBe(false);
    // Picks a language other than the context's en-US before reloading, so that zh afterwards can
    // only have come from the remembered choice.
    await page.getByTestId('language').selectOption('zh-CN');
    await page.reload();
    const reloaded = await screenOf(page);
    expect(await reloaded.evaluate(() => document.documentElement.lang)).toBe('zh');
  });
});

describe('page icon', () => {
  // Headless Chromium asks for no icon; a desktop browser asks for the linked one, or /favicon.ico.
  it.each(['/simulator.html?panel=0', '/simulator.html', '/index.html'])('%s has an icon the server can give', async (path) => {
    const context = await browser().newContext({ baseURL: baseUrl() });
    const page = await context.newPage();
    await page.goto(path);
    // The ~= operator matches icon as one word of rel, so a value such as "shortcut icon" counts
    // too. The href property is already absolute, which the fetch outside the browser needs.
    const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href ?? new URL('/favicon.ico', location.href).href);
    // Asked from here: the page's policy lets it show the icon, not fetch it.
    expect((await fetch(icon)).status).toBe(200);
  });
});

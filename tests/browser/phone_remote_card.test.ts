/*
 * Drives the phone-remote card in a real browser, with a simulator answering for the host and the
 * install manifest answered by a route. A test opens the launcher with a chosen companion status,
 * then changes that status or sends install events through the page's simulator global, and runs
 * the page clock forward so the launcher notices. Assertions read the caption, the picture, the
 * simulator's record of host calls and the scripts the page has fetched. The last of these shows
 * when the QR encoder was loaded.
 */
import jsQR from 'jsqr';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readPng } from '../unit/host-sim/png_reader';
import { browserPerFile, installClock, newLauncherContext } from './harness';

const browser = browserPerFile();

interface Simulator {
  setPhoneRemote(status: { installed?: boolean | null; url?: string | null }): void;
  setInstallBehaviour(change: { manual?: boolean }): void;
  sendEvent(channel: string, value: unknown): boolean;
  isListening(channel: string): boolean;
  completeInstall(): void;
  calls(): { method: string; argument: unknown }[];
}
/**
 * Exists only in the page, so it can be used only inside functions handed to evaluate or
 * waitForFunction.
 */
declare const simulator: Simulator;

const INSTALL_CHANNEL = 'me.oskerin.tavori/install';
const MANIFEST = 'https://download.velmora.tv/downloads/latest.json';
/**
 * Page time to run after a status change so that the launcher's next poll falls within it; a
 * shorter run could leave the card in its old state.
 */
const phoneRemotePollMs = 20_000;
/**
 * Six characters eleven times make 66, cut to 64, the length of a SHA-256 digest in hex.
 */
const tvEntry = { version: '1.8.30', url: 'https://download.velmora.tv/downloads/velmora-tv-1.8.30.apk', sha256: 'c0ffee'.repeat(11).slice(0, 64) };

/** Sets the simulator's answers as soon as it exists, before the launcher asks anything. */
async function answerFromTheStart(context: BrowserContext, setup: { remote: { installed: boolean; url: string | null }; manualInstall?: boolean }): Promise<void> {
  await context.addInitScript((s: typeof setup) => {
    let api: Simulator | undefined;
    // An init script runs before the page's own scripts, so this accessor is in place when the
    // simulator is assigned to window. The setter configures it during that assignment, and the
    // getter returns the same object to later readers.
    Object.defineProperty(window, 'simulator', {
      configurable: true,
      get: () => api,
      set: (value: Simulator) => {
        api = value;
        api.setPhoneRemote(s.remote);
        if (s.manualInstall) api.setInstallBehaviour({ manual: true });
      },
    });
  }, setup);
}

/** The classic home with the companion as given; the manifest is answered here. */
async function open(setup: { remote: { installed: boolean; url: string | null }; manualInstall?: boolean; locales?: string[]; homeLayout?: 'info' }) {
  const context = await newLauncherContext(browser(), { locales: setup.locales ?? ['en-US'], homeLayout: setup.homeLayout ?? 'grid' });
  await answerFromTheStart(context, setup);
  const manifestRequests: string[] = [];
  // Answering here keeps the test off the network, and the recorded addresses let a test assert
  // how often the manifest was asked for.
  await context.route(MANIFEST, (route) => {
    manifestRequests.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ tv: tvEntry }) });
  });
  // Scripts the page fetched, with whether they carry the QR encoder.
  const scripts: { url: string; qr: boolean }[] = [];
  // Bodies are read asynchronously, so an entry reaches scripts some time after its response. A
  // check on scripts has to wait for these promises or poll. A body that cannot be read resolves
  // without an entry, so waiting on them all does not reject.
  const reads: Promise<void>[] = [];
  context.on('response', (response) => {
    if (!response.url().endsWith('.js')) return;
    reads.push(
      response.text().then(
        (text) => void scripts.push({ url: response.url(), qr: text.includes('BitMatrix size must be defined') }),
        () => undefined,
      ),
    );
  });
  /** Resolves once every script fetched so far has been read. */
  const scriptsRead = async () => void (await Promise.all(reads));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Installed before navigation, so the launcher's timers start on the clock that the tests move.
  await installClock(page);
  await page.goto('/simulator.html?panel=0&manifest=network');
  await page.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
  await (setup.homeLayout === 'info' ? dockCard(page) : card(page)).waitFor();
  return { page, manifestRequests, scripts, scriptsRead, errors };
}

const card = (page: Page) => page.getByTestId('phone-remote-slot').getByTestId('phone-remote-card');
const dockCard = (page: Page) => page.getByTestId('dock').getByTestId('phone-remote-card');
const caption = (page: Page) => card(page).locator('.phone-remote-card__caption').textContent();

/** Moves the focus with the arrows until it is on the card. */
async function focusCard(page: Page): Promise<void> {
  // Needs a focused card to start from. The focus is checked before each press, so the walk stops
  // as soon as it lands on the card and no later key carries it past; the check after the loop
  // covers the last press and fails if the keys ran out.
  await page.waitForSelector('.app-card[data-focused="true"]');
  for (const key of ['ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight']) {
    if ((await card(page).getAttribute('data-focused')) === 'true') return;
    await page.keyboard.press(key);
  }
  expect(await card(page).getAttribute('data-focused')).toBe('true');
}

describe('the phone-remote card on the classic home', () => {
  it('draws the companion address as a QR code that an independent decoder reads back', async () => {
    const address = 'http://192.168.1.23:8090/remote?room=living';
    const { page } = await open({ remote: { installed: true, url: address } });
    await card(page).locator('[data-testid="qr-code"] path').waitFor();
    await expect(caption(page)).resolves.toBe('Scan to control · OK to cast');
    const shot = readPng(await card(page).screenshot());
    // The decoder takes four bytes per pixel, while the screenshot may hold fewer channels. With
    // three, pixel 5 copies bytes 15 to 17 and gets 255 as its alpha.
    const rgba = new Uint8ClampedArray(shot.width * shot.height * 4);
    for (let i = 0; i < shot.width * shot.height; i++) {
      for (let c = 0; c < 4; c++) rgba[i * 4 + c] = c < shot.channels ? shot.pixels[i * shot.channels + c]! : 255;
    }
    expect(jsQR(rgba, shot.width, shot.height)?.data).toBe(address);
    const side = await card(page).getByTestId('qr-code').evaluate((svg) => [svg.getBoundingClientRect().width, svg.getBoundingClientRect().height]);
    // Width 190 with no height: the picture is 190 − 20 square.
    expect(side).toEqual([170, 170]);
  });

  it('installs the companion: the ring follows the download, and the installed companion shows its code', async () => {
    const { page, manifestRequests, scripts, errors } = await open({ remote: { installed: false, url: null }, manualInstall: true });
    await expect(caption(page)).resolves.toBe('Install Velmora TV\ncast & remote, 30-day trial');
    await expect(card(page).locator('[data-picture]').getAttribute('data-picture')).resolves.toBe('download');

    await card(page).click();
    // The press first fetches the manifest and only then asks the host to install, so the call has
    // to be waited for.
    await page.waitForFunction(() => simulator.calls().some((call) => call.method === 'installApk'));
    expect(manifestRequests).toEqual([MANIFEST]);
    const install = await page.evaluate(() => simulator.calls().find((call) => call.method === 'installApk')?.argument);
    // The address and digest are passed on unchanged from the manifest entry, and the file name
    // matches the last segment of the address.
    expect(install).toEqual({ url: tvEntry.url, sha256: tvEntry.sha256, fileName: 'velmora-tv-1.8.30.apk' });

    await page.evaluate((channel) => simulator.sendEvent(channel, { state: 'downloading', percent: 42 }), INSTALL_CHANNEL);
    // The event carries a whole percentage and the ring a fraction: 42 becomes 0.42.
    await page.waitForFunction(() => document.querySelector('[data-testid="phone-remote-card"] [role="progressbar"]')?.getAttribute('data-value') === '0.42');
    await expect(caption(page)).resolves.toBe('Downloading 42%');
    // A second press while it downloads is ignored.
    await card(page).click();
    await expect(caption(page)).resolves.toBe('Downloading 42%');

    await page.evaluate(() => simulator.completeInstall());
    await page.waitForFunction(() => document.querySelector('[data-testid="phone-remote-card"]')?.textContent?.includes('Confirm the install on the TV'));
    // No address has been given so far, so nothing has needed the encoder yet.
    expect(scripts.filter((script) => script.qr)).toEqual([]);
    await page.evaluate(() => simulator.setPhoneRemote({ installed: true, url: 'http://192.168.1.23:8090/remote' }));
    await page.clock.runFor(phoneRemotePollMs);
    await card(page).locator('[data-testid="qr-code"] path').waitFor();
    await expect(caption(page)).resolves.toBe('Scan to control · OK to cast');
    // Polled because the code can be on screen before the test has finished reading that script's
    // body.
    await expect.poll(() => scripts.filter((script) => script.qr).length).toBe(1);
    // Counted at the end, so an install started by the second press would show up here as 2.
    expect(await page.evaluate(() => simulator.calls().filter((call) => call.method === 'installApk').length)).toBe(1);
    expect(errors).toEqual([]);
  });

  it.each([
    ['en-US', 'Open Velmora TV to cast'],
    ['zh-CN', '打开青柚TV 开始投屏'],
  ])('in %s, an installed companion without an address shows the cast icon and "%s", and OK opens it', async (locale, text) => {
    const { page } = await open({ remote: { installed: true, url: null }, locales: [locale] });
    await expect(caption(page)).resolves.toBe(text);
    await expect(card(page).locator('[data-icon]').getAttribute('data-icon')).resolves.toBe('cast');
    await focusCard(page);
    await page.keyboard.press('Enter');
    // The key press returns before the launcher has called the host, hence the wait; once the open
    // call is recorded, the list is checked for an install that should not have been made.
    await page.waitForFunction(() => simulator.calls().some((call) => call.method === 'openVelmoraHome'));
    expect(await page.evaluate(() => simulator.calls().filter((call) => call.method === 'installApk'))).toEqual([]);
  });
});

describe('the phone-remote card on the info home', () => {
  it('loads the QR encoder only once the card has an address to show', async () => {
    const { page, scripts, scriptsRead, errors } = await open({ remote: { installed: false, url: null }, homeLayout: 'info' });
    await expect(dockCard(page).locator('.phone-remote-card__caption').textContent()).resolves.toBe('Install Velmora TV\ncast & remote, 30-day trial');
    // Every script the dock needed has arrived by now, the info home's chunk included.
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
    // The order matters: the network goes quiet first, so the responses have been seen, and then
    // the bodies queued by them are awaited.
    await page.waitForLoadState('networkidle');
    await scriptsRead();
    // Without this, an empty list would let the next check pass while proving nothing.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((script) => script.qr)).toEqual([]);

    await page.evaluate(() => simulator.setPhoneRemote({ installed: true, url: 'http://192.168.1.23:8090/remote' }));
    await page.clock.runFor(phoneRemotePollMs);
    await dockCard(page).locator('[data-testid="qr-code"] path').waitFor();
    await expect(dockCard(page).locator('.phone-remote-card__caption').textContent()).resolves.toBe('Scan to control · OK to cast');
    // Exactly one script carries the encoder, and it was fetched only after the address appeared.
    await expect.poll(() => scripts.filter((script) => script.qr).length).toBe(1);
    expect(errors).toEqual([]);
  });
});

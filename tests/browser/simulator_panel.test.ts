/*
 * Drives the simulator page in a real browser and checks its dev panel, its handling of keys and
 * its exit overlay. Each test opens its own context and page through one helper, with the query
 * choosing whether the panel is shown. The helper returns as soon as navigation ends, so a test
 * must first wait for the panel, the global `simulator` or the launcher's ready flag before it
 * reads anything. Keys are observed through a listener placed inside the screen's frame.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodeMethodCall } from '../../src/platform/method_envelope';
import { encodeFrame } from '../../src/platform/webview_frame';
import { browserPerFile, newLauncherContext } from './harness';

const browser = browserPerFile();

// The panel does not wait for the launcher, so open the page directly and wait for the panel.
async function openSimulator(query: string): Promise<Page> {
  const context = await newLauncherContext(browser(), { viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  await page.goto(`/simulator.html?${query}`);
  return page;
}

describe('simulator.html', () => {
  it('shows the dev panel with every catalogue app and decoded banners and icons', async () => {
    const page = await openSimulator('panel=1');
    const panel = page.getByTestId('dev-panel');
    await panel.waitFor();
    const count = await page.evaluate(() => (window as unknown as { simulator: { apps(): unknown[] } }).simulator.apps().length);
    expect(count).toBeGreaterThanOrEqual(40);
    // count() answers at once instead of waiting for elements, so it is polled until the panel
    // lists as many entries as the host reports.
    await expect.poll(() => panel.locator('.vsim-app').count()).toBe(count);
    // Every picture must decode in a real browser: a broken PNG has naturalWidth 0.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('.vsim-panel img')].map((img) => (img.complete ? `${img.naturalWidth}x${img.naturalHeight}` : 'loading')),
        ),
      )
      .toSatisfy((sizes: string[]) => sizes.length > 40 && sizes.every((s) => s === '320x180' || s === '96x96'));
    await page.screenshot({ path: '/tmp/velmora-sim-panel.png' });
  });

  it('keeps keys typed in the panel away from the launcher, and hides with panel=0', async () => {
    const page = await openSimulator('panel=1');
    await page.getByTestId('dev-panel').waitFor();
    const screen = await (await page.getByTestId('tv-screen').elementHandle())?.contentFrame();
    if (!screen) throw new Error('no TV screen');
    await screen.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
    await screen.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenKeys: string[] }).seenKeys = seen;
      // The capture phase on window runs before handlers on elements below it, so a key stopped
      // further down in the launcher would still be recorded.
      window.addEventListener('keydown', (event) => seen.push(event.key), true);
    });
    await page.locator('.vsim-form input').first().click();
    await page.keyboard.type('Ab');
    await page.keyboard.press('ArrowDown');
    expect(await page.locator('.vsim-form input').first().inputValue()).toBe('Ab');
    // Enter applies the field and hands the keyboard back to the screen.
    await page.getByPlaceholder('SSID (empty: null)').click();
    await page.keyboard.type('Home');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowUp');
    // The letters, the first ArrowDown and the Enter that applied the field are all missing from
    // the list; only the key pressed after Enter arrived.
    expect(await screen.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys)).toEqual(['ArrowUp']);
    await page.mouse.click(50, 50);
    await page.keyboard.press('ArrowDown');
    expect(await screen.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys)).toEqual(['ArrowUp', 'ArrowDown']);

    const hidden = await openSimulator('panel=0');
    await hidden.waitForFunction(() => 'simulator' in window);
    expect(await hidden.locator('.vsim-panel').count()).toBe(0);
  });

  it('covers the page when the launcher exits, and restarts it on request', async () => {
    const page = await openSimulator('panel=0');
    await page.waitForFunction(() => 'simulator' in window);
    // The frame is built here and passed as plain numbers, then turned back into an ArrayBuffer in
    // the page for postMessage.
    const exit = Array.from(new Uint8Array(encodeFrame({ kind: 'request', id: 1_000_000, channel: 'velmora/platform', payload: encodeMethodCall('device.exit', null) })));
    await page.evaluate((bytes) => (window as unknown as { VelmoraHost: { postMessage(data: ArrayBuffer): void } }).VelmoraHost.postMessage(new Uint8Array(bytes).buffer), exit);
    const overlay = page.getByTestId('exit-overlay');
    await overlay.waitFor();
    expect(await overlay.textContent()).toContain('The launcher has closed');
    // Listening starts before the click, otherwise a quick reload could fire its load event
    // unnoticed. Without the panel, the restart loads the whole page again.
    await Promise.all([page.waitForEvent('load'), overlay.getByRole('button').click()]);
    expect(await page.getByTestId('exit-overlay').count()).toBe(0);
  });
});

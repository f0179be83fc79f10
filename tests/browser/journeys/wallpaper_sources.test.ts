import type { FileChooser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../../../host-sim/png_encoder';
import { browserPerFile, errorsOf } from '../harness';
import { choose, closeSettings, expectFocus, focusedLabel, freshInstallation, openWallpaperPage, press, shownWallpaper, storedSettings, storedWallpaperFile } from './remote';

const browser = browserPerFile();

/** A small picture of one colour, as a person might pick from the device's files. */
function holidayPicture(): Buffer {
  const pixels = new Uint8Array(64 * 36 * 3);
  for (let i = 0; i < pixels.length; i += 3) pixels.set([200, 40, 40], i);
  return Buffer.from(encodePng(64, 36, pixels, 3));
}

/** Today's entry of the archive the simulator answers in the page, with its picture's bytes. */
function todaysBingPicture(page: Page): Promise<{ copyright: string; enddate: string; bytes: number[] }> {
  return page.evaluate(async () => {
    const listing = (await (await fetch('https://www.bing.com/HPImageArchive.aspx?format=js&idx=0&n=8&mkt=zh-CN')).json()) as { images: { url: string; copyright: string; enddate: string }[] };
    const today = listing.images[0]!;
    const bytes = [...new Uint8Array(await (await fetch(`https://www.bing.com${today.url}`)).arrayBuffer())];
    return { copyright: today.copyright, enddate: today.enddate, bytes };
  });
}

const caption = (page: Page) => page.getByTestId('bing-caption').textContent({ timeout: 1000 }).catch(() => null);

describe('the wallpaper', () => {
  it('comes from a gradient, then today\'s Bing picture with its caption, then a picked file, each stored as it shows', { timeout: 120_000 }, async () => {
    const { page } = await freshInstallation(browser(), { query: '&picker=file' });
    // Playwright takes over the file chooser only while it listens for it: listen from the start.
    const choosers: FileChooser[] = [];
    page.on('filechooser', (chooser) => choosers.push(chooser));
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
    // A new installation paints "Great Whale".
    await expect.poll(async () => (await shownWallpaper(page)).gradient).toContain('rgb(105, 145, 199)');

    // A gradient: "Teen Notebook" is the first of the second line.
    await openWallpaperPage(page);
    await press(page, 'Enter');
    await page.getByTestId('gradient-panel-page').waitFor();
    await expect.poll(() => focusedLabel(page)).toBe('Great Whale');
    await press(page, 'ArrowDown');
    await expect.poll(() => focusedLabel(page)).toBe('Teen Notebook');
    await press(page, 'Enter');
    await expect.poll(async () => (await shownWallpaper(page)).gradient).toContain('rgb(151, 149, 240)');
    expect(await page.getByTestId('gradient-panel-page').isVisible()).toBe(true);
    expect((await storedSettings(page)).gradient_uuid).toBe('string:027e7848-104c-42eb-94ce-d25762d426c1');
    expect(await storedWallpaperFile(page)).toBeNull();
    await press(page, 'Escape');
    await page.getByTestId('gradient-panel-page').waitFor({ state: 'detached' });
    await expectFocus(page, 'open-gradients');
    expect(await caption(page)).toBeNull();

    // Today's Bing picture, from the archive the simulator answers: shown, stored, captioned.
    const today = await todaysBingPicture(page);
    await choose(page, 'bing-today');
    await expect.poll(async () => (await shownWallpaper(page)).picture).toEqual(today.bytes);
    await expect.poll(() => caption(page)).toBe(today.copyright);
    expect(await storedWallpaperFile(page)).toEqual(today.bytes);
    const afterBing = await storedSettings(page);
    expect(afterBing.bing_copyright).toBe(`string:${today.copyright}`);
    expect(afterBing.bing_wallpaper_date).toBe(`string:${today.enddate}`);
    await expectFocus(page, 'bing-today');

    // A picked file: up to "Custom", answered in the file chooser; the Bing caption goes.
    await choose(page, 'custom-wallpaper', 'ArrowUp');
    await expect.poll(() => choosers.length).toBe(1);
    const picked = holidayPicture();
    await choosers[0]!.setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: picked });
    await expect.poll(async () => (await shownWallpaper(page)).picture).toEqual([...picked]);
    await expect.poll(() => caption(page)).toBeNull();
    expect(await storedWallpaperFile(page)).toEqual([...picked]);
    const afterPick = await storedSettings(page);
    expect(afterPick.bing_copyright).toBeUndefined();
    expect(afterPick.bing_wallpaper_date).toBeUndefined();
    // The picture wins over the gradient, which stays stored.
    expect(afterPick.gradient_uuid).toBe('string:027e7848-104c-42eb-94ce-d25762d426c1');
    await expectFocus(page, 'custom-wallpaper');

    await closeSettings(page);
    await expectFocus(page, 'settings-button');
    expect((await shownWallpaper(page)).picture).toEqual([...picked]);
    expect(errorsOf(page)).toEqual([]);
  });
});

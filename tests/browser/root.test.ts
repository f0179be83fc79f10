/*
 * Checks the launcher's behaviour as a whole page: the title and language it picks, what Back and
 * OK do on the home screen, and what a second tab shows. Most tests press a key and then read the
 * simulator's record of host calls and its counters. Those calls arrive asynchronously, so the
 * tests poll for the expected one first and only then assert what must not have happened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, errorsOf, openLauncher } from './harness';

const browser = browserPerFile();
interface SimulatorCalls {
  simulator: {
    setDefaultLauncher(value: boolean): void;
    calls(): Array<{ channel: string; method: string }>;
    clearCalls(): void;
    exitCount(): number;
    clickSoundCount(): number;
  };
}

/**
 * Returns method names in call order. Calls on the one channel are kept, and device.exit is kept
 * whatever its channel, so leaving the application shows up in the same list.
 */
function methodCalls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as SimulatorCalls).simulator
      .calls()
      .filter((call) => call.channel === 'me.oskerin.tavori/method' || call.method === 'device.exit')
      .map((call) => call.method),
  );
}

describe('title and language', () => {
  // The first preferred language that is supported wins, not the first in the list: fr-FR, zh-CN,
  // en-US skips French and gives Chinese. With French alone the result is English.
  it.each([
    { locales: ['zh-TW', 'en-US'], title: '青柚桌面', lang: 'zh' },
    { locales: ['fr-FR'], title: 'Velmora Home', lang: 'en' },
    { locales: ['fr-FR', 'zh-CN', 'en-US'], title: '青柚桌面', lang: 'zh' },
    { locales: ['en-US', 'zh-CN'], title: 'Velmora Home', lang: 'en' },
  ])('preferred locales $locales give "$title"', async ({ locales, title, lang }) => {
    const { page } = await openLauncher(browser(), { locales });
    await expect.poll(() => page.title()).toBe(title);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
  });
});

describe('back on the home screen', () => {
  it('starts the screensaver and stays when this is the default home application', async () => {
    const { page } = await openLauncher(browser());
    await page.evaluate(() => {
      const { simulator } = window as unknown as SimulatorCalls;
      simulator.setDefaultLauncher(true);
      // Clears the calls made during the start, so the order checked below belongs to the key
      // press alone.
      simulator.clearCalls();
    });
    await page.waitForSelector('[data-focused="true"]');
    await page.keyboard.press('Escape');
    await expect.poll(() => methodCalls(page)).toContain('startAmbientMode');
    const calls = await methodCalls(page);
    // indexOf gives -1 for a missing call, which would pass the comparison on the next line, so
    // presence is checked first.
    expect(calls.indexOf('isDefaultLauncher')).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf('isDefaultLauncher')).toBeLessThan(calls.indexOf('startAmbientMode'));
    expect(calls).not.toContain('device.exit');
    expect(await page.evaluate(() => (window as unknown as SimulatorCalls).simulator.exitCount())).toBe(0);
    expect(await page.evaluate(() => document.documentElement.dataset.launcherReady)).toBe('true');
    expect(errorsOf(page)).toEqual([]);
  });

  it.each(['Escape', 'Backspace'])('leaves the application on %s when it is not the default', async (key) => {
    const { page } = await openLauncher(browser());
    await page.evaluate(() => {
      const { simulator } = window as unknown as SimulatorCalls;
      simulator.setDefaultLauncher(false);
      simulator.clearCalls();
    });
    await page.waitForSelector('[data-focused="true"]');
    await page.keyboard.press(key);
    // Once the exit has been counted the decision is over, so a missing startAmbientMode
    // afterwards is meaningful.
    await expect.poll(() => page.evaluate(() => (window as unknown as SimulatorCalls).simulator.exitCount())).toBe(1);
    const calls = await methodCalls(page);
    expect(calls).toContain('isDefaultLauncher');
    expect(calls).not.toContain('startAmbientMode');
  });
});

describe('OK on the remote', () => {
  it('activates the focused card with one click of feedback, and launches it on release', async () => {
    const { page } = await openLauncher(browser());
    await page.waitForSelector('[data-focused="true"]');
    const clicks = () => page.evaluate(() => (window as unknown as SimulatorCalls).simulator.clickSoundCount());
    // The counter may not be at zero after the start, so the test compares the difference.
    const before = await clicks();
    await page.keyboard.press('Enter');
    await expect.poll(() => methodCalls(page)).toContain('launchApp');
    expect(await clicks()).toBe(before + 1);
  });
});

describe('a second tab', () => {
  it('says the launcher is open elsewhere instead of loading forever', async () => {
    const { context, page } = await openLauncher(browser());
    await page.waitForSelector('.app-card');
    // A page of the same context shares its storage with the first, as two tabs of one browser do.
    // A new context would be isolated and would not meet the open launcher.
    const second = await context.newPage();
    await second.goto('/simulator.html?panel=0');
    await expect.poll(() => second.locator('[role="alert"]').textContent()).toBe(
      'Velmora Home is already open in another tab or window. Close it there, then reload this page.',
    );
  });
});

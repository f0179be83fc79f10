import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, errorsOf, newLauncherContext } from './harness';

const browser = browserPerFile();

interface Opened {
  readonly page: Page;
}

/** The classic home in Beijing time at `time`, with these settings stored before start-up. */
async function openAt(time: string, settings: Record<string, string>, viewport?: { width: number; height: number }): Promise<Opened> {
  const context = await newLauncherContext(browser(), { timezoneId: 'Asia/Shanghai', viewport });
  await context.addInitScript((entries: Record<string, string>) => {
    // Only on the first load, so a reload sees what the launcher itself wrote.
    if (sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`velmora.settings.${key}`, value);
  }, settings);
  const page = await context.newPage();
  await page.clock.install({ time: new Date(time) });
  await page.goto('/simulator.html?panel=0');
  await page.waitForSelector('.app-card[data-focused="true"]');
  return { page };
}

function dreamLunarText(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('velmora.settings.dream_lunar_text'));
}

describe('lunar date in the app bar', () => {
  it('opens the almanac when tappable; the arrows scroll it and Back closes it', async () => {
    // 中秋 on 国庆 2020, a day with a long favourable list, on a screen low enough to scroll far.
    const { page } = await openAt('2020-10-01T10:00:00+08:00', { lunar_tappable: 'bool:true' }, { width: 960, height: 420 });
    const button = page.getByTestId('lunar-button');
    await expect(button.innerText()).resolves.toMatch(/^八月十五\s*中秋节$/);

    // From the first card up to the bar's settings button, then right along the readings to the date.
    await page.keyboard.press('ArrowUp');
    await page.getByTestId('settings-button').and(page.locator('[data-focused="true"]')).waitFor();
    const focusedTestId = () => page.evaluate(() => document.querySelector<HTMLElement>('[data-focused="true"]')?.dataset.testid ?? null);
    for (let press = 0; press < 4 && (await focusedTestId()) !== 'lunar-button'; press++) {
      const before = await focusedTestId();
      await page.keyboard.press('ArrowRight');
      await page.waitForFunction((was) => document.querySelector<HTMLElement>('[data-focused="true"]')?.dataset.testid !== was, before);
    }
    await button.and(page.locator('[data-focused="true"]')).waitFor();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('almanac-dialog');
    await dialog.waitFor();
    await expect(dialog.getAttribute('data-focused')).resolves.toBe('true');
    await expect(page.getByTestId('almanac-solar').innerText()).resolves.toBe('2020年10月1日 星期四');
    await expect(page.getByTestId('almanac-term').innerText()).resolves.toBe('Solar term\nnext 寒露 10月8日');

    const max = await dialog.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(max).toBeGreaterThan(120);
    const scrolledTo = (top: number) => page.waitForFunction((want) => document.querySelector('[data-testid="almanac-dialog"]')?.scrollTop === want, top);
    await page.keyboard.press('ArrowDown');
    await scrolledTo(120);
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowDown');
    await scrolledTo(max);
    await page.keyboard.press('ArrowUp');
    await scrolledTo(max - 120);
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowUp');
    await scrolledTo(0);
    // The arrows scroll; they never move the focus out of the dialog.
    await expect(dialog.getAttribute('data-focused')).resolves.toBe('true');

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect(button.getAttribute('data-focused')).resolves.toBe('true');
    // A tap opens it too.
    await button.click();
    await dialog.waitFor();
    expect(errorsOf(page)).toEqual([]);
  });

  it('is plain text by default, and gone while "lunar_enabled" is off, which still publishes the text', async () => {
    const shown = await openAt('2024-04-04T10:00:00+08:00', {});
    await shown.page.getByTestId('lunar-widget').waitFor();
    await expect(shown.page.getByTestId('lunar-button').count()).resolves.toBe(0);
    await expect(shown.page.locator('.lunar-widget [data-focus-node]').count()).resolves.toBe(0);

    const hidden = await openAt('2024-04-04T10:00:00+08:00', { lunar_enabled: 'bool:false', lunar_tappable: 'bool:true' });
    await hidden.page.waitForFunction(() => localStorage.getItem('velmora.settings.dream_lunar_text') !== null);
    await expect(dreamLunarText(hidden.page)).resolves.toBe('string:二月廿六 · 清明');
    await expect(hidden.page.getByTestId('lunar-widget').count()).resolves.toBe(0);
  });

  it('moves to the new lunar day within a minute of local midnight and publishes it', async () => {
    const start = new Date('2026-02-16T23:58:00+08:00').getTime();
    const { page } = await openAt(new Date(start).toISOString(), {});
    const text = page.getByTestId('lunar-text');
    await expect(text.innerText()).resolves.toBe('腊月廿九');
    await expect(page.getByTestId('lunar-festival').innerText()).resolves.toBe('除夕');
    await page.waitForFunction(() => localStorage.getItem('velmora.settings.dream_lunar_text') === 'string:腊月廿九 · 除夕');

    // 16:00 UTC: a reading by UTC fields would still be on 腊月廿九.
    await page.clock.pauseAt(start + 30_000);
    await page.clock.runFor(2 * 60_000);
    await page.waitForFunction(() => document.querySelector('[data-testid="lunar-text"]')?.textContent === '正月初一');
    await expect(page.getByTestId('lunar-festival').innerText()).resolves.toBe('春节');
    await page.waitForFunction(() => localStorage.getItem('velmora.settings.dream_lunar_text') === 'string:正月初一 · 春节');
  });

  it('comes within 5 s when the applications never arrive', async () => {
    const context = await newLauncherContext(browser(), { timezoneId: 'Asia/Shanghai' });
    // The launcher asks the host at once: leave its catalogue call unanswered from the moment the
    // simulator exists, so a first start stays in its loading state.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'simulator', {
        configurable: true,
        set(api: { holdReplies(method: string): void }) {
          Object.defineProperty(window, 'simulator', { value: api, writable: true, configurable: true });
          api.holdReplies('getApplications');
        },
      });
    });
    const page = await context.newPage();
    await page.clock.install({ time: new Date('2024-02-10T09:00:00+08:00') });
    await page.goto('/simulator.html?panel=0');
    await page.getByText('Loading...').waitFor();
    // The readings come in one chunk after the first frame; the lunar one starts its wait when mounted.
    await page.getByTestId('time-widget').waitFor();
    // Well before the catalogue call's 30 s time limit, which would end the loading state.
    await page.clock.pauseAt(new Date('2024-02-10T09:00:10+08:00'));
    await page.clock.runFor(5000);
    await expect(page.getByTestId('lunar-text').innerText()).resolves.toBe('正月初一');
    await expect(page.getByText('Loading...').count()).resolves.toBe(1);
  });
});

/*
 * Tests the home screen's info block: its time, date and weather lines, how often they render, and
 * which of them can take focus. Each test opens the block at a chosen minute in Shanghai time,
 * with the page clock paused half a minute in, so time moves on only when a test runs it. Settings
 * are stored before loading or changed live through infoBlockPage.settings. The lunar date and the
 * weather arrive on their own after loading, so tests wait for them before comparing texts or
 * counting renders.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SettingsService } from '../../src/providers/settings_service';
import { browserPerFile, newLauncherContext } from './harness';
import { countRendersOf, rendersSoFar } from './render_count';

declare const infoBlockPage: { settings: SettingsService; debugLines(): string[] };

const browser = browserPerFile();

/**
 * Keyed weakly by page, so a list can go when its page does. A page that did not come from open
 * reads as having no errors.
 */
const pageErrors = new WeakMap<Page, string[]>();
const errorsOf = (page: Page) => pageErrors.get(page) ?? [];

interface OpenOptions {
  readonly locales?: readonly string[];
  /** Settings stored before the page loads, as the simulator keeps them ("bool:false"). */
  readonly settings?: Readonly<Record<string, string>>;
  readonly query?: string;
  readonly countRenders?: readonly string[];
}

/**
 * The info block in Shanghai time on the page clock, started at `minute` (a time at the start
 * of a minute) and paused half a minute later, once the block and the catalogue are ready.
 */
async function open(minute: string, options: OpenOptions = {}): Promise<Page> {
  const context = await newLauncherContext(browser(), { locales: options.locales, timezoneId: 'Asia/Shanghai' });
  if (options.settings) {
    await context.addInitScript((entries) => {
      // Runs before the page's own scripts, so the first render already sees these values. A
      // reload would write them again, over any change made since.
      for (const [key, value] of entries) localStorage.setItem(`velmora.settings.${key}`, value);
    }, Object.entries(options.settings));
  }
  if (options.countRenders) await countRendersOf(context, options.countRenders);
  const page = await context.newPage();
  pageErrors.set(page, []);
  // Attached before the page is opened, so errors during loading are caught as well.
  page.on('pageerror', (error) => pageErrors.get(page)!.push(error.message));
  const start = new Date(minute).getTime();
  // From here the page clock runs on from the given minute; pauseAt can only move it forward, so
  // loading has to finish within 30 seconds of page time.
  await page.clock.install({ time: start });
  await page.goto(`/tests/pages/info_block.html${options.query ? `?${options.query}` : ''}`);
  await page.getByTestId('info-time').waitFor();
  await page.waitForFunction(() => document.documentElement.dataset.catalogueReady === 'true');
  await page.clock.pauseAt(start + 30_000);
  return page;
}

const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();
// Some ICU versions put a narrow no-break space before AM and PM.
const plain = (value: string | null) => value?.replace(/\u202f/g, ' ') ?? null;
/** Waits until the date line shows a lunar date: the calendar has loaded. */
const lunarShown = (page: Page) => page.waitForFunction(() => document.querySelector('[data-testid="info-date"]')?.textContent?.includes('·') === true);
/**
 * The first half of the selector counts focus nodes inside the element, the second the element
 * itself.
 */
const focusNodesIn = (page: Page, selector: string) => page.locator(`${selector} [data-focus-node], ${selector}[data-focus-node]`).count();

describe('the info block', () => {
  // Each row gives the locale, the stored settings and the start, then the expected time, date and
  // weather line. Without the 24-hour setting 19:05 reads "7:05 PM" or "下午7:05". The lunar date
  // and the place stay Chinese in the English rows too.
  it.each<[string, Record<string, string>, string, string, string, string]>([
    ['en-US', {}, '2026-01-06T07:05:00+08:00', '07:05', 'Tuesday, January 6  ·  冬月十八', '16° Overcast · 杭州'],
    ['en-US', { use_24_hour_time_format: 'bool:false' }, '2026-01-06T19:05:00+08:00', '7:05 PM', 'Tuesday, January 6  ·  冬月十八', '16° Overcast · 杭州'],
    ['zh-CN', {}, '2026-01-06T07:05:00+08:00', '07:05', '1月6日星期二  ·  冬月十八', '16° 阴 · 杭州'],
    ['zh-CN', { use_24_hour_time_format: 'bool:false' }, '2026-01-06T19:05:00+08:00', '下午7:05', '1月6日星期二  ·  冬月十八', '16° 阴 · 杭州'],
  ])('in %s with %o at %s shows %s, "%s" and "%s"', async (locale, settings, minute, time, date, weather) => {
    const page = await open(minute, { locales: [locale], settings });
    await lunarShown(page);
    await expect(text(page, 'info-time').then(plain)).resolves.toBe(time);
    // This reads the raw text. The later innerText check follows the rendering, where collapsed
    // spaces would come out as one.
    await expect(text(page, 'info-date')).resolves.toBe(date);
    await expect(text(page, 'info-weather-text')).resolves.toBe(weather);
    // The double spaces stay on screen.
    await expect(page.getByTestId('info-date').innerText()).resolves.toBe(date);
    expect(errorsOf(page)).toEqual([]);
  });

  it('renders once a minute: at midnight once, onto the next lunar day and its festival, and never the weather line', async () => {
    const page = await open('2026-02-16T23:59:00+08:00', { countRenders: ['info-time', 'info-weather-text'] });
    await lunarShown(page);
    await page.getByTestId('info-weather-text').waitFor();
    await expect(text(page, 'info-date')).resolves.toBe('Monday, February 16  ·  腊月廿九  除夕');
    // Taken only after the lunar date and the weather are in, because their arrival may render the
    // lines too.
    const before = await rendersSoFar(page);

    // 23:59:58: the ticks of the same minute render nothing.
    await page.clock.runFor(28_000);
    await expect(rendersSoFar(page)).resolves.toEqual(before);
    // Two more seconds reach midnight exactly: 23:59:30 + 28 s + 2 s.
    await page.clock.runFor(2_000);
    await expect(text(page, 'info-time')).resolves.toBe('00:00');
    await expect(text(page, 'info-date')).resolves.toBe('Tuesday, February 17  ·  正月初一  春节');
    await page.clock.runFor(60_000);
    await expect(text(page, 'info-time')).resolves.toBe('00:01');
    const after = await rendersSoFar(page);
    // One render at 00:00 and one at 00:01. A second render at midnight, for the new lunar day
    // say, would make it three.
    expect(after['info-time']! - before['info-time']!).toBe(2);
    expect(after['info-weather-text']).toBe(before['info-weather-text']);
  });

  it('offers the almanac from the date line only with a lunar date and "lunar_tappable" on', async () => {
    // Tappable is on but there is no lunar date, so the date line must not take focus yet.
    const page = await open('2026-01-06T07:05:00+08:00', { settings: { lunar_enabled: 'bool:false', lunar_tappable: 'bool:true' } });
    // The weather line arrives on its own; wait for it so the date line is all that can change.
    await page.getByTestId('info-weather-text').waitFor();
    await expect(text(page, 'info-date')).resolves.toBe('Tuesday, January 6');
    await expect(focusNodesIn(page, '.info-block__date-line')).resolves.toBe(0);

    await page.evaluate(() => infoBlockPage.settings.setLunarEnabled(true));
    await lunarShown(page);
    const button = page.getByTestId('info-date-button');
    await button.waitFor();
    await page.keyboard.press('ArrowDown');
    // Both locators must match the same element, so this waits until the button itself has the
    // focus.
    await button.and(page.locator('[data-focused="true"]')).waitFor();
    await page.keyboard.press('Enter');
    await page.getByTestId('almanac-dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('almanac-dialog').waitFor({ state: 'detached' });

    await page.evaluate(() => infoBlockPage.settings.setLunarTappable(false));
    await button.waitFor({ state: 'detached' });
    // Only the button goes; the lunar date stays, as plain text.
    await expect(text(page, 'info-date')).resolves.toBe('Tuesday, January 6  ·  冬月十八');
    await expect(focusNodesIn(page, '.info-block__date-line')).resolves.toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });

  it('opens the forecast from the weather line, and drops the line at once when weather is switched off', async () => {
    const page = await open('2026-01-06T07:05:00+08:00');
    const button = page.getByTestId('info-weather-button');
    await button.waitFor();
    await expect(button.locator('svg[data-glyph]').getAttribute('data-glyph')).resolves.toBe('cloud');
    await page.keyboard.press('ArrowDown');
    await button.and(page.locator('[data-focused="true"]')).waitFor();
    await page.keyboard.press('Enter');
    await page.getByTestId('forecast-day').first().waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('forecast-dialog').waitFor({ state: 'detached' });

    await page.evaluate(() => infoBlockPage.settings.setWeatherEnabled(false));
    // Counted once, without polling: the line must already be gone when the setter's call has
    // returned.
    await expect(page.getByTestId('info-weather').count()).resolves.toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });

  it('shows a plain weather line with "weather_tappable" off, its text where the focusable line puts it', async () => {
    const page = await open('2026-01-06T07:05:00+08:00');
    // The icon comes first in the line, so its left edge shows any shift between the two forms.
    const iconLeft = () => page.locator('.info-block__weather-icon').evaluate((icon) => icon.getBoundingClientRect().left);
    await page.getByTestId('info-weather-button').waitFor();
    const focusableLeft = await iconLeft();

    await page.evaluate(() => infoBlockPage.settings.setWeatherTappable(false));
    await page.getByTestId('info-weather-button').waitFor({ state: 'detached' });
    await expect(text(page, 'info-weather-text')).resolves.toBe('16° Overcast · 杭州');
    await expect(focusNodesIn(page, '[data-testid="info-weather"]')).resolves.toBe(0);
    // Compared without rounding, so even a fraction of a pixel between the two forms fails.
    await expect(iconLeft()).resolves.toBe(focusableLeft);
  });

  it('shows no weather line, not even an empty row, while there is no reading', async () => {
    const page = await open('2026-01-06T07:05:00+08:00', { query: 'weather=offline' });
    // The logged failure proves that a refresh was tried and has ended. Without this wait, the
    // missing line could just mean that the reading had not come yet.
    await page.waitForFunction(() => infoBlockPage.debugLines().some((line) => line.startsWith('Weather refresh failed: ')));
    await expect(page.getByTestId('info-weather').count()).resolves.toBe(0);
    // The two children are the time and the date; an empty weather row would make three.
    await expect(page.getByTestId('info-block').evaluate((block) => block.children.length)).resolves.toBe(2);
    expect(errorsOf(page)).toEqual([]);
  });
});

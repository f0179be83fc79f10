/*
 * Checks the weather reading in the app bar and the forecast dialog opened from it, as drawn by
 * the launcher in a browser. `open` sends three weather hosts to one handler, which logs each URL
 * and replies with recorded fixtures or a test's own bodies, and it installs the clock before the
 * page loads. Tests compare the drawn text with those replies and use `requests` to tell what was
 * asked and what came from stored data. With a query that lacks `weather=network` the simulator
 * supplies the weather, and `requests` has to stay empty.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, errorsOf, installClock, newLauncherContext, pauseClock } from './harness';

const browser = browserPerFile();

declare const simulator: { setWeatherAnswer(answer: 'canned' | 'offline' | 'failing'): void };

const fixture = (name: string) => readFileSync(resolve(import.meta.dirname, '../unit/weather_fixtures', name), 'utf8');

/**
 * Raw response bodies; a field left out falls back to its recorded fixture. Only the daily
 * forecast can be given another status.
 */
interface Replies {
  ip?: string;
  current?: string;
  daily?: { status: number; body: string };
}

/**
 * The temperature 9.4 is shown as 9°, and code 0 with `is_day` 0 has to give the moon glyph.
 */
const clearNight = JSON.stringify({ current_weather: { temperature: 9.4, weathercode: 0, is_day: 0 } });

/**
 * The launcher on the simulator with its weather requests answered here (recorded replies by
 * default), on the harness clock: Monday 5 January 2026, 16:00 in Shanghai.
 */
async function open(options: { locales?: string[]; replies?: Replies; settings?: Record<string, string>; query?: string } = {}): Promise<{ page: Page; requests: string[] }> {
  const context = await newLauncherContext(browser(), { locales: options.locales ?? ['en-US'], timezoneId: 'Asia/Shanghai' });
  const requests: string[] = [];
  // The caller's object is kept, not copied, and read at each request, so a test can change a
  // reply after the page has loaded.
  const replies = options.replies ?? {};
  const answer = (route: Route) => {
    const url = route.request().url();
    requests.push(url);
    const json = (body: string, status = 200) => route.fulfill({ status, contentType: 'application/json', body });
    if (url.includes('/json/')) return json(replies.ip ?? fixture('ip_location.json'));
    // Tested before `current_weather=true`, so a URL carrying both parameters would get the
    // forecast.
    if (url.includes('daily=')) return json(replies.daily?.body ?? fixture('forecast_berlin.json'), replies.daily?.status ?? 200);
    if (url.includes('current_weather=true')) return json(replies.current ?? fixture('current_berlin.json'));
    // Other requests to these hosts, such as a geocoding search, are aborted but already logged,
    // so they show up in the exact lists.
    return route.abort();
  };
  for (const host of ['https://api.open-meteo.com/**', 'https://geocoding-api.open-meteo.com/**', 'http://ip-api.com/**']) await context.route(host, answer);
  if (options.settings) {
    await context.addInitScript((entries: Record<string, string>) => {
      // Written at every load without looking at what is stored, so a reload would bring the
      // seeded values back.
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`velmora.settings.${key}`, value);
    }, options.settings);
  }
  const page = await context.newPage();
  // Has to precede the navigation, so that the launcher's first dates and timers already use this
  // clock.
  await installClock(page);
  // A given query replaces the default whole: `panel=0` alone drops `weather=network` and brings
  // the canned weather.
  await page.goto(`/simulator.html?${options.query ?? 'panel=0&weather=network'}`);
  await page.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
  return { page, requests };
}

const widget = (page: Page) => page.getByTestId('weather-widget');

/** From the first card up into the app bar and right to the weather reading. */
async function focusWeather(page: Page): Promise<void> {
  await page.waitForSelector('.app-card[data-focused="true"]');
  await widget(page).waitFor();
  await page.keyboard.press('ArrowUp');
  for (let i = 0; i < 3 && (await widget(page).getAttribute('data-focused')) !== 'true'; i++) await page.keyboard.press('ArrowRight');
  // Fails here if three presses were not enough, before a later Enter can open something else.
  expect(await widget(page).getAttribute('data-focused')).toBe('true');
}

describe('the weather reading in the app bar', () => {
  // Each row holds the locale, the current-weather body, the expected line and the glyph. The
  // handler ignores coordinates, so the recorded Berlin reading appears under the city of the IP
  // reply.
  it.each<[string, string, string, string]>([
    ['en-US', fixture('current_berlin.json'), '24° Partly cloudy · 北京', 'cloudOutline'],
    ['zh-CN', clearNight, '9° 晴 · 北京', 'moon'],
  ])('in %s shows the reading of the place found by IP', async (locale, current, line, glyph) => {
    const { page, requests } = await open({ locales: [locale], replies: { current } });
    await expect(widget(page).textContent()).resolves.toBe(line);
    await expect(widget(page).locator('svg').getAttribute('data-glyph')).resolves.toBe(glyph);
    // The place comes first because its coordinates go into the second URL. The lookup asks for
    // `zh-CN` in both locales, which is why the English line also ends in 北京.
    expect(requests).toEqual([
      'http://ip-api.com/json/?lang=zh-CN&fields=status,city,lat,lon',
      'https://api.open-meteo.com/v1/forecast?latitude=39.9042&longitude=116.4074&current_weather=true&timezone=auto',
    ]);
    expect(errorsOf(page)).toEqual([]);
  });

  it('shows the next reading half an hour later, from the stored place', async () => {
    const replies: Replies = {};
    const { page, requests } = await open({ replies });
    await expect(widget(page).textContent()).resolves.toBe('24° Partly cloudy · 北京');
    await pauseClock(page);
    // -0.6 is to be shown as -1°, and the reply has no `is_day`, so the reading must do without
    // it.
    replies.current = JSON.stringify({ current_weather: { temperature: -0.6, weathercode: 71 } });
    // A jump, not a run: the request's 15-second limit starts at the tick and must not pass with it.
    await page.clock.fastForward(1800 * 1000);
    await expect.poll(() => widget(page).textContent()).toBe('-1° Snow · 北京');
    // One place lookup against two readings shows that the second reading reused the place.
    expect(requests.filter((url) => url.includes('/json/'))).toHaveLength(1);
    expect(requests.filter((url) => url.includes('current_weather=true'))).toHaveLength(2);
  });

  it('is not shown, and nothing is asked, while weather is switched off', async () => {
    const { page, requests } = await open({ settings: { weather_enabled: 'bool:false' } });
    // `count()` does not wait, so zero would mean little before the home screen is drawn.
    await page.waitForSelector('.app-card[data-focused="true"]');
    await expect(widget(page).count()).resolves.toBe(0);
    expect(requests).toEqual([]);
  });

  it('cannot take focus when it is set not to open the forecast', async () => {
    const { page } = await open({ settings: { weather_tappable: 'bool:false' } });
    await page.waitForSelector('.app-card[data-focused="true"]');
    await widget(page).waitFor();
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('[data-focused="true"]').getAttribute('data-testid')).resolves.toBe('settings-button');
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('[data-focused="true"]').getAttribute('data-testid')).resolves.not.toBe('weather-widget');
    await expect(widget(page).getAttribute('tabindex')).resolves.toBeNull();
  });

  it('in the simulator shows canned weather without a request leaving the page', async () => {
    const { page, requests } = await open({ query: 'panel=0' });
    // Only the shape is fixed, not the numbers. 杭州 differs from the city in the recorded IP reply,
    // so the line must come from the simulator.
    await expect(widget(page).textContent()).resolves.toMatch(/^-?\d+° .+ · 杭州$/);
    expect(requests).toEqual([]);
  });
});

describe('the forecast dialog', () => {
  // 5 January 2026 is a Monday, so the second row has to read Tuesday, 1/6. `\s*` allows for
  // whitespace between the joined texts of a row.
  it.each<[string, string, RegExp, RegExp, string]>([
    ['en-US', 'Next 7 days · 北京', /^Today1\/5Overcast\s*Rain 10%5° \/ -1°$/, /^Tue1\/6Rain\s*Rain 85%3° \/ 0°$/, 'Tue'],
    ['zh-CN', '未来 7 天 · 北京', /^今天1\/5阴\s*降水 10%5° \/ -1°$/, /^周二1\/6雨\s*降水 85%3° \/ 0°$/, '周二'],
  ])('in %s lists seven days from today, moves through them and closes with Back', async (locale, title, first, second) => {
    const { page } = await open({ locales: [locale] });
    await focusWeather(page);
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('forecast-dialog');
    // The state is awaited, not just the dialog, so the rows are counted only once the days are
    // there.
    await page.locator('[data-testid="forecast-dialog"][data-state="days"]').waitFor();
    await expect(dialog.locator('.forecast-dialog__title').textContent()).resolves.toBe(title);
    const days = dialog.getByTestId('forecast-day');
    await expect(days.count()).resolves.toBe(7);
    await expect(days.nth(0).textContent()).resolves.toMatch(first);
    await expect(days.nth(1).textContent()).resolves.toMatch(second);
    await expect(days.nth(0).getAttribute('data-focused')).resolves.toBe('true');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(days.nth(2).getAttribute('data-focused')).resolves.toBe('true');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(errorsOf(page)).toEqual([]);
  });

  it('shows the failure text when the forecast fails, and asks again the next time', async () => {
    const { page, requests } = await open({ replies: { daily: { status: 500, body: '{"error":true}' } } });
    await focusWeather(page);
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="forecast-dialog"][data-state="failed"]').waitFor();
    await expect(page.getByTestId('forecast-dialog').textContent()).resolves.toContain('Could not fetch the weather. Check the network connection.');
    await page.keyboard.press('Escape');
    await page.getByTestId('forecast-dialog').waitFor({ state: 'detached' });
    // Pressed without moving first, so closing the dialog must have given the focus back to the
    // reading.
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="forecast-dialog"][data-state="failed"]').waitFor();
    // Two requests: a failed answer is not kept, unlike the successful one in the half-hour test
    // below.
    expect(requests.filter((url) => url.includes('daily=')).length).toBe(2);
  });

  it('in the simulator set to fail shows the failure text and keeps the reading', async () => {
    const { page, requests } = await open({ query: 'panel=0' });
    await focusWeather(page);
    const line = await widget(page).textContent();
    // Switched only after the reading was drawn, so the failure concerns the forecast and the line
    // must stay as it was.
    await page.evaluate(() => simulator.setWeatherAnswer('failing'));
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="forecast-dialog"][data-state="failed"]').waitFor();
    await expect(widget(page).textContent()).resolves.toBe(line);
    expect(requests).toEqual([]);
  });

  it('opened again within half an hour shows the days it already has without a request', async () => {
    const { page, requests } = await open();
    await focusWeather(page);
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('Enter');
      await page.locator('[data-testid="forecast-dialog"][data-state="days"]').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('forecast-dialog').waitFor({ state: 'detached' });
    }
    expect(requests.filter((url) => url.includes('daily=')).length).toBe(1);
  });
});

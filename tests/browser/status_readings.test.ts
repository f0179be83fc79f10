/*
 * Checks the network and time readings on the home screen's status row against a simulated host
 * and a page clock that moves only when a test runs it. Each test opens its own page through one
 * helper, which stores settings, installs the clock, waits for the widgets and then pauses time.
 * From there a test changes the host's network, advances the clock far enough for the launcher to
 * ask again, and reads the icon, label or time. The last test also compares render counts, so it
 * first lets the start-up renders die down.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, errorsOf, installClock, newLauncherContext, pauseClock, waitForStatusRow } from './harness';
import { countRendersOf, rendersSoFar } from './render_count';

/**
 * This global lives in the page, so it can be used only inside callbacks that Playwright evaluates
 * there; the declaration itself emits no code.
 */
declare const simulator: {
  calls(): Array<{ channel: string; method: string; argument: unknown }>;
  setNetworkStatus(status: { type: string; ssid?: string | null; level?: number | null }): void;
};

const browser = browserPerFile();

// The network service asks the host this often.
const networkPollMs = 15_000;

interface OpenOptions {
  readonly locales?: readonly string[];
  /** Settings stored before the page loads, as the simulator keeps them ("bool:false"). */
  readonly settings?: Readonly<Record<string, string>>;
  readonly countRenders?: boolean;
}

/** The simulator's home screen in UTC on the page clock, started at 2026-01-05 08:00 and paused at 08:00:30. */
async function open(options: OpenOptions = {}): Promise<Page> {
  const context = await newLauncherContext(browser(), { locales: options.locales, timezoneId: 'UTC' });
  if (options.settings) {
    // Init scripts run before the page's own scripts, so the launcher finds these settings at its
    // first read. Writing them after the navigation would leave the first frame on the defaults.
    await context.addInitScript((entries) => {
      for (const [key, value] of entries) localStorage.setItem(`velmora.settings.${key}`, value);
    }, Object.entries(options.settings));
  }
  if (options.countRenders) await countRendersOf(context, ['app-card', 'time-widget', 'network-widget']);
  const page = await context.newPage();
  // The clock goes in before the navigation so the launcher's timers are created on it; timers
  // made on the real clock would not answer to `runFor` later.
  await installClock(page);
  await page.goto('/simulator.html?panel=0');
  await page.waitForSelector('.app-card[data-focused="true"]');
  // The readings' code may come after a first frame that already has the cards: React then
  // reveals them on a timer of the page clock, which is about to stop.
  await page.waitForSelector('[data-testid="time-widget"]');
  await pauseClock(page);
  return page;
}

const reading = (page: Page) => page.getByTestId('network-widget');
const clockText = (page: Page) => page.getByTestId('time-widget').textContent();
const iconOf = (page: Page) => reading(page).locator('svg').getAttribute('data-icon');
// Some ICU versions put a narrow no-break space before AM and PM.
const plain = (text: string | null) => text?.replace(/\u202f/g, ' ') ?? null;

async function setNetwork(page: Page, status: { type: string; ssid?: string | null; level?: number | null }): Promise<void> {
  // The new status is not pushed to the reading; it shows once the launcher asks the host again.
  // Running one full poll interval makes that happen, and also moves the displayed time: from
  // 08:00:30 to 08:00:45 on the first call.
  await page.evaluate((s) => simulator.setNetworkStatus(s), status);
  await page.clock.runFor(networkPollMs);
}

describe('the app bar readings', () => {
  it('show the simulated host\'s network and the time, network first, each following its source', async () => {
    const page = await open();
    await waitForStatusRow(page);
    const order = await page.getByTestId('status-row').evaluate((row) => [...row.querySelectorAll(':scope > [data-testid]')].map((el) => el.getAttribute('data-testid')));
    expect(order).toEqual(['network-widget', 'weather-widget', 'lunar-widget', 'time-widget']);
    await expect(iconOf(page)).resolves.toBe('ethernet');
    await expect(reading(page).getAttribute('aria-label')).resolves.toBe('Wired network');
    await expect(clockText(page)).resolves.toBe('08:00');

    await setNetwork(page, { type: 'wifi', ssid: 'Living room', level: 2 });
    await expect(iconOf(page)).resolves.toBe('wifi2');
    await expect(reading(page).getAttribute('aria-label')).resolves.toBe('Living room');
    // The page was paused at 08:00:30 and the network change ran 15 s, so it is 08:00:45 and the
    // minute has not turned. The next 15 s reach 08:01:00 exactly.
    await expect(clockText(page)).resolves.toBe('08:00');
    await page.clock.runFor(15_000);
    await expect(clockText(page)).resolves.toBe('08:01');
    expect(errorsOf(page)).toEqual([]);
  });

  // Edge cases of the mapping: level 0 still gets the lowest connected icon, a missing network
  // name falls back to a general label spelt with a non-breaking hyphen, and a type the reading
  // does not treat as a connection shows as no network whatever its level.
  it.each([
    [{ type: 'wifi', ssid: null, level: 0 }, 'wifi1', 'Wi\u2011Fi connected'],
    [{ type: 'wifi', ssid: 'Attic', level: 4 }, 'wifiFull', 'Attic'],
    [{ type: 'cellular', ssid: null, level: 3 }, 'wifiOff', 'No network'],
  ])('for %o show the %s icon with "%s"', async (status, icon, label) => {
    const page = await open();
    await setNetwork(page, status);
    await expect(iconOf(page)).resolves.toBe(icon);
    await expect(reading(page).getAttribute('aria-label')).resolves.toBe(label);
  });

  it.each([
    [['en-US'], 'Wired network'],
    [['zh-CN'], '有线网络'],
  ])('with 24-hour time off show the en-US 12-hour clock in %s', async (locales, wired) => {
    // The display language changes the network label but not the time format: both rows expect the
    // same "8:00 AM".
    const page = await open({ locales, settings: { use_24_hour_time_format: 'bool:false' } });
    await expect(clockText(page).then(plain)).resolves.toBe('8:00 AM');
    await expect(reading(page).getAttribute('aria-label')).resolves.toBe(wired);
  });

  it('hide the network reading when its setting is off', async () => {
    const page = await open({ settings: { show_network_status: 'bool:false' } });
    await expect(page.getByTestId('time-widget').isVisible()).resolves.toBe(true);
    await expect(reading(page).count()).resolves.toBe(0);
  });

  it('show no network as the coral Wi-Fi-off icon, whose OK opens the host\'s Wi-Fi settings', async () => {
    const page = await open();
    await setNetwork(page, { type: 'none' });
    await expect(iconOf(page)).resolves.toBe('wifiOff');
    await expect(reading(page).locator('svg').evaluate((svg) => getComputedStyle(svg).color)).resolves.toBe('rgb(255, 122, 107)');
    await expect(reading(page).getAttribute('aria-label')).resolves.toBe('No network');

    // Up from the cards reaches the settings button; the readings are to its right.
    await page.keyboard.press('ArrowUp');
    await page.waitForSelector('[data-testid="settings-button"][data-focused="true"]');
    await page.keyboard.press('ArrowRight');
    await page.waitForSelector('[data-testid="network-widget"][data-focused="true"]');
    await expect(page.getByTestId('network-tooltip').isVisible()).resolves.toBe(true);
    await page.keyboard.press('Enter');
    // The key press can return before the launcher has called the host, so the recorded calls are
    // polled rather than read once.
    await page.waitForFunction(() => simulator.calls().some((call) => call.method === 'openWifiSettings'));
    expect(errorsOf(page)).toEqual([]);
  });

  it('re-render themselves alone: a minute of ticks and a network change render no card', async () => {
    const page = await open({ countRenders: true });
    // The start's own renders come first: its stored lists replace those it showed while writing
    // them, and the cards' pictures follow a frame after their bytes are read.
    await page.waitForFunction(() => document.documentElement.dataset.catalogueReady === 'true');
    // No real count is -1, so the first poll cannot pass and at least two equal readings in a row
    // are needed. A missing count is stored as -1 but compared as undefined, so it does not pass
    // as settled either.
    let cardRenders = -1;
    await expect
      .poll(async () => {
        // With the clock paused, frames and timers still waiting would stay pending for good; each
        // poll gives them 100 ms of page time.
        await page.clock.runFor(100);
        const now = (await rendersSoFar(page))['app-card'];
        const settled = now === cardRenders;
        cardRenders = now ?? -1;
        return settled;
      })
      .toBe(true);
    const before = await rendersSoFar(page);
    expect(before['app-card']).toBeGreaterThan(0);

    // Settling took a few steps of 100 ms after 08:00:30, so this minute ends shortly after
    // 08:01:30 and the network poll below shortly after 08:01:45. Only the turn to 08:01 lies in
    // that span, which is why the time widget may render exactly once.
    await page.clock.runFor(60_000);
    await setNetwork(page, { type: 'wifi', ssid: 'Kitchen', level: 3 });
    await expect(iconOf(page)).resolves.toBe('wifi3');
    const after = await rendersSoFar(page);
    expect(after['app-card']! - before['app-card']!).toBe(0);
    expect(after['time-widget']! - before['time-widget']!).toBe(1);
    // Several polls fell due during the minute with the status unchanged. A difference of one
    // shows that those caused no render and only the switch to Wi-Fi did.
    expect(after['network-widget']! - before['network-widget']!).toBe(1);
  });
});

/*
 * Drives the conformance page in a browser against three hosts: the simulated one, the simulated
 * one with deliberate breaks, and one that never answers. The results are read from data
 * attributes on the check rows, as pairs of id and verdict. Helpers play the person's part, by
 * adding the expected app and by walking the keyboard focus to the rows that need OK. Where time
 * limits matter, a test installs a fake clock before loading the page and then moves time forward
 * itself.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, installClock, newLauncherContext, pauseClock } from './harness';

const getBrowser = browserPerFile();

/**
 * A ready-made piece of query string, so the URL is encoded here. The .invalid domain is reserved
 * and never resolves, and 'ab' repeated 32 times gives 64 hex digits, the length of a SHA-256
 * digest.
 */
const TEST_PACKAGE = `apk=${encodeURIComponent('https://packages.example.invalid/conformance-probe.apk')}&sha256=${'ab'.repeat(32)}`;

interface Row {
  readonly id: string;
  readonly verdict: string;
}

async function rows(page: Page): Promise<Row[]> {
  // A missing attribute becomes an empty string, so a row without a verdict still appears in the
  // result and fails the comparisons.
  return page.$$eval('[data-testid="conformance-check"]', (nodes) => nodes.map((n) => ({ id: (n as HTMLElement).dataset.checkId ?? '', verdict: (n as HTMLElement).dataset.verdict ?? '' })));
}

async function openConformance(context: BrowserContext, query: string, clock = false): Promise<Page> {
  const page = await context.newPage();
  if (clock) await installClock(page);
  await page.goto(`/simulator-conformance.html?panel=0&${query}`);
  await page.waitForSelector('[data-testid="conformance-check"]');
  if (clock) await pauseClock(page);
  return page;
}

// The person's part of the package check, done through the simulator.
async function installAndLetUninstall(page: Page): Promise<void> {
  // The app is added only once the check says it is waiting. Callers then wait for the page's
  // finished mark, since this helper returns without watching the outcome.
  await page.waitForSelector('[data-check-id="package-events"][data-verdict="waiting"]');
  await page.evaluate(() => window.simulator.addApp({ packageName: 'com.example.conformance', name: 'Conformance probe' }));
}

async function runManualChecks(page: Page): Promise<void> {
  const all = await rows(page);
  // The positions are taken once, before any check runs, because running a check changes its
  // verdict. Verdicts of pass, manual, pass, manual give [1, 3]. With focus on row 0 that means
  // one ArrowDown and Enter, then two ArrowDowns and Enter.
  const manual = all.flatMap((row, i) => (row.verdict === 'manual' ? [i] : []));
  let at = await page.$$eval('[data-testid="conformance-check"]', (nodes) => nodes.findIndex((n) => (n as HTMLElement).dataset.focused === 'true'));
  for (const index of manual) {
    // The position carries over from one manual row to the next. The walk only goes down, so focus
    // has to start at or above the first manual row.
    for (; at < index; at++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // nth-child counts from one, so index 3 is matched as child 4. Any final verdict ends the
    // wait, so a failed check shows up in the caller's assertion and not as a timeout here.
    await page.waitForSelector(`[data-testid="conformance-check"]:nth-child(${index + 1}):is([data-verdict="pass"], [data-verdict="fail"], [data-verdict="skip"])`);
  }
}

declare global {
  interface Window {
    simulator: import('../../host-sim/simulator_api').SimulatorApi;
  }
}

describe('the conformance page', () => {
  it('passes every check against the simulated host, the ones that wait for OK included, and logs each', async () => {
    const context = await newLauncherContext(getBrowser());
    const page = await openConformance(context, TEST_PACKAGE);
    await installAndLetUninstall(page);
    await page.waitForSelector('.conformance[data-finished="true"]');
    // The page counts as finished while its manual rows are still open, so they are run after that
    // mark appears.
    await runManualChecks(page);
    const result = await rows(page);
    // Comparing the leftover rows with an empty list makes a failure print the ids and verdicts
    // concerned.
    expect(result.filter((row) => row.verdict !== 'pass')).toEqual([]);
    const lines = await page.evaluate(() => window.simulator.debugLines().filter((line) => line.startsWith('Conformance pass: ')));
    expect(lines).toHaveLength(result.length);
    // The simulator's settings are as the suite found them.
    const left = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('conformance_probe')));
    expect(left).toEqual([]);
  });
});

describe('the conformance page against a faulty host', () => {
  it('fails exactly the checks of a wrong reply type, a missing event and a slow reply', async () => {
    const context = await newLauncherContext(getBrowser());
    // The breaks are in place before the suite's first call.
    await context.addInitScript(() => {
      // A setter catches the moment the page assigns its simulator, which is the earliest point at
      // which the breaks can be applied.
      Object.defineProperty(window, 'simulator', {
        configurable: true,
        set(api: Window['simulator']) {
          // Replaces the accessor with a plain property. The accessor has no getter, so without
          // this step later reads of window.simulator would give undefined.
          Object.defineProperty(window, 'simulator', { value: api, writable: true, configurable: true });
          api.overrideReply('isDefaultLauncher', { value: 'yes' });
          // Accepted, but the job never sends an event.
          api.setInstallBehaviour({ manual: true });
          api.holdReplies('getPhoneRemote');
        },
      });
    });
    const page = await context.newPage();
    // Installed before navigation, so that the timers the page creates while starting run on the
    // fake clock.
    await installClock(page);
    await page.goto(`/simulator-conformance.html?panel=0&${TEST_PACKAGE}`);
    // Held, it stays running on its time limit; pausing moves the clock well past that limit.
    await page.waitForSelector('[data-check-id="method:me.oskerin.tavori/method:getPhoneRemote"][data-verdict="running"]');
    await pauseClock(page);
    await page.waitForSelector('[data-check-id="method:me.oskerin.tavori/method:getPhoneRemote"][data-verdict="fail"]');
    // The reply is released only after the check has failed. The final list still expects that
    // failure, so a late answer must not turn it into a pass.
    await page.evaluate(() => window.simulator.releaseReplies('getPhoneRemote'));
    await page.waitForSelector('[data-check-id="install-events"][data-verdict="waiting"]');
    // Five minutes and one second of page time pass without an install event, which the final list
    // expects to end as a failure of install-events.
    await page.clock.runFor(301_000);
    await installAndLetUninstall(page);
    await page.clock.runFor(2_000);
    await page.waitForSelector('.conformance[data-finished="true"]');
    const failed = (await rows(page)).filter((row) => row.verdict === 'fail').map((row) => row.id);
    expect(failed).toEqual(['method:me.oskerin.tavori/method:isDefaultLauncher', 'method:me.oskerin.tavori/method:getPhoneRemote', 'install-events']);
    // Manual rows are not run in this test, so that verdict is allowed to remain.
    expect((await rows(page)).filter((row) => !['pass', 'fail', 'manual'].includes(row.verdict))).toEqual([]);
  });

  it('shows every check failing on its time limit when the host answers nothing', async () => {
    const context = await newLauncherContext(getBrowser());
    await context.addInitScript(() => {
      // The host object exists but swallows each message, so calls are sent and never answered.
      Object.assign(window, { VelmoraHost: { onmessage: null, postMessage: () => undefined } });
    });
    const page = await context.newPage();
    await installClock(page);
    await page.goto(`/conformance.html?${TEST_PACKAGE}`);
    await page.waitForSelector('[data-testid="conformance-check"]');
    await pauseClock(page);
    // Advances in 30-second steps until the page finishes, for at most 60 × 30 s = 30 minutes of
    // page time. Running out of steps does not throw; rows still unfinished are caught by the
    // comparison below.
    for (let i = 0; i < 60 && !(await page.$('.conformance[data-finished="true"]')); i++) await page.clock.runFor(30_000);
    const result = await rows(page);
    // Without a listed package there is nothing to ask applicationExists about.
    expect(result.filter((row) => row.verdict !== 'fail' && row.verdict !== 'manual')).toEqual([{ id: 'method:me.oskerin.tavori/method:applicationExists:installed', verdict: 'skip' }]);
    // The first check's failure names the call's own time limit.
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowLeft');
    await expect(page.textContent('[data-testid="conformance-detail"]')).resolves.toMatch(/no reply within 30000 ms/);
  });
});

/*
 * Runs the launcher against a host whose replies are malformed or fail, and checks what the viewer
 * still sees. The override travels as an init script, so it has to be registered on the context
 * before the navigation or reload it should affect. One case spoils the settings reply on a first
 * load and reads the alert; the other lets a normal start store its catalogue, fails the catalogue
 * call on a reload and compares the cards with those seen before.
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, newLauncherContext, openLauncher } from './harness';

const browser = browserPerFile();
let context: BrowserContext | undefined;
interface Override {
  readonly method: string;
  readonly reply: { value: unknown } | { failure: { code: string; message: string } };
  readonly channel?: string;
}

// The simulator installs its API before the launcher starts; catch it there so the very first
// host call of the start-up already gets the override.
async function overrideFromTheStart(target: BrowserContext, override: Override): Promise<void> {
  // The callback is serialised into the page and cannot see this scope, so the override goes in as
  // an argument and has to be plain data.
  await target.addInitScript((o: Override) => {
    let api: { overrideReply(method: string, reply: unknown, options: { channel?: string }): void } | undefined;
    Object.defineProperty(window, 'simulator', {
      configurable: true,
      get: () => api,
      set: (value: typeof api) => {
        api = value;
        api?.overrideReply(o.method, o.reply, o.channel ? { channel: o.channel } : {});
      },
    });
  }, override);
}

describe('start-up under a failing host', () => {
  it.each([
    { locales: ['en-US'], text: 'Velmora Home could not read its settings from the TV.' },
    { locales: ['zh-CN'], text: '青柚桌面无法从电视读取设置。' },
  ])('settings that are not a map are said on screen ($locales)', async ({ locales, text }) => {
    context = await newLauncherContext(browser(), { locales });
    // The call itself succeeds here: a list of pairs arrives where a map is expected, so the shape
    // of the value is what gets rejected.
    await overrideFromTheStart(context, { method: 'settings.load', reply: { value: [['home_layout', 'grid']] }, channel: 'velmora/platform' });
    const page = await context.newPage();
    await page.goto('/simulator.html?panel=0');
    const problem = page.getByRole('alert');
    await problem.waitFor();
    expect(await problem.textContent()).toContain(text);
  });

  it('a failed refresh shows the stored catalogue with the error notice', async () => {
    const opened = await openLauncher(browser());
    context = opened.context;
    await opened.page.waitForSelector('.app-card');
    // The first start shows its cards while it writes them: the reload waits until they are stored.
    await opened.page.waitForFunction(() => document.documentElement.dataset.catalogueReady === 'true');
    const stored = await opened.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.app-card')].map((card) => card.dataset.package));

    // An init script runs at the next document load, so the page already open is untouched and the
    // reload below meets the failure.
    await overrideFromTheStart(context, { method: 'getApplications', reply: { failure: { code: 'error', message: 'package manager busy' } } });
    await opened.page.reload();
    const notice = opened.page.getByTestId('error-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('The app list could not be updated: package manager busy');
    expect(await opened.page.getByTestId('loading').count()).toBe(0);
    await opened.page.waitForSelector('.app-card');
    expect(await opened.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.app-card')].map((card) => card.dataset.package))).toEqual(stored);
  });
});

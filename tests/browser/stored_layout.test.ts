/*
 * Checks that a second start draws its cards from storage while the host's catalogue reply is held
 * back, and that the late refresh leaves the focus where the user put it. The first start has to
 * finish storing before the reload, and the hold has to be registered before it too. The test then
 * moves the focus, changes the host's apps, releases the reply and compares the row with the one
 * read earlier.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, openLauncher } from './harness';

const browser = browserPerFile();

declare const simulator: {
  removeApp(packageName: string): boolean;
  changeApp(packageName: string, change: { name?: string }): boolean;
  releaseReplies(method: string): void;
};

const focusedPackage = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('.app-card[data-focused="true"]')?.dataset.package ?? null);
const rowPackages = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-testid="category-row"]')].map((row) => [...row.querySelectorAll<HTMLElement>('.app-card')].map((card) => card.dataset.package)));

describe('a later start', () => {
  it('shows the stored layout while the host is still asked, and the refresh then keeps the focused card', async () => {
    const { context, page } = await openLauncher(browser());
    await page.waitForSelector('.app-card[data-focused="true"]');
    // The first start shows its cards while it writes them: the reload waits until they are stored.
    await page.waitForFunction(() => document.documentElement.dataset.catalogueReady === 'true');
    // The simulator's API exists before the launcher starts: hold the catalogue call from the start.
    await context.addInitScript(() => {
      let api: { holdReplies(method: string): void } | undefined;
      Object.defineProperty(window, 'simulator', {
        configurable: true,
        get: () => api,
        set: (value: typeof api) => {
          api = value;
          api?.holdReplies('getApplications');
        },
      });
    });
    await page.reload();
    await page.waitForSelector('.app-card[data-focused="true"]');
    // The catalogue reply is still held at this point, so cards without a loading notice can only
    // have come from storage.
    expect(await page.getByTestId('loading').count()).toBe(0);
    const [row] = await rowPackages(page);
    // The steps below use the cards at index 0 and 2; a fourth card means the focused one still
    // has a neighbour on each side after the first is removed.
    expect(row!.length).toBeGreaterThan(3);

    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two steps right from the first card land on index 2. Waiting for it ensures both key presses
    // have taken effect before the host's list changes.
    await page.waitForFunction((p) => document.querySelector<HTMLElement>('.app-card[data-focused="true"]')?.dataset.package === p, row![2]);
    // While the host thinks: the first card goes, the focused one is renamed.
    await page.evaluate(
      ([gone, focused]) => {
        simulator.removeApp(gone!);
        simulator.changeApp(focused!, { name: 'Renamed while asked' });
        simulator.releaseReplies('getApplications');
      },
      [row![0], row![2]] as const,
    );
    // The new name on screen is the sign that the refresh has arrived; reading the focus earlier
    // would only test the stored layout.
    await page.getByText('Renamed while asked').waitFor();
    await page.waitForFunction((gone) => !document.querySelector(`.app-card[data-package="${gone}"]`), row![0]);
    expect(await focusedPackage(page)).toBe(row![2]);
    expect((await rowPackages(page))[0]).toEqual(row!.filter((p) => p !== row![0]));
  });
});

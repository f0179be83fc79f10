import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, errorsOf, newLauncherContext, openLauncher, waitForWorkerReplies, workerRequestsSent } from './harness';

declare const simulator: {
  calls(): Array<{ channel: string; method: string; argument: unknown }>;
  clearCalls(): void;
  clickSoundCount(): number;
  addApp(app: { packageName: string; name: string }): boolean;
  removeApp(packageName: string): boolean;
};

const browser = browserPerFile();

interface Shown {
  readonly id: string;
  readonly name: string;
  readonly packages: string[];
}

// The page clock times the long presses and the scrolling, so a slow machine cannot change them.
async function open(): Promise<Page> {
  const { page } = await openLauncher(browser(), { clock: true, watchWorkers: true });
  await page.waitForSelector('.app-card[data-focused="true"]');
  // A first start shows its cards while it writes them: tests go on once they are stored.
  await page.waitForFunction(() => document.documentElement.dataset.catalogueReady === 'true');
  return page;
}

function focusedPackage(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector<HTMLElement>('.app-card[data-focused="true"]')?.dataset.package ?? null);
}

function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-category-id]')].map((category) => ({
      id: category.dataset.categoryId ?? '',
      name: category.querySelector('.category__title')?.textContent ?? '',
      packages: [...category.querySelectorAll<HTMLElement>('.app-card')].map((card) => card.dataset.package ?? ''),
    })),
  );
}

function methodCalls(page: Page, method: string): Promise<unknown[]> {
  return page.evaluate((name) => simulator.calls().filter((call) => call.method === name).map((call) => call.argument), method);
}

/** Holds OK with a key repeat every 150 ms of page time until past the long-press time, then releases it. */
async function longPress(page: Page): Promise<void> {
  await page.keyboard.down('Enter');
  for (let i = 0; i < 6; i++) {
    await page.clock.fastForward(150);
    await page.keyboard.down('Enter');
  }
  await page.keyboard.up('Enter');
}

/** Lets the page's timers and animation frames run for `ms` of page time, scrolling included. */
async function settle(page: Page, ms = 300): Promise<void> {
  await page.clock.runFor(ms);
}

function clickSounds(page: Page): Promise<number> {
  return page.evaluate(() => simulator.clickSoundCount());
}

async function openPanel(page: Page): Promise<void> {
  await longPress(page);
  await page.getByTestId('application-info-panel').waitFor();
}

/** The card of a category's first line whose centre is nearest to the focused card's. */
function nearestBelow(page: Page, categoryId: string): Promise<string | undefined> {
  return page.evaluate((id) => {
    const centre = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: (r.left + r.right) / 2, top: r.top };
    };
    const from = centre(document.querySelector('.app-card[data-focused="true"]')!);
    const cards = [...document.querySelectorAll<HTMLElement>(`[data-category-id="${id}"] .app-card`)];
    const top = Math.min(...cards.map((card) => centre(card).top));
    const line = cards.filter((card) => Math.abs(centre(card).top - top) < 2);
    line.sort((a, b) => Math.abs(centre(a).x - from.x) - Math.abs(centre(b).x - from.x));
    return line[0]?.dataset.package;
  }, categoryId);
}

async function waitForCardGone(page: Page, packageName: string): Promise<void> {
  await page.waitForFunction((name) => document.querySelector(`.app-card[data-package="${name}"]`) === null, packageName);
}

describe('home screen focus', () => {
  it('starts on the first card, goes down to the nearest card of the next line, and clicks on every arrow', async () => {
    const page = await open();
    // The cards past the screen's edge are built after the first frame.
    await settle(page);
    const [first, second] = await shown(page);
    expect(await focusedPackage(page)).toBe(first!.packages[0]);
    const clicksBefore = await clickSounds(page);

    // At the left edge the focus stays, and the press still clicks.
    await page.keyboard.press('ArrowLeft');
    expect(await focusedPackage(page)).toBe(first!.packages[0]);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focusedPackage(page)).toBe(first!.packages[2]);
    // Let the row's scroll-into-view finish, so the page measures what the traversal will see.
    await settle(page);

    let presses = 3;
    const down = async () => {
      const expected = await nearestBelow(page, second!.id);
      await page.keyboard.press('ArrowDown');
      presses++;
      expect(await focusedPackage(page)).toBe(expected);
      return expected;
    };
    await down();

    // From the end of the row, where it cannot scroll further, the nearest card is far right.
    await page.keyboard.press('ArrowUp');
    presses++;
    const at = first!.packages.indexOf((await focusedPackage(page))!);
    expect(at).toBeGreaterThanOrEqual(0);
    for (let i = at; i < first!.packages.length - 1; i++) {
      await page.keyboard.press('ArrowRight');
      presses++;
    }
    expect(await focusedPackage(page)).toBe(first!.packages.at(-1));
    await settle(page);
    expect(await down()).not.toBe(second!.packages[0]);

    await expect.poll(() => clickSounds(page)).toBe(clicksBefore + presses);
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('pressing OK on a card', () => {
  it('launches on a short press and opens the panel without launching on a long one', async () => {
    const page = await open();
    const [first] = await shown(page);
    await page.evaluate(() => simulator.clearCalls());
    const clicks = await clickSounds(page);
    await page.keyboard.down('Enter');
    // The key-down's click comes after anything the key-down itself would have launched.
    await expect.poll(() => clickSounds(page)).toBe(clicks + 1);
    expect(await methodCalls(page, 'launchApp')).toEqual([]);
    await page.keyboard.up('Enter');
    await expect.poll(() => methodCalls(page, 'launchApp')).toEqual([first!.packages[0]]);

    await page.keyboard.press('ArrowRight');
    await openPanel(page);
    await settle(page, 200);
    expect(await methodCalls(page, 'launchApp')).toEqual([first!.packages[0]]);
    await expect(page.getByTestId('application-info-panel').textContent()).resolves.toContain(first!.packages[1]);
  });
});

describe('move mode', () => {
  async function moveFirstCardRightTwice(page: Page): Promise<void> {
    await openPanel(page);
    // Reorder is the second button of a manual category's panel.
    const buttons = await page.locator('.info-panel__button').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    expect(buttons.slice(0, 2)).toEqual(['panel-open', 'panel-reorder']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.locator('.app-card[data-moving="true"]').waitFor();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Up and down do nothing in a row, and do not end the move.
    await page.keyboard.press('ArrowDown');
  }

  it('moves the card with the arrows and keeps the order only once OK ends the move', async () => {
    const page = await open();
    const [before] = await shown(page);
    const [a, b, c] = before!.packages;
    await moveFirstCardRightTwice(page);
    const [moved] = await shown(page);
    expect(moved!.packages.slice(0, 3)).toEqual([b, c, a]);
    expect(await focusedPackage(page)).toBe(a);
    expect(await page.locator('.app-card[data-moving="true"]').count()).toBe(1);
    // Holding OK while moving neither opens the panel nor ends the move.
    await longPress(page);
    await settle(page);
    expect(await page.getByTestId('application-info-panel').count()).toBe(0);
    expect(await page.locator('.app-card[data-moving="true"]').count()).toBe(1);

    await page.reload();
    await page.waitForSelector('.app-card[data-focused="true"]');
    expect((await shown(page))[0]!.packages.slice(0, 3)).toEqual([a, b, c]);

    await moveFirstCardRightTwice(page);
    const sent = await workerRequestsSent(page);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.app-card[data-moving="true"]') === null);
    expect(await methodCalls(page, 'launchApp')).toEqual([]);
    // Reload only once the database has stored the order.
    await waitForWorkerReplies(page, sent);
    await page.reload();
    await page.waitForSelector('.app-card[data-focused="true"]');
    expect((await shown(page))[0]!.packages.slice(0, 3)).toEqual([b, c, a]);
  });
});

describe('settings and empty categories', () => {
  it.each([
    ['defaults', null, true, 'app-card-pulse'],
    ['titles and the pulse off', 'bool:false', false, 'none'],
  ])('with %s shows titles and a pulsing or steady border accordingly', async (_name, stored, titles, animation) => {
    const context = await newLauncherContext(browser());
    if (stored !== null) {
      await context.addInitScript((value) => {
        localStorage.setItem('velmora.settings.show_category_titles', value);
        localStorage.setItem('velmora.settings.app_highlight_animation_enabled', value);
      }, stored);
    }
    const page = await context.newPage();
    await page.goto('/simulator.html?panel=0');
    await page.waitForSelector('.app-card[data-focused="true"]');
    expect((await page.locator('.category__title').count()) > 0).toBe(titles);
    const border = page.locator('.app-card[data-focused="true"] .app-card__border-line');
    await expect(border.evaluate((el) => getComputedStyle(el).animationName)).resolves.toBe(animation);
    await expect(border.evaluate((el) => getComputedStyle(el).borderTopWidth)).resolves.toBe('4px');
  });

  it('shows a focusable empty card for a category whose apps are all gone', async () => {
    const page = await open();
    const [row] = await shown(page);
    for (const name of row!.packages) await page.evaluate((p) => simulator.removeApp(p), name);
    const empty = page.locator(`[data-category-id="${row!.id}"] [data-testid="empty-category-card"]`);
    await empty.waitFor();
    await expect(empty.textContent()).resolves.toBe('This category is empty.');
    // The first card went away with focus on it; the arrows still reach the empty card.
    await empty.click();
    // The click opens the categories settings; closing them leaves the focus on the card.
    await page.getByTestId('categories-panel-page').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('settings-panel').count()).toBe(0);
    await expect.poll(() => empty.getAttribute('data-focused')).toBe('true');
    await page.keyboard.press('ArrowDown');
    await expect(empty.getAttribute('data-focused')).resolves.toBeNull();
    await page.keyboard.press('ArrowUp');
    await expect(empty.getAttribute('data-focused')).resolves.toBe('true');
  });
});

describe('application panel', () => {
  it('adds to another category at its end, hides from every row at once, and removes from one', async () => {
    const page = await open();
    const [row, grid] = await shown(page);
    const app = row!.packages[0]!;

    await openPanel(page);
    await page.getByTestId('panel-add').click();
    const picker = page.getByTestId('add-to-category-dialog');
    await picker.waitFor();
    await expect(picker.locator('.simple-dialog__entry').allTextContents()).resolves.toEqual([grid!.name]);
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    await expect.poll(async () => (await shown(page))[1]!.packages.at(-1)).toBe(app);
    expect((await shown(page))[0]!.packages[0]).toBe(app);

    // The picker no longer offers a category that holds the app.
    await openPanel(page);
    await page.getByTestId('panel-add').click();
    await picker.waitFor();
    await expect(picker.locator('.simple-dialog__entry').count()).resolves.toBe(0);
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });

    await page.locator(`[data-category-id="${row!.id}"] .app-card[data-package="${app}"]`).waitFor();
    await openPanel(page);
    await page.getByTestId('panel-hide').click();
    await page.getByTestId('application-info-panel').waitFor({ state: 'detached' });
    const afterHide = await shown(page);
    expect(afterHide.flatMap((category) => category.packages)).not.toContain(app);

    // The hidden card was the first of its row: focus goes to its neighbour, now in its place.
    const next = afterHide[0]!.packages[0]!;
    await expect.poll(() => focusedPackage(page)).toBe(next);
    await openPanel(page);
    const remove = page.getByTestId('panel-remove');
    await expect(remove.textContent()).resolves.toBe(`Remove from ${row!.name}`);
    await remove.click();
    await page.getByTestId('application-info-panel').waitFor({ state: 'detached' });
    const afterRemove = await shown(page);
    expect(afterRemove[0]!.packages).not.toContain(next);
    await expect.poll(() => focusedPackage(page)).toBe(afterRemove[0]!.packages[0]);
    expect(errorsOf(page)).toEqual([]);
  });

  it('stays open for App info, closes for Uninstall, and the removal event takes the card away', async () => {
    const page = await open();
    const app = (await shown(page))[0]!.packages[0]!;
    await openPanel(page);
    await page.getByTestId('panel-info').click();
    await expect.poll(() => methodCalls(page, 'openAppInfo')).toEqual([app]);
    await settle(page, 200);
    expect(await page.getByTestId('application-info-panel').isVisible()).toBe(true);

    await page.getByTestId('panel-uninstall').click();
    await page.getByTestId('application-info-panel').waitFor({ state: 'detached' });
    expect(await methodCalls(page, 'uninstallApp')).toEqual([app]);
    await waitForCardGone(page, app);
    // Not the app bar: the card that took the removed one's place.
    await expect.poll(() => focusedPackage(page)).toBe((await shown(page))[0]!.packages[0]);
  });

  it('shows a newly installed package nowhere until it is added to a category', async () => {
    const page = await open();
    const victim = (await shown(page))[1]!.packages[0]!;
    expect(await page.evaluate(() => simulator.addApp({ packageName: 'com.example.fresh', name: 'Fresh App' }))).toBe(true);
    // Package events are applied in order: once the removal shows, the addition was handled.
    await page.evaluate((name) => simulator.removeApp(name), victim);
    await waitForCardGone(page, victim);
    expect(await page.locator('.app-card[data-package="com.example.fresh"]').count()).toBe(0);
  });
});

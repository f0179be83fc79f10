/*
 * Tests the copy of the first screen that is kept in localStorage and painted on a later start
 * before the launcher's own code runs. The tests first let a launcher store such a frame, then
 * load the page again with the main script's request held, so that whatever is on screen comes
 * from the frame alone. They compare it with the live screen read earlier, then release the script
 * and check that the launcher takes over. The held routes are the shared state: they must be
 * released before anything can be expected of the launcher itself.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, errorsOf, openLauncher } from './harness';

const browser = browserPerFile();

declare const simulator: { changeApp(packageName: string, change: { name?: string; banner?: null }): boolean };

const frameKey = 'velmora.rememberedFrame';
const launcherChunk = '**/assets/main-*.js';

/** A launcher that has started twice: the second start, drawn from the layout copy, kept its first frame. */
async function launcherWithFrame(options: Parameters<typeof openLauncher>[1] = {}): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openLauncher(browser(), options);
  await opened.page.waitForFunction(() => document.documentElement.dataset.catalogueReady === 'true');
  // The first start has no layout copy to draw from, so the page is loaded again, and the
  // catalogue must be ready in both starts before the stored frame is looked for.
  await opened.page.reload();
  await opened.page.waitForFunction(() => document.documentElement.dataset.catalogueReady === 'true');
  await opened.page.waitForFunction((key) => localStorage.getItem(key) !== null, frameKey);
  return opened;
}

/** Starts the launcher again with its code held back, and resolves once the page has been parsed. */
async function reloadHoldingTheLauncher(context: BrowserContext, page: Page): Promise<Route[]> {
  const held: Route[] = [];
  // A route that is neither continued nor fulfilled leaves its request pending, so collecting it
  // here is what stops the script. The handler has to be in place before the navigation below, or
  // the request could slip past it.
  await context.route(launcherChunk, (route) => void held.push(route));
  // Not awaited, since the wait on the next line decides when the page is far enough along. The
  // catch keeps a navigation that fails or is interrupted from surfacing as an unhandled
  // rejection.
  void page.goto('/simulator.html?panel=0', { waitUntil: 'commit' }).catch(() => undefined);
  // Waiting for the load event could hang on the held script, so a parsed document with its root
  // element is enough.
  await page.waitForFunction(() => document.readyState !== 'loading' && document.getElementById('root') !== null);
  return held;
}

async function release(context: BrowserContext, held: readonly Route[]): Promise<void> {
  // The held requests go on first, then the route is removed so that later loads of the script are
  // no longer intercepted.
  for (const route of held) await route.continue();
  await context.unroute(launcherChunk);
}

// The focused card, its row's packages and the first title, of the remembered frame or of the launcher's own tree.
const screenOf = (page: Page, inFrame: boolean) =>
  page.evaluate((frame) => {
    // With frame true this keeps elements inside the remembered frame, with false those outside
    // it, so the same reading serves both trees.
    const mine = (element: Element) => (element.closest('[data-remembered-frame]') !== null) === frame;
    const focused = [...document.querySelectorAll<HTMLElement>('.app-card[data-focused="true"]')].find(mine);
    const row = focused?.closest('.category') ?? null;
    const box = focused?.getBoundingClientRect();
    // Where it stands in its scrollers' content: a frame is painted unscrolled, as the launcher's first one is.
    let [x, y] = [box?.x ?? 0, box?.y ?? 0];
    // Adds back the scroll offset of every ancestor: a card seen at x 100 in a row scrolled by 300
    // is reported at 400, the place it has in an unscrolled frame.
    for (let scroller = focused?.parentElement; scroller; scroller = scroller.parentElement) [x, y] = [x + scroller.scrollLeft, y + scroller.scrollTop];
    return {
      focused: focused?.dataset.package ?? null,
      box: box ? [x, y, box.width, box.height].map(Math.round) : null,
      row: [...(row?.querySelectorAll<HTMLElement>('.app-card') ?? [])].map((card) => card.dataset.package),
      titles: [...document.querySelectorAll('.category__title, [data-testid="category-title"]')].filter(mine).map((title) => title.textContent),
    };
  }, inFrame);

describe('the remembered frame', () => {
  it('shows the last start\'s first frame before the launcher\'s code has run, and hands the keys pressed meanwhile to the launcher', async () => {
    const { context, page } = await launcherWithFrame();
    // Read before the reload, because the launcher's own tree is gone while its script is held.
    const live = await screenOf(page, false);
    const policyErrors: string[] = [];
    // Listening starts before the reload, so policy errors raised while the frame is being painted
    // are caught too.
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/.test(message.text())) policyErrors.push(message.text());
    });

    const held = await reloadHoldingTheLauncher(context, page);
    const frame = await screenOf(page, true);
    expect(frame.focused).toBe(live.focused);
    expect(frame.titles).toEqual(live.titles);
    // Laid out as the launcher lays it out: its style attributes came through the page's policy.
    expect(frame.box).toEqual(live.box);
    // A launcherReady of null proves the launcher has not started, so the screen compared above
    // came from the frame. The frame holds no pictures, and its status readings are hidden.
    expect(await page.evaluate(() => ({
      pictures: document.querySelectorAll('#root img').length,
      readings: getComputedStyle(document.querySelector('[data-testid="status-row"]')!).visibility,
      launcherReady: document.documentElement.dataset.launcherReady ?? null,
    }))).toEqual({ pictures: 0, readings: 'hidden', launcherReady: null });

    // Pressed while the script is still held, so the launcher can only learn of it from what was
    // kept for it.
    await page.keyboard.press('ArrowRight');
    await release(context, held);
    await page.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
    expect(await page.locator('[data-remembered-frame]').count()).toBe(0);
    // If the row reads A, B, C with A focused, the one press to the right must end on B, which is
    // row[1].
    await page.waitForFunction((next) => document.querySelector<HTMLElement>('.app-card[data-focused="true"]')?.dataset.package === next, frame.row[1]);
    expect(policyErrors).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });

  // Each change is made after a frame was stored and before the next start. The first only adds a
  // space to the layout copy, so even that small a difference must keep the frame from being
  // painted.
  it.each<[string, (page: Page) => Promise<unknown>]>([
    ['the layout changed since', (page) => page.evaluate(() => localStorage.setItem('velmora.rememberedLayout', `${localStorage.getItem('velmora.rememberedLayout')} `))],
    ['the window has another size', (page) => page.setViewportSize({ width: 1280, height: 720 })],
    ['a setting was written since', async (page) => {
      // Another page writes the setting. It shares the launcher's localStorage because it has the
      // same origin, and the launcher page is opened again afterwards.
      await page.goto('/tests/pages/settings_store.html');
      await page.waitForFunction(() => 'settingsLab' in window);
      await page.evaluate(() => (window as unknown as { settingsLab: { write(): Promise<void> } }).settingsLab.write());
    }],
    ['the launcher was updated with other styles', (page) => page.evaluate((key) => localStorage.setItem(key, localStorage.getItem(key)!.replace('/assets/style-', '/assets/old-style-')), frameKey)],
  ])('is not painted when %s, and the launcher starts as before', async (_case, change) => {
    const { context, page } = await launcherWithFrame();
    await change(page);
    const held = await reloadHoldingTheLauncher(context, page);
    // Checked while the script is still held, so a count of 0 means the frame was not painted, not
    // that the launcher had already removed it.
    expect(await page.locator('[data-remembered-frame]').count()).toBe(0);
    await release(context, held);
    await page.waitForSelector('.app-card[data-focused="true"]');
  });

  it('keeps a host\'s name that looks like markup as text, even on a page without its policy', async () => {
    // Without the policy nothing but the frame's own escaping keeps the name from becoming markup.
    const { context, page } = await openLauncher(browser(), { bypassCsp: true });
    await page.waitForFunction(() => document.documentElement.dataset.catalogueReady === 'true');
    const name = '<img src=x onerror="window.markupRan=\'frame\'"><b>Bold</b> & "quoted"';
    const packageName = (await page.locator('.app-card[data-focused="true"]').getAttribute('data-package'))!;
    expect(await page.evaluate(([p, n]) => simulator.changeApp(p, { name: n, banner: null }), [packageName, name] as const)).toBe(true);
    const shown = page.locator(`.app-card[data-package="${packageName}"] .app-card__name`);
    await expect.poll(() => shown.textContent()).toBe(name);
    await page.reload();
    await expect.poll(() => shown.textContent()).toBe(name);
    // The key may still hold an earlier frame with the old name. The word Bold is looked for
    // because it survives escaping, while the tags around it would not match literally.
    await page.waitForFunction((key) => localStorage.getItem(key)?.includes('Bold') === true, frameKey);

    const held = await reloadHoldingTheLauncher(context, page);
    expect(await page.locator(`[data-remembered-frame] .app-card[data-package="${packageName}"] .app-card__name`).textContent()).toBe(name);
    // Had the name been parsed as markup, there would be an img or b element under the root, and
    // the failed picture would have set markupRan.
    expect(await page.evaluate(() => ({ markup: document.querySelectorAll('#root img, #root b').length, ran: window.markupRan ?? null }))).toEqual({ markup: 0, ran: null });
    await release(context, held);
  });

  it('on the info home hides the clock and the readings of the moment, keeping their place', async () => {
    const { context, page } = await launcherWithFrame({ homeLayout: 'info' });
    // A hidden element still takes up its box, unlike one with display none, so the same reading
    // can show both that the clock is invisible and that its place is unchanged.
    const place = () => page.evaluate(() => {
      const time = document.querySelector('[data-testid="info-time"]')!;
      const box = time.getBoundingClientRect();
      return { visibility: getComputedStyle(time).visibility, box: [box.x, box.y, box.width, box.height].map(Math.round) };
    });
    const live = await place();
    const held = await reloadHoldingTheLauncher(context, page);
    expect(await page.locator('[data-remembered-frame] [data-testid="dock"] [data-focused="true"]').count()).toBe(1);
    expect(await place()).toEqual({ visibility: 'hidden', box: live.box });
    await release(context, held);
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
  });
});

/*
 * Tests starts that draw from the layout copy in localStorage instead of waiting for the database.
 * Requests for the WebAssembly file, or for the info home's script, are held by a route so that
 * the time before the answer can be examined at leisure. The category names and the focus seen
 * then are compared with those before the reload or after the release.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, openLauncher } from './harness';

const browser = browserPerFile();

const focusedPackage = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('.app-card[data-focused="true"]')?.dataset.package ?? null);
const categoryNames = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.category__title, [data-testid="category-title"]')].map((title) => title.textContent));
const pictureCount = (page: Page) => page.evaluate(() => document.querySelectorAll('.app-card img').length);

describe('a later start', () => {
  it('shows the layout remembered from the last start before the database has answered, then its pictures, with the focus kept', async () => {
    const { context, page } = await openLauncher(browser());
    await page.waitForFunction(() => document.documentElement.dataset.catalogueReady === 'true');
    await page.waitForFunction(() => localStorage.getItem('velmora.rememberedLayout') !== null);
    const names = await categoryNames(page);
    expect(names.length).toBeGreaterThan(0);
    await page.waitForFunction(() => document.querySelectorAll('.app-card img').length > 0);

    // SQLite's WebAssembly is held back: the database cannot open until it is released.
    const held: Route[] = [];
    let wasmAsked = () => {};
    // Resolves on the first request for the file. Waiting for it after the reload shows that the
    // database is really being asked for and is stuck, before the screen is examined.
    const asked = new Promise<void>((resolve) => (wasmAsked = resolve));
    await context.route('**/*.wasm', (route) => {
      held.push(route);
      wasmAsked();
    });
    await page.reload();
    await asked;
    await page.waitForSelector('.app-card[data-focused="true"]');
    expect(await page.getByTestId('loading').count()).toBe(0);
    expect(await categoryNames(page)).toEqual(names);
    // The pictures counted earlier are absent here and come back only after the release, so the
    // copy supplies names and cards but no pictures.
    expect(await pictureCount(page)).toBe(0);

    const first = await focusedPackage(page);
    await page.keyboard.press('ArrowRight');
    // The move happens while the database is still held, so the later comparison with moved shows
    // that the arriving catalogue does not put the focus back on the first card.
    await page.waitForFunction((p) => document.querySelector<HTMLElement>('.app-card[data-focused="true"]')?.dataset.package !== p, first);
    const moved = await focusedPackage(page);
    expect(held.length).toBeGreaterThan(0);
    // An unset flag proves that the catalogue had not arrived during the checks above.
    expect(await page.evaluate(() => document.documentElement.dataset.catalogueReady)).toBeUndefined();

    for (const route of held) await route.continue();
    await context.unroute('**/*.wasm');
    await page.waitForFunction(() => document.querySelectorAll('.app-card img').length > 0);
    await page.waitForFunction(() => document.documentElement.dataset.catalogueReady === 'true');
    expect(await focusedPackage(page)).toBe(moved);
    expect(await categoryNames(page)).toEqual(names);
  });

  it('finds the copy when the last page was left before it ever had an idle moment', async () => {
    const { context, page } = await openLauncher(browser());
    // Every page of the context is kept busy: no idle callback ever runs.
    await context.addInitScript(() => {
      // The stub never calls its callback, so work left for an idle moment does not run. Init
      // scripts take effect from the next navigation on, hence the reload that follows.
      window.requestIdleCallback = () => 0;
    });
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.catalogueReady === 'true');
    const names = await categoryNames(page);
    // No copy exists while this page is open, so one that the next start draws from must have been
    // written after this point, as the page was left.
    expect(await page.evaluate(() => localStorage.getItem('velmora.rememberedLayout'))).toBeNull();

    let wasmAsked = () => {};
    const asked = new Promise<void>((resolve) => (wasmAsked = resolve));
    // The request is noted but never answered, so the names checked below cannot have come from
    // the database.
    await context.route('**/*.wasm', () => wasmAsked());
    await page.reload();
    await asked;
    await page.waitForSelector('.app-card[data-focused="true"]');
    expect(await page.getByTestId('loading').count()).toBe(0);
    expect(await categoryNames(page)).toEqual(names);
  });

  it('on the info home draws the dock in its first frame, even when the info home\'s code comes late', async () => {
    const { context, page } = await openLauncher(browser(), { homeLayout: 'info' });
    await page.waitForFunction(() => document.documentElement.dataset.catalogueReady === 'true');
    await page.waitForFunction(() => localStorage.getItem('velmora.rememberedLayout') !== null);

    // What the root held the first time it held anything: the first frame's content.
    await context.addInitScript(() => {
      // The observer watches the whole document because the root does not exist yet when an init
      // script runs. It passes over an empty root, records what the first content was, and
      // disconnects so that later renders cannot overwrite the answer.
      new MutationObserver((_, observer) => {
        const root = document.getElementById('root');
        if (!root || root.childElementCount === 0) return;
        document.documentElement.dataset.firstRender = root.querySelector('[data-testid="dock"]') ? 'dock' : 'no dock';
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    });
    // The info home's code is held until the start-up has stored its refresh.
    const held: Route[] = [];
    await context.route('**/assets/info_home-*.js', (route) => void held.push(route));
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.catalogueReady === 'true');
    // The catalogue became ready while the script was still held, so the late arrival the test is
    // about did happen.
    expect(held.length).toBeGreaterThan(0);
    for (const route of held) await route.continue();
    await context.unroute('**/assets/info_home-*.js');
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
    expect(await page.evaluate(() => document.documentElement.dataset.firstRender)).toBe('dock');
  });
});

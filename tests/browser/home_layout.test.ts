/*
 * Measures the home screen's layout in a real browser: what scrolls, what gets clipped, the
 * spacing of categories, the contrast of the focus mark and the direction of names. Tests open a
 * page through openHome or openFrame, drive it with press, and then read geometry or pixels inside
 * the page. Both openers and press end in settle, because focus changes scroll and scale elements
 * over several frames and a measurement taken midway would be unstable. The helpers mostly return
 * plain numbers or lists of named edges, so a failed expectation shows what was out of place.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserPerFile, errorsOf, newLauncherContext, openLauncher, waitForStatusRow, type LauncherOptions } from './harness';

// How far the focused card's glow (blur 30, spread 5, scaled 1.16) reaches past its box.
const glowReach = 40;

const browser = browserPerFile();
let context: BrowserContext | undefined;

/**
 * The status row is awaited before settling because its late readings can still shift the app bar;
 * settling first could end before they arrive.
 */
async function openHome(options: LauncherOptions = {}): Promise<Page> {
  const opened = await openLauncher(browser(), options);
  context = opened.context;
  await opened.page.waitForSelector('.app-card[data-focused="true"]');
  await waitForStatusRow(opened.page);
  await settle(opened.page);
  return opened.page;
}

/** The classic home on the simulated host with `window.homeFrame` to change the catalogue. */
async function openFrame(): Promise<Page> {
  context = await newLauncherContext(browser());
  const page = await context.newPage();
  await page.goto('/tests/pages/home_frame.html');
  await page.waitForFunction(() => document.documentElement.dataset.frameReady === 'true');
  await page.waitForSelector('.app-card[data-focused="true"]');
  await settle(page);
  return page;
}

/** Waits until no scroller and no focused card has moved for eight frames in a row. */
function settle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Joins the scroll offsets and the focused card's position and width into one string, so a
        // single comparison detects any change. The width is included because a card that is still
        // growing may have scrollers at rest.
        const snapshot = () => {
          const scrollers = [...document.querySelectorAll('.tavori__categories, .category-row__list')].map((e) => `${e.scrollLeft},${e.scrollTop}`);
          const card = document.querySelector('[data-focused="true"]')?.getBoundingClientRect();
          return [...scrollers, card ? `${card.left},${card.top},${card.width}` : ''].join(';');
        };
        let last = '';
        let still = 0;
        const tick = () => {
          const now = snapshot();
          // Any change sets the count back to 0, so the eight matches must be consecutive. The
          // first frame is normally compared with the empty start value and counts as a change,
          // which makes nine equal snapshots in all.
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 8) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/**
 * Keys go out back to back and only the last one is followed by settling, so moves in between may
 * overlap as they do under fast presses.
 */
async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
  await settle(page);
}

/**
 * The clip edges that cut through the element's box (grown by `reach`) where it is visible,
 * leaving out edges that lie on or beyond the screen's own.
 */
function cuttingEdges(page: Page, selector: string, reach: number): Promise<string[]> {
  return page.evaluate(
    ([selector, reach]) => {
      const element = document.querySelector(selector);
      // A missing element yields an entry instead of an empty list, so a selector that matches
      // nothing fails the test rather than passing as uncut.
      if (element === null) return [`no ${selector}`];
      const r = element.getBoundingClientRect();
      // The bounding box already includes the element's current scale; reach is added on top. A
      // card whose left edge is at 100, with a reach of 40, gives a box starting at 60, and an
      // ancestor clipping at 80 is then reported as "left of" it.
      const box = { left: r.left - reach, top: r.top - reach, right: r.right + reach, bottom: r.bottom + reach };
      const out: string[] = [];
      for (let a = element.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        const b = a.getBoundingClientRect();
        // Overflow is clipped at the padding box: clientLeft and clientTop step over the border,
        // while clientWidth and clientHeight leave out borders and scrollbars.
        const clip = { left: b.left + a.clientLeft, top: b.top + a.clientTop, right: b.left + a.clientLeft + a.clientWidth, bottom: b.top + a.clientTop + a.clientHeight };
        const visible = box.right > clip.left && box.left < clip.right && box.bottom > clip.top && box.top < clip.bottom;
        // A box wholly outside this ancestor's clip area is hidden, not cut through, so it adds no
        // edge here.
        if (!visible) continue;
        const name = a.className || a.tagName;
        // The axes are judged separately. An edge at 0 or at the window's inner size coincides
        // with the screen's own border, where cutting is expected, so only edges strictly inside
        // count.
        if (style.overflowX !== 'visible') {
          if (box.left < clip.left && clip.left > 0) out.push(`left of ${name}`);
          if (box.right > clip.right && clip.right < innerWidth) out.push(`right of ${name}`);
        }
        if (style.overflowY !== 'visible') {
          if (box.top < clip.top && clip.top > 0) out.push(`top of ${name}`);
          if (box.bottom > clip.bottom && clip.bottom < innerHeight) out.push(`bottom of ${name}`);
        }
      }
      return out;
    },
    [selector, reach] as const,
  );
}

/**
 * Left edges are in viewport coordinates, so a sideways shift shows up even when something other
 * than the category area caused it.
 */
interface Placement {
  readonly scrollLeft: number;
  readonly titles: number[];
  readonly grids: number[];
}

function placement(page: Page): Promise<Placement> {
  return page.evaluate(() => ({
    scrollLeft: document.querySelector('.tavori__categories')!.scrollLeft,
    titles: [...document.querySelectorAll('.category__title')].map((e) => e.getBoundingClientRect().left),
    grids: [...document.querySelectorAll('.apps-grid__body')].map((e) => e.getBoundingClientRect().left),
  }));
}

describe('the category area', () => {
  it('scrolls only vertically while focus runs along a grid line and a row', async () => {
    const page = await openHome();
    const start = await placement(page);
    expect(start.scrollLeft).toBe(0);
    await press(page, 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    expect(await placement(page)).toEqual(start);
    // Along the row, only the row's own list scrolls.
    await press(page, 'ArrowUp', ...Array<string>(8).fill('ArrowRight'));
    // Proves that eight steps were enough to scroll the row; otherwise the unchanged placement
    // checked next would say nothing.
    expect(await page.evaluate(() => document.querySelector('.category-row__list')!.scrollLeft)).toBeGreaterThan(0);
    expect(await placement(page)).toEqual(start);
    expect(errorsOf(page)).toEqual([]);
  });

  it('keeps 8 above and below each category, 16 between two', async () => {
    const page = await openHome();
    const gaps = await page.evaluate(() => {
      const area = document.querySelector('.tavori__categories')!;
      // The place where the area's content begins, with scrolling taken out. With the area's top
      // at 72, a padding of 10 and a scroll of 30, that is 72 + 10 - 30 = 52.
      const top = area.getBoundingClientRect().top + parseFloat(getComputedStyle(area).paddingTop) - area.scrollTop;
      const entries = [...area.querySelectorAll('.tavori__category')].map((e) => e.getBoundingClientRect());
      // slice(1) shifts the index by one, so entries[i] is the category just above e.
      return { first: entries[0]!.top - top, between: entries.slice(1).map((e, i) => e.top - entries[i]!.bottom) };
    });
    expect(gaps.first).toBeCloseTo(8, 1);
    // With a single category the loop below would have nothing to check and pass.
    expect(gaps.between.length).toBeGreaterThan(0);
    // The 8 below one category and the 8 above the next add up to 16.
    for (const gap of gaps.between) expect(gap).toBeCloseTo(16, 1);
  });
});

describe('nothing is cut by a straight line inside the screen', () => {
  it.each([
    ['at start', []],
    ['on the first grid line', ['ArrowDown']],
    ['on the second grid line', ['ArrowDown', 'ArrowDown']],
    ['back on the row', ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp']],
    ['far along the row', Array<string>(9).fill('ArrowRight')],
  ])('%s the focused card shows its glow whole', async (_name, keys) => {
    const page = await openHome();
    await press(page, ...keys);
    expect(await cuttingEdges(page, '.app-card[data-focused="true"]', glowReach)).toEqual([]);
  });

  it('shows the first title whole at start, and lets the row scroll away under the bar uncut', async () => {
    const page = await openHome();
    expect(await cuttingEdges(page, '.category__title', 8)).toEqual([]);
    // Scrolling into view aims below the bar, so the title is not under it either.
    const [barBottom, titleTop] = await page.evaluate(() => [
      document.querySelector('.app-bar')!.getBoundingClientRect().bottom,
      document.querySelector('.category__title')!.getBoundingClientRect().top,
    ]);
    expect(titleTop).toBeGreaterThanOrEqual(barBottom!);
    // The second grid line centred pushes the row partly off the top.
    await press(page, 'ArrowDown', 'ArrowDown');
    const rowTop = await page.evaluate(() => document.querySelector('[data-testid="category-row"] .app-card')!.getBoundingClientRect().top);
    expect(rowTop).toBeLessThan(72);
    // A reach of 0 tests the card's own box only: focus has moved on to the grid, so this card has
    // no glow to leave room for.
    expect(await cuttingEdges(page, '[data-testid="category-row"] .app-card', 0)).toEqual([]);
  });

  it('gives a tall row room for the glow of its grown card', async () => {
    const page = await openFrame();
    await page.evaluate(async () => {
      const apps = window.homeFrame!.apps;
      await apps.setCategoryRowHeight(apps.categoriesWithApps[0]!.category, 220);
    });
    // The new height reaches the page through a later render, so settling before it shows could
    // measure the old row.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('.category-row__body')?.style.height === '220px');
    await settle(page);
    expect(await cuttingEdges(page, '.app-card[data-focused="true"]', glowReach)).toEqual([]);
  });
});

describe('rows keep their place', () => {
  it('keeps each row scrolled where it was when the categories are reordered', async () => {
    const page = await openFrame();
    await page.evaluate(() => window.homeFrame!.asRow(1));
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="category-row"]').length === 2);
    // scrollLeft is clamped to scrollWidth minus clientWidth, so both lists need more than 300 to
    // spare or the offsets set below would not hold.
    await page.waitForFunction(() => [...document.querySelectorAll('.category-row__list')].every((list) => list.scrollWidth > list.clientWidth + 300));
    // Taken before the move, so the lists can be found again by category and not by position.
    const ids = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-category-id]')].map((e) => e.dataset.categoryId!));
    await page.evaluate(
      ([first, second]) =>
        new Promise<void>((resolve) => {
          const list = (id: string) => document.querySelector(`[data-category-id="${id}"] .category-row__list`)!;
          // Two different offsets are needed: equal ones could not show whether they had been
          // swapped.
          list(first).scrollLeft = 300;
          list(second).scrollLeft = 150;
          // Let the scroll events arrive before the reorder.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
      [ids[0]!, ids[1]!] as const,
    );
    await page.evaluate(() => window.homeFrame!.apps.moveCategory(0, 1));
    await page.waitForFunction((first) => document.querySelector('[data-category-id]')?.getAttribute('data-category-id') !== first, ids[0]!);
    // Read in the old order of ids. Had the offsets stayed with the position on screen instead of
    // the category, this would give [150, 300].
    const offsets = await page.evaluate((list) => list.map((id) => document.querySelector(`[data-category-id="${id}"] .category-row__list`)!.scrollLeft), ids);
    expect(offsets).toEqual([300, 150]);
  });
});

/** Pixels of a region whose colour differs at a contrast of 3:1 or more between two screenshots. */
function contrastingPixels(page: Page, before: Buffer, after: Buffer): Promise<number> {
  // Arguments to evaluate must be serialisable, so the screenshots travel as base64 and are
  // decoded in the page. Both must have the same size, since pixels are compared index by index.
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      // Turns an sRGB byte into linear light, as the contrast formula requires: 255 becomes 1, and
      // 128 becomes about 0.216 rather than one half.
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (d: Uint8ClampedArray, i: number) => 0.2126 * channel(d[i]!) + 0.7152 * channel(d[i + 1]!) + 0.0722 * channel(d[i + 2]!);
      const [x, y] = [await pixels(a), await pixels(b)];
      let count = 0;
      // Four bytes make one pixel; the fourth, alpha, is ignored.
      for (let i = 0; i < x.length; i += 4) {
        const [l1, l2] = [luminance(x, i), luminance(y, i)];
        // Taking the larger luminance first makes lightening and darkening count alike. Black
        // turning to grey 128 gives 0.266 / 0.05, about 5.3, and counts; grey 128 turning to grey
        // 200 gives about 2.4 and does not.
        if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3) count++;
      }
      return count;
    },
    [before.toString('base64'), after.toString('base64')] as const,
  );
}

describe('the settings button', () => {
  it.each([
    ['the light default gradient', null],
    ['a black wallpaper', '#000'],
  ])('marks its focus on %s with a change of 3:1 contrast over at least a 2 px ring around it', async (_name, backdrop) => {
    // The test paints the backdrop with a style sheet of its own and reads pixels back with fetch.
    const page = await openHome({ bypassCsp: true });
    if (backdrop !== null) await page.addStyleTag({ content: `[data-testid="wallpaper"] { background: ${backdrop} !important; }` });
    const button = page.getByTestId('settings-button');
    const box = (await button.boundingBox())!;
    // The 12 px margin takes in a ring drawn outside the button. The clip is computed once, before
    // focus, so both screenshots cover the same pixels even if the button grows.
    const clip = { x: box.x - 12, y: box.y - 12, width: box.width + 24, height: box.height + 24 };
    const unfocused = await page.screenshot({ clip, animations: 'disabled' });
    await press(page, 'ArrowUp');
    await expect(button.getAttribute('data-focused')).resolves.toBe('true');
    const focused = await page.screenshot({ clip, animations: 'disabled' });
    // The button's circumference times 2 px: a button 40 wide needs at least 251 changed pixels.
    // At the default device scale factor of 1, CSS pixels and screenshot pixels are the same.
    const ring = Math.PI * box.width * 2;
    expect(await contrastingPixels(page, unfocused, focused)).toBeGreaterThanOrEqual(ring);
  });
});

declare const simulator: { changeApp(packageName: string, change: { name?: string; banner?: null }): boolean };

describe('host-supplied names', () => {
  async function renameFirstCard(page: Page, name: string): Promise<string> {
    const card = page.locator('.app-card[data-focused="true"]');
    // The package name is read first and returned because the focus locator is evaluated anew on
    // each use; later steps then address this card wherever focus is.
    const packageName = (await card.getAttribute('data-package'))!;
    expect(await page.evaluate(([p, n]) => simulator.changeApp(p, { name: n, banner: null }), [packageName, name] as const)).toBe(true);
    const shown = page.locator(`.app-card[data-package="${packageName}"] .app-card__name`);
    // The card is redrawn some time after changeApp returns, so the text is polled.
    await expect.poll(() => shown.textContent()).toBe(name);
    return packageName;
  }

  /** Left edges of the Arabic word and of the Latin one in the first text of the element. */
  function wordLefts(page: Page, selector: string): Promise<[number, number]> {
    return page.evaluate((selector) => {
      // The range offsets below apply to a text node, so the name must be the element's first
      // child.
      const text = document.querySelector(selector)!.firstChild!;
      const left = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, to);
        return range.getBoundingClientRect().left;
      };
      // In "مرحبا TV" the Arabic word takes offsets 0 to 5, the space is at 5, and the Latin word
      // takes 6 to 8. A name split differently would need other offsets.
      return [left(0, 5), left(6, 8)] as [number, number];
    }, selector);
  }

  it('take their direction from their own text, on the card and in its panel', async () => {
    const page = await openHome();
    const packageName = await renameFirstCard(page, 'مرحبا TV');
    // In a right-to-left paragraph the Latin word sits left of the Arabic one.
    const [arabic, latin] = await wordLefts(page, `.app-card[data-package="${packageName}"] .app-card__name`);
    expect(latin).toBeLessThan(arabic);

    // A pointer long press opens the panel.
    const card = (await page.locator(`.app-card[data-package="${packageName}"]`).boundingBox())!;
    await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
    // The button stays down until the panel appears, so the hold lasts as long as the page needs;
    // releasing sooner could end it as a short click.
    await page.mouse.down();
    await page.getByTestId('application-info-panel').waitFor();
    await page.mouse.up();
    await expect(page.locator('.info-panel__name').textContent()).resolves.toBe('مرحبا TV');
    const [panelArabic, panelLatin] = await wordLefts(page, '.info-panel__name');
    expect(panelLatin).toBeLessThan(panelArabic);
  });
});

import type { FileChooser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../../../host-sim/png_encoder';
import { browserPerFile, errorsOf } from '../harness';
import {
  addFocusedTo,
  cardAction,
  cardsOf,
  choose,
  chooseFromDropDown,
  chooseHomeLayout,
  closeSettings,
  createCategory,
  databaseSettled,
  expectCardFocus,
  expectFocus,
  focusCard,
  focusedCategory,
  focusedLabel,
  freshInstallation,
  homeScreen,
  leaveAndReadDatabase,
  openWallpaperPage,
  press,
  restart,
  shownCategories,
  shownWallpaper,
  storedSettings,
  storedWallpaperFile,
  type Installation,
} from './remote';

const browser = browserPerFile();

type Screen = Awaited<ReturnType<typeof homeScreen>>;

// The weather's first reading stores the place found for the device, and a line for the
// screensaver: a start has settled once it shows.
const weatherShown = (page: Page) => page.waitForSelector('[data-testid="info-weather-text"], [data-testid="status-row"] [data-testid="weather-widget"]');

/** The home screen once it stands still after a start: the first card focused, the wallpaper read from its file. */
async function settledScreen(installation: Installation, picture: number[] | null): Promise<Screen> {
  const { page } = installation;
  await page.waitForSelector('.app-card[data-focused="true"]');
  await weatherShown(page);
  await expect.poll(async () => (await shownWallpaper(page)).picture).toEqual(picture);
  return homeScreen(page);
}

/**
 * Restarts the launcher on the same storage and checks that the screen, the settings, the
 * wallpaper file and the database come back as they were. Leaves the restarted launcher running.
 */
async function restartAndCompare(installation: Installation): Promise<Screen> {
  const { page } = installation;
  await weatherShown(page);
  await databaseSettled(page);
  const file = await storedWallpaperFile(page);
  const before = await homeScreen(page);
  const settings = await storedSettings(page);
  const database = await leaveAndReadDatabase(page);

  await restart(installation);
  const after = await settledScreen(installation, file);
  // A start puts the focus on the first card of the first category.
  expect(after.focus).toBe(after.categories[0]!.cards[0]);
  expect(after.layout).toBe(before.layout);
  expect(after.wallpaper).toEqual(before.wallpaper);
  expectSameCategories(after, before);
  expect(await storedWallpaperFile(page)).toEqual(file);
  await databaseSettled(page);
  expect(await storedSettings(page)).toEqual(settings);
  expect(errorsOf(page)).toEqual([]);

  expect(await leaveAndReadDatabase(page)).toEqual(database);
  await restart(installation);
  await settledScreen(installation, file);
  return after;
}

// Cards far below the screen are built once the focus comes near and then stay, and how many
// lines a grid below the screen builds ahead depends on when its first check runs: the
// categories must agree, and so must the cards built on both sides.
function expectSameCategories(after: Screen, before: Screen): void {
  expect(after.categories.map(({ id, kind, title }) => ({ id, kind, title }))).toEqual(before.categories.map(({ id, kind, title }) => ({ id, kind, title })));
  for (const [index, category] of after.categories.entries()) {
    const shown = Math.min(category.cards.length, before.categories[index]!.cards.length);
    expect(shown).toBeGreaterThan(0);
    expect(category.cards.slice(0, shown)).toEqual(before.categories[index]!.cards.slice(0, shown));
  }
}

function holidayPicture(): Buffer {
  const pixels = new Uint8Array(64 * 36 * 3);
  for (let i = 0; i < pixels.length; i += 3) pixels.set([30, 160, 90], i);
  return Buffer.from(encodePng(64, 36, pixels, 3));
}

describe('a restart', () => {
  it('brings back the seeded info home, the classic layout with its categories, and each kind of wallpaper', { timeout: 240_000 }, async () => {
    const installation = await freshInstallation(browser(), { query: '&picker=file' });
    const { page } = installation;
    const choosers: FileChooser[] = [];
    page.on('filechooser', (chooser) => choosers.push(chooser));
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');

    // The seeded info home, a tile moved in the dock, over the "Teen Notebook" gradient.
    const [dock] = await shownCategories(page);
    const seeded = dock!.cards.slice(0, 9);
    await cardAction(page, 'reorder');
    await page.locator('.app-card[data-moving="true"]').waitFor();
    await press(page, 'ArrowDown', 'Enter');
    await page.locator('.app-card[data-moving="true"]').waitFor({ state: 'detached' });
    const moved = [...seeded.slice(1, 6), seeded[0]!, ...seeded.slice(6)];
    await expect.poll(async () => (await cardsOf(page, 'Favorites'))?.slice(0, 9)).toEqual(moved);
    await openWallpaperPage(page);
    await press(page, 'Enter');
    await page.getByTestId('gradient-panel-page').waitFor();
    await press(page, 'ArrowDown');
    await expect.poll(() => focusedLabel(page)).toBe('Teen Notebook');
    await press(page, 'Enter');
    await expect.poll(async () => (await shownWallpaper(page)).gradient).toContain('rgb(151, 149, 240)');
    await closeSettings(page);
    const info = await restartAndCompare(installation);
    expect(info.layout).toBe('info');
    expect(info.categories.map((category) => [category.title, category.cards])).toEqual([['Favorites', [...moved, 'all-apps']]]);
    expect(info.wallpaper.gradient).toContain('rgb(151, 149, 240)');

    // A move not ended with OK is not kept: after a restart the dock has the stored order.
    await cardAction(page, 'reorder');
    await page.locator('.app-card[data-moving="true"]').waitFor();
    await press(page, 'ArrowRight');
    await expect.poll(async () => (await cardsOf(page, 'Favorites'))?.slice(0, 2)).toEqual([moved[1], moved[0]]);
    await databaseSettled(page);
    await restart(installation);
    await page.waitForSelector('[data-testid="dock"] .app-card[data-focused="true"]');
    expect((await cardsOf(page, 'Favorites'))?.slice(0, 9)).toEqual(moved);
    expect(await page.locator('.app-card[data-moving="true"]').count()).toBe(0);

    // The classic layout; a category with three apps in a new order, one of them hidden; renamed,
    // moved below the favourites; over today's Bing picture.
    await chooseHomeLayout(page, 'Grid of every category');
    await createCategory(page, 'Films');
    const [films, , , tv] = await shownCategories(page);
    expect([films!.title, tv!.title]).toEqual(['Films', 'TV Applications']);
    const [tv0, tv1, tv2] = tv!.cards as [string, string, string];
    await press(page, 'ArrowDown');
    for (let i = 0; i < 6 && (await focusedCategory(page)) !== tv!.id; i++) await press(page, 'ArrowDown');
    for (const [index, pkg] of [tv0, tv1, tv2].entries()) {
      if (index > 0) await press(page, 'ArrowRight');
      await expectCardFocus(page, tv!.id, pkg);
      await addFocusedTo(page, films!.id, ['Films', 'Favorites', 'Non-TV Applications']);
    }
    await expect.poll(() => cardsOf(page, 'Films')).toEqual([tv0, tv1, tv2]);
    await focusCard(page, films!.id, tv2);
    await cardAction(page, 'reorder');
    await page.locator('.app-card[data-moving="true"]').waitFor();
    await press(page, 'ArrowLeft', 'ArrowLeft', 'Enter');
    await page.locator('.app-card[data-moving="true"]').waitFor({ state: 'detached' });
    await expect.poll(() => cardsOf(page, 'Films')).toEqual([tv2, tv0, tv1]);
    await press(page, 'ArrowRight');
    await expectCardFocus(page, films!.id, tv0);
    await cardAction(page, 'hide');
    await page.getByTestId('application-info-panel').waitFor({ state: 'detached' });
    await expect.poll(() => cardsOf(page, 'Films')).toEqual([tv2, tv1]);

    await openWallpaperPage(page);
    await choose(page, 'bing-today');
    await page.getByTestId('bing-caption').waitFor();
    const bing = (await shownWallpaper(page)).picture;
    expect(bing).not.toBeNull();
    await press(page, 'Escape');
    await page.getByTestId('wallpaper-panel-page').waitFor({ state: 'detached' });
    await choose(page, 'open-categories', 'ArrowUp');
    await expect.poll(() => page.getByTestId('category-list-row').first().textContent()).toBe('Films');
    await choose(page, 'open-category', 'ArrowRight');
    await choose(page, 'rename-category');
    await page.getByTestId('add-category-dialog').waitFor();
    await press(page, 'Control+A');
    await page.keyboard.type('Movies');
    await press(page, 'Enter');
    await expect.poll(() => page.locator('[data-testid="category-panel-page"] .settings-heading').textContent()).toBe('Movies');
    await chooseFromDropDown(page, 'category-type-drop-down', 'Grid');
    await page.getByTestId('category-columns-drop-down').waitFor();
    await chooseFromDropDown(page, 'category-columns-drop-down', '5');
    await expect.poll(() => page.getByTestId('category-columns-drop-down-value').textContent()).toBe('5');
    await press(page, 'Escape');
    await expectFocus(page, 'open-category');
    await choose(page, 'move-category-down', 'ArrowLeft');
    await expect.poll(() => page.getByTestId('category-list-row').allTextContents()).toEqual(['Favorites', 'Movies', 'Non-TV Applications', 'TV Applications']);
    await closeSettings(page);

    const classic = await restartAndCompare(installation);
    expect(classic.layout).toBe('classic');
    expect(classic.categories.map((category) => [category.title, category.kind])).toEqual([
      ['Favorites', 'grid'],
      ['Movies', 'grid'],
      ['Non-TV Applications', 'row'],
      ['TV Applications', 'grid'],
    ]);
    expect(classic.categories[0]!.cards).toEqual(moved);
    expect(classic.categories[1]!.cards).toEqual([tv2, tv1]);
    expect(await page.locator(`[data-testid="apps-grid"][data-category-id="${films!.id}"] .apps-grid__body`).evaluate((el) => (el as HTMLElement).style.gridTemplateColumns)).toMatch(/^repeat\(5,/);
    expect(classic.categories[3]!.cards).not.toContain(tv0);
    expect(classic.wallpaper.picture).toEqual(bing);
    // The caption came back with the picture.
    await openWallpaperPage(page);
    await page.getByTestId('bing-caption').waitFor();

    // A picked file in place of the Bing picture.
    await choose(page, 'custom-wallpaper');
    await expect.poll(() => choosers.length).toBe(1);
    const picked = holidayPicture();
    await choosers[0]!.setFiles({ name: 'garden.png', mimeType: 'image/png', buffer: picked });
    await expect.poll(async () => (await shownWallpaper(page)).picture).toEqual([...picked]);
    await closeSettings(page);
    const own = await restartAndCompare(installation);
    expect(own.wallpaper.picture).toEqual([...picked]);
    expectSameCategories(own, classic);

    // Back to the info home, over a gradient again ("Old Hat", right of "Teen Notebook"): the
    // dock shows the favourites as they were left, the picture's file is gone, and both hold over a restart.
    await chooseHomeLayout(page, 'Clock and favorites (two rows)');
    await page.waitForSelector('[data-testid="dock"] .app-card');
    await openWallpaperPage(page);
    await press(page, 'Enter');
    await page.getByTestId('gradient-panel-page').waitFor();
    await press(page, 'ArrowDown', 'ArrowRight');
    await expect.poll(() => focusedLabel(page)).toBe('Old Hat');
    await press(page, 'Enter');
    await expect.poll(async () => (await shownWallpaper(page)).gradient).toContain('radial-gradient');
    expect(await storedWallpaperFile(page)).toBeNull();
    await closeSettings(page);
    const back = await restartAndCompare(installation);
    expect(back.layout).toBe('info');
    expect(back.categories.map((category) => [category.title, category.cards])).toEqual([['Favorites', [...moved, 'all-apps']]]);
    expect(back.wallpaper).toEqual({ picture: null, gradient: expect.stringContaining('radial-gradient') });
  });
});

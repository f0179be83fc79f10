import { describe, expect, it } from 'vitest';
import { browserPerFile, errorsOf } from '../harness';
import {
  addFocusedTo,
  cardAction,
  cardsOf,
  choose,
  chooseHomeLayout,
  closeSettings,
  createCategory,
  expectCardFocus,
  expectFocus,
  focusCard,
  focusedCategory,
  freshInstallation,
  homeTitles,
  hostCalls,
  listedCategories,
  leaveAndReadDatabase,
  openSettings,
  panelActions,
  panelAction,
  press,
  pressUntil,
  shownCategories,
  storedSettings,
} from './remote';

const browser = browserPerFile();

describe('the classic layout', () => {
  it('is chosen in the settings, and its categories are made, filled, reordered, hidden from, renamed, moved and deleted with the remote', { timeout: 180_000 }, async () => {
    const { page } = await freshInstallation(browser());
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
    const favorites = (await shownCategories(page))[0]!.cards.slice(0, 9);

    // Settings, home layout: the grid of every category replaces the info home.
    await chooseHomeLayout(page, 'Grid of every category');
    const start = await shownCategories(page);
    expect(start.map((category) => [category.title, category.kind])).toEqual([
      ['Favorites', 'grid'],
      ['Non-TV Applications', 'row'],
      ['TV Applications', 'grid'],
    ]);
    expect(start[0]!.cards).toEqual(favorites);
    const tvId = start[2]!.id;
    const [tv0, tv1, tv2] = start[2]!.cards as [string, string, string];
    expect((await storedSettings(page)).home_layout).toBe('string:grid');

    // A new category comes first, empty.
    await createCategory(page, 'Films');
    expect(await homeTitles(page)).toEqual(['Films', 'Favorites', 'Non-TV Applications', 'TV Applications']);
    const filmsId = (await shownCategories(page))[0]!.id;
    expect(await cardsOf(page, 'Films')).toEqual(['empty']);
    expect(await page.getByTestId('empty-category-card').textContent()).toBe('This category is empty.');

    // Down to the TV grid, and three of its apps into Films, each offered every category it is not in.
    await press(page, 'ArrowDown');
    await expectFocus(page, 'empty-category-card');
    // OK on the empty category opens the settings on the categories page; Back closes them.
    await press(page, 'Enter');
    await page.getByTestId('categories-panel-page').waitFor();
    expect(await page.getByTestId('settings-panel-page').count()).toBe(0);
    await press(page, 'Escape');
    await page.getByTestId('settings-panel').waitFor({ state: 'detached' });
    await expectFocus(page, 'empty-category-card');
    for (let i = 0; i < 6 && (await focusedCategory(page)) !== tvId; i++) await press(page, 'ArrowDown');
    await expectCardFocus(page, tvId, tv0);
    await addFocusedTo(page, filmsId, ['Films', 'Favorites', 'Non-TV Applications']);
    await expect.poll(() => cardsOf(page, 'Films')).toEqual([tv0]);
    await expectCardFocus(page, tvId, tv0);
    await press(page, 'ArrowRight');
    await expectCardFocus(page, tvId, tv1);
    await addFocusedTo(page, filmsId, ['Films', 'Favorites', 'Non-TV Applications']);
    await press(page, 'ArrowRight');
    await expectCardFocus(page, tvId, tv2);
    await addFocusedTo(page, filmsId, ['Films', 'Favorites', 'Non-TV Applications']);
    await expect.poll(() => cardsOf(page, 'Films')).toEqual([tv0, tv1, tv2]);
    // An app already in Films is not offered it again.
    await press(page, 'ArrowLeft');
    await cardAction(page, 'add');
    await page.getByTestId('add-to-category-dialog').waitFor();
    expect(await page.getByTestId('add-to-category-dialog').locator('.simple-dialog__entry').allTextContents()).toEqual(['Favorites', 'Non-TV Applications']);
    await press(page, 'Escape');
    await page.getByTestId('add-to-category-dialog').waitFor({ state: 'detached' });
    await expectCardFocus(page, tvId, tv1);

    // Reorder in Films: the first card to the end, one step at a time; OK ends the move.
    await focusCard(page, filmsId, tv0);
    await cardAction(page, 'reorder');
    await page.locator('.app-card[data-moving="true"]').waitFor();
    await press(page, 'ArrowRight');
    await expect.poll(() => cardsOf(page, 'Films')).toEqual([tv1, tv0, tv2]);
    await press(page, 'ArrowRight');
    await expect.poll(() => cardsOf(page, 'Films')).toEqual([tv1, tv2, tv0]);
    // At the end of the row, and up or down, nothing moves and the move goes on.
    await press(page, 'ArrowRight', 'ArrowUp', 'ArrowDown');
    expect(await cardsOf(page, 'Films')).toEqual([tv1, tv2, tv0]);
    await expectCardFocus(page, filmsId, tv0);
    expect(await page.locator('.app-card[data-moving="true"]').getAttribute('data-package')).toBe(tv0);
    await press(page, 'Enter');
    await page.locator('.app-card[data-moving="true"]').waitFor({ state: 'detached' });
    await expectCardFocus(page, filmsId, tv0);
    expect(await hostCalls(page, 'launchApp')).toEqual([]);

    // Hide the middle one: it leaves Films and the TV grid.
    await press(page, 'ArrowLeft');
    await expectCardFocus(page, filmsId, tv2);
    await cardAction(page, 'hide');
    await page.getByTestId('application-info-panel').waitFor({ state: 'detached' });
    expect(await cardsOf(page, 'Films')).toEqual([tv1, tv0]);
    expect(await cardsOf(page, 'TV Applications')).not.toContain(tv2);
    expect(await focusedCategory(page)).toBe(filmsId);

    // Unhide it from the applications page's hidden tab: it comes back to its place in Films.
    await openSettings(page);
    await choose(page, 'open-applications');
    await page.getByTestId('applications-panel-page').waitFor();
    await pressUntil(page, 'applications-tab-2', 'ArrowRight');
    await press(page, 'Enter');
    await expect.poll(() => page.locator('[data-testid="applications-panel-page"] .settings-heading').textContent()).toBe('Hidden Applications');
    const hidden = page.getByTestId('applications-list').getByTestId('application-entry');
    await expect.poll(() => hidden.evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-package')))).toEqual([tv2]);
    await choose(page, 'application-info');
    await page.getByTestId('application-info-panel').waitFor();
    // Opened outside a category: no reordering, no removing.
    expect(await panelActions(page)).toEqual(['open', 'unhide', 'add', 'info', 'uninstall']);
    await panelAction(page, 'unhide');
    await page.getByTestId('application-info-panel').waitFor({ state: 'detached' });
    await expect.poll(() => hidden.count()).toBe(0);
    // The entry went with the app; the focus goes back to the tab.
    await expectFocus(page, 'applications-tab-2');
    await closeSettings(page);
    expect(await cardsOf(page, 'Films')).toEqual([tv1, tv2, tv0]);
    expect(await cardsOf(page, 'TV Applications')).toContain(tv2);

    // Rename Films from its category page.
    await openSettings(page);
    await choose(page, 'open-categories');
    await expectFocus(page, 'move-category-down');
    await choose(page, 'open-category', 'ArrowRight');
    const categoryPage = page.getByTestId('category-panel-page');
    await expect.poll(() => categoryPage.locator('.settings-heading').textContent()).toBe('Films');
    await choose(page, 'rename-category');
    const field = page.getByTestId('add-category-dialog').getByTestId('category-name');
    await expect(field.inputValue()).resolves.toBe('Films');
    await press(page, 'Control+A');
    await page.keyboard.type('Movies');
    await press(page, 'Enter');
    await expect.poll(() => categoryPage.locator('.settings-heading').textContent()).toBe('Movies');
    expect(await page.getByTestId('category-name-text').textContent()).toBe('Movies');
    await expect.poll(() => homeTitles(page)).toEqual(['Movies', 'Favorites', 'Non-TV Applications', 'TV Applications']);

    // Back to the list, and move it down one place: the home screen follows.
    await press(page, 'Escape');
    await categoryPage.waitFor({ state: 'detached' });
    await expectFocus(page, 'open-category');
    await choose(page, 'move-category-down', 'ArrowLeft');
    await expect.poll(() => listedCategories(page)).toEqual(['Favorites', 'Movies', 'Non-TV Applications', 'TV Applications']);
    await expect.poll(() => homeTitles(page)).toEqual(['Favorites', 'Movies', 'Non-TV Applications', 'TV Applications']);
    // The focus went with the moved row.
    const movedRow = page.locator(`[data-testid="category-list-row"][data-category-id="${filmsId}"]`);
    await expect.poll(() => movedRow.locator('[data-focused="true"]').getAttribute('data-testid')).toBe('move-category-down');

    // And delete it: the page closes, the row and the home screen's category go.
    await choose(page, 'open-category', 'ArrowRight');
    await expect.poll(() => categoryPage.locator('.settings-heading').textContent()).toBe('Movies');
    await choose(page, 'delete-category');
    await categoryPage.waitFor({ state: 'detached' });
    await expect.poll(() => listedCategories(page)).toEqual(['Favorites', 'Non-TV Applications', 'TV Applications']);
    await expectFocus(page, 'move-category-down');
    expect(await page.getByTestId('category-list-row').first().locator('[data-focused="true"]').count()).toBe(1);
    await expect.poll(() => homeTitles(page)).toEqual(['Favorites', 'Non-TV Applications', 'TV Applications']);

    // The favourites can go too; the info home makes them again, first and empty, since they were
    // seeded once already.
    const favoritesId = (await shownCategories(page))[0]!.id;
    await choose(page, 'open-category', 'ArrowRight');
    await expect.poll(() => categoryPage.locator('.settings-heading').textContent()).toBe('Favorites');
    await choose(page, 'delete-category');
    await categoryPage.waitFor({ state: 'detached' });
    await expect.poll(() => listedCategories(page)).toEqual(['Non-TV Applications', 'TV Applications']);
    await closeSettings(page);
    expect(await homeTitles(page)).toEqual(['Non-TV Applications', 'TV Applications']);
    await chooseHomeLayout(page, 'Clock and favorites (two rows)');
    await expect.poll(() => shownCategories(page)).toEqual([{ id: expect.not.stringMatching(`^${favoritesId}$`), kind: 'dock', title: 'Favorites', cards: ['all-apps'] }]);
    expect(errorsOf(page)).toEqual([]);

    const rows = await leaveAndReadDatabase(page);
    expect(rows.categories.map((category) => [category.name, category.order])).toEqual([
      ['TV Applications', 2],
      ['Non-TV Applications', 1],
      ['Favorites', 0],
    ]);
    expect(rows.links.filter((link) => [filmsId, favoritesId].includes(String(link.category_id)))).toEqual([]);
    expect(rows.apps.filter((app) => app.hidden !== 0)).toEqual([]);
  });
});

/*
 * Starts the launcher on empty storage and follows the favourites from the first frame through the
 * remote to the stored rows. The host's first catalogue answer is held back, so the opening checks
 * see the home screen before it knows any app; releasing the answer lets the dock fill. The
 * packages then read from the dock become the expected values for the focus steps, the launch call
 * and the database links. The database comes last because reading it leaves the launcher's page.
 */
import { describe, expect, it } from 'vitest';
import { browserPerFile, errorsOf } from '../harness';
import { expectFocus, freshInstallation, hostCalls, leaveAndReadDatabase, press, releaseCatalogue, shownCategories, storedSettings } from './remote';

const browser = browserPerFile();

/**
 * Types the page's global for the callbacks given to page.evaluate, which run in the browser; the
 * test process itself has no such value.
 */
declare const simulator: { apps(): Array<{ packageName: string; name: string; sideloaded: boolean }> };

describe('a fresh installation', () => {
  it('starts on the info home with an empty dock, then shows the seeded favourites, and the database holds what the dock shows', { timeout: 120_000 }, async () => {
    const { page } = await freshInstallation(browser(), { holdFirstCatalogue: true });

    // The first frame: the clock and the top row, and only the dock's space while the host thinks.
    await page.getByTestId('info-home').waitFor();
    await page.getByTestId('info-time').waitFor();
    await page.getByTestId('settings-button').waitFor();
    expect(await page.getByTestId('dock-space').evaluate((el) => el.getBoundingClientRect().height)).toBe(200);
    // count() answers at once instead of waiting, so these zeros rely on the waits above having
    // seen the home screen drawn.
    expect(await page.getByTestId('dock').count()).toBe(0);
    expect(await page.locator('.app-card').count()).toBe(0);
    expect(await page.getByTestId('classic-layout').count()).toBe(0);
    await page.getByTestId('info-date').waitFor();
    expect((await storedSettings(page)).favorites_seeded).toBeUndefined();

    await releaseCatalogue(page);
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
    const [dock, ...others] = await shownCategories(page);
    expect(others).toEqual([]);
    expect(dock!.title).toBe('Favorites');
    expect(dock!.cards).toHaveLength(10);
    expect(dock!.cards[9]).toBe('all-apps');
    const favorites = dock!.cards.slice(0, 9);
    await expectFocus(page, favorites[0]!);
    // Seeded from the first category met, the side-loaded apps in their shown (name) order.
    const sideloaded = await page.evaluate(() => simulator.apps().filter((app) => app.sideloaded).map((app) => ({ pkg: app.packageName, key: app.name.toLowerCase() })));
    // Names compare by lower-cased code units, not by locale, and equal names keep the simulator's
    // order.
    sideloaded.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    expect(favorites).toEqual(sideloaded.slice(0, 9).map((app) => app.pkg));

    // Along the first line of tiles, then down to "All apps" under the fifth.
    for (const expected of favorites.slice(1, 5)) {
      await press(page, 'ArrowRight');
      await expectFocus(page, expected);
    }
    // Four presses from index 0 end on index 4; with five tiles to a line, index 9 lies right
    // below it.
    await press(page, 'ArrowDown');
    await expectFocus(page, 'all-apps-tile');
    await press(page, 'Enter');
    await page.getByTestId('all-apps-page').waitFor();
    const installed = await page.evaluate(() => simulator.apps().length);
    expect(await page.getByTestId('all-apps-heading').textContent()).toBe(`All apps · ${installed}`);
    await expect.poll(() => page.locator('.all-apps__cell .app-card').count()).toBe(installed);
    await press(page, 'Escape');
    await page.getByTestId('all-apps-page').waitFor({ state: 'detached' });
    await expectFocus(page, 'all-apps-tile');
    // Up to the fifth tile, and OK launches its app.
    await press(page, 'ArrowUp');
    await expectFocus(page, favorites[4]!);
    // Still empty here, so OK on "All apps" launched nothing and the one call expected below
    // belongs to the next press.
    expect(await hostCalls(page, 'launchApp')).toEqual([]);
    await press(page, 'Enter');
    await expect.poll(() => hostCalls(page, 'launchApp')).toEqual([favorites[4]]);

    const settings = await storedSettings(page);
    expect(settings.favorites_seeded).toBe('bool:true');
    // Nothing chose a layout yet: the info home is what an unset layout means.
    expect(settings.home_layout).toBeUndefined();
    expect(errorsOf(page)).toEqual([]);

    const rows = await leaveAndReadDatabase(page);
    const favoritesRow = rows.categories.find((category) => category.name === 'Favorites')!;
    expect(favoritesRow).toMatchObject({ order: 0, type: 1 });
    expect(rows.categories.map((category) => category.name).sort()).toEqual(['Favorites', 'Non-TV Applications', 'TV Applications']);
    // The links arrive sorted by order within a category, and filtering keeps that, so the
    // comparison with the dock checks sequence as well as membership.
    const links = rows.links.filter((link) => link.category_id === favoritesRow.id);
    expect(links.map((link) => link.app_package_name)).toEqual(favorites);
    expect(links.map((link) => link.order)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(rows.apps).toHaveLength(installed);
  });
});

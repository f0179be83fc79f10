/*
 * Exercises the screensaver's picture cache in a browser against the simulated host. Requests to
 * Bing are answered from a fixture and counted in the test process, while file calls, debug lines
 * and folder contents are read back from the simulator in the page. The expected file names come
 * from the same fixture through the application's own listing and naming functions. One test fills
 * the folder and then starts again to show that nothing is fetched twice; the other makes the
 * host's file calls fail.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SIM_DOCUMENTS_PATH } from '../../host-sim/host_files';
import { readBingListing } from '../../src/providers/bing_listing';
import { dreamPictureName } from '../../src/providers/dream_cache_service';
import { browserPerFile, errorsOf, newLauncherContext } from './harness';

const browser = browserPerFile();

declare const simulator: {
  calls(): Array<{ channel: string; method: string; argument: unknown }>;
  debugLines(): string[];
  hostFileNames(folder: string): Promise<string[]>;
};

const archive = readFileSync(resolve(import.meta.dirname, '../unit/providers/bing_fixtures/archive.json'), 'utf8');
const listed = readBingListing(JSON.parse(archive), 'https://www.bing.com');
/**
 * Sorted because the comparison with the folder's names depends on order.
 */
const pictureNames = listed.map(dreamPictureName).sort();
const failurePrefix = 'Screensaver Bing cache refresh failed: ';

/** The bare screen with the Bing archive answered here, so every download is counted. */
async function open(query = '') {
  const context = await newLauncherContext(browser());
  const pictureRequests: string[] = [];
  let listings = 0;
  // Per listing: whether the home's categories were on screen when it was asked.
  const listedAfterLayout: boolean[] = [];
  await context.route('https://www.bing.com/**', async (route: Route) => {
    const url = new URL(route.request().url());
    // The page's origin is not Bing's, so without this header the browser would withhold the
    // answers from it.
    const headers = { 'Access-Control-Allow-Origin': '*' };
    if (url.pathname === '/HPImageArchive.aspx') {
      listings++;
      // The page is declared further down, which works because this handler first runs when
      // start() navigates, after that declaration.
      listedAfterLayout.push(await page.evaluate(() => document.querySelector('[data-testid="categories"]') !== null));
      return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', headers, body: archive });
    }
    pictureRequests.push(url.pathname + url.search);
    // The body is plain text and not a real JPEG. That is enough here, since the tests compare
    // names and counts and never decode a picture.
    return route.fulfill({ status: 200, contentType: 'image/jpeg', headers, body: Buffer.from(`picture ${url.search}`) });
  });
  const page = await context.newPage();
  const start = async () => {
    await page.goto(`/simulator.html?panel=0&bing=network${query}`);
    await page.waitForSelector('.app-card[data-focused="true"]');
  };
  await start();
  // The listing count is a plain number and so is returned as a function, while the arrays are
  // shared with the route handler. start is returned so that a test can load the page again in the
  // same context, with its stored data kept.
  return { page, pictureRequests, listings: () => listings, listedAfterLayout, start };
}

/**
 * A failed listing becomes null, so polling carries on while the folder cannot be read yet, and
 * null stays distinct from an empty folder.
 */
const hostFiles = (page: Page) => page.evaluate(() => simulator.hostFileNames('dream/bing').catch(() => null));
const fileCalls = (page: Page, method: string) => page.evaluate((name) => simulator.calls().filter((call) => call.method === name).map((call) => call.argument), method);
const storedFolder = (page: Page) => page.evaluate(() => localStorage.getItem('velmora.settings.dream_bing_dir'));

describe('the screensaver cache', () => {
  it('fills the host\'s picture folder at start, stores the host\'s path for its screensaver, and a second start downloads nothing', async () => {
    const { page, pictureRequests, listings, listedAfterLayout, start } = await open();
    // Every listed picture under its final name, and no temporary file left.
    await expect.poll(() => hostFiles(page), { timeout: 15_000 }).toEqual(pictureNames);
    // The refresh waits for the home's layout, so it does not hold up the first start.
    expect(listedAfterLayout).toEqual([true]);
    expect(await storedFolder(page)).toBe(`string:${SIM_DOCUMENTS_PATH}/dream/bing`);
    expect(pictureRequests).toHaveLength(listed.length);
    // One write for each picture, so none was stored twice.
    expect(await fileCalls(page, 'files.write')).toHaveLength(listed.length);

    // Emptied in place, because the route handler keeps pushing to this same array.
    pictureRequests.length = 0;
    await start();
    // The refresh ends with the listing of the folder for its pruning, after the archive's listing.
    await expect.poll(() => listings(), { timeout: 15_000 }).toBe(2);
    // The two counts of 2 differ in kind. The archive listings are counted in the test process
    // across both starts, one each. The simulator's call log begins anew with the page, so these
    // are two folder listings within the second start.
    await expect.poll(async () => (await fileCalls(page, 'files.list')).filter((folder) => folder === 'dream/bing').length, { timeout: 15_000 }).toBe(2);
    // These checks for absence mean something only after the wait above; before the refresh has
    // ended they would pass trivially.
    expect(pictureRequests).toEqual([]);
    expect(listedAfterLayout).toEqual([true, true]);
    expect(await fileCalls(page, 'files.write')).toEqual([]);
    expect(await fileCalls(page, 'files.delete')).toEqual([]);
    expect(await hostFiles(page)).toEqual(pictureNames);
    expect(await page.evaluate(() => simulator.debugLines().filter((line) => line.startsWith('Screensaver')))).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });

  it('on a host whose file calls fail, leaves one debug line, fetches nothing, and the launcher works on', async () => {
    const { page, pictureRequests, listings } = await open('&files=failing');
    // Polling until this one line appears also marks the point where the refresh has given up, so
    // the zero counts below are final.
    await expect.poll(() => page.evaluate(() => simulator.debugLines().filter((line) => line.startsWith('Screensaver'))), { timeout: 15_000 }).toEqual([
      expect.stringMatching(new RegExp(`^${failurePrefix}files\\.documentsPath: `)),
    ]);
    // The refresh fails on asking for the documents path, which comes before the archive is
    // requested.
    expect(listings()).toBe(0);
    expect(pictureRequests).toEqual([]);
    expect(await storedFolder(page)).toBeNull();

    const focusedCard = () => page.locator('.app-card[data-focused="true"]').getAttribute('data-package');
    const first = await focusedCard();
    // A moved focus shows that the home screen still responds to keys after the failure.
    await page.keyboard.press('ArrowRight');
    await expect.poll(focusedCard).not.toBe(first);
    expect(errorsOf(page)).toEqual([]);
  });
});

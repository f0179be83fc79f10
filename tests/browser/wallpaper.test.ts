/*
 * Drives the launcher on the simulator page with key presses and checks which wallpaper results,
 * either a CSS background or a picture compared byte by byte. `open` builds a new context, answers
 * Bing from a recorded listing and generated pictures, seeds settings and waits until a card has
 * focus. The navigation helpers then move on from wherever the focus stands, so their order
 * matters. `restart` reloads within the same context, so only what the launcher stored can bring a
 * wallpaper back. The last suite does without `open`, because it must hold back one script and
 * record the backgrounds drawn before it arrives.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, FileChooser, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../../host-sim/png_encoder';
import { browserPerFile, errorsOf, newLauncherContext } from './harness';

const browser = browserPerFile();

declare const simulator: {
  setContentPickerAvailable(value: boolean): void;
  calls(): Array<{ method: string }>;
};

/**
 * Kept as raw text because the route serves it unchanged; the parsed `entries` come from the same
 * text, so expected captions and addresses cannot drift from what the launcher receives.
 */
const archive = readFileSync(resolve(import.meta.dirname, '../unit/providers/bing_fixtures/archive.json'), 'utf8');
const entries = (JSON.parse(archive) as { images: { url: string; copyright: string }[] }).images;

/** A small picture of one colour, so each source is told apart by its bytes. */
function picture(r: number, g: number, b: number): Buffer {
  // Three bytes per pixel, 64 × 36 × 3 = 6912 in all; the loop below writes one pixel per step.
  const pixels = new Uint8Array(64 * 36 * 3);
  for (let i = 0; i < pixels.length; i += 3) pixels.set([r, g, b], i);
  return Buffer.from(encodePng(64, 36, pixels, 3));
}

/**
 * Red alone tells the entries apart: entry 0 has 40, entry 1 has 60, entry 7 has 180. The user's
 * picture below also differs in green and blue, so it equals none of them.
 */
const pictureOfEntry = (index: number) => picture(40 + index * 20, 90, 160);
const pickedPicture = picture(200, 40, 40);

interface OpenOptions {
  /**
   * Keys come without the `velmora.settings.` prefix, which `open` adds; values carry their type
   * in front, as in `string:an old caption`.
   */
  readonly settings?: Record<string, string>;
  /** The archive cannot be reached, as without a network. */
  readonly offline?: boolean;
  /** While `on`, a portal's page is answered for every picture, with status 200. */
  readonly portal?: { on: boolean };
  /**
   * Appended as it stands to an existing query string, so it has to begin with `&`.
   */
  readonly query?: string;
}

interface Launcher {
  readonly context: BrowserContext;
  readonly page: Page;
  /**
   * Path and query of each request to Bing in order of arrival. The route handler keeps pushing to
   * this same array, so a test may empty it but cannot swap it for another.
   */
  readonly bingRequests: string[];
}

/** The classic home over the simulator, the Bing archive answered here with a recorded listing. */
async function open(options: OpenOptions = {}): Promise<Launcher> {
  // shownPicture fetches the picture's object URL, which the page's policy refuses to the page.
  const context = await newLauncherContext(browser(), { bypassCsp: true });
  const bingRequests: string[] = [];
  await context.route('https://www.bing.com/**', (route: Route) => {
    const url = new URL(route.request().url());
    // Noted before an answer is chosen, so aborted and unmatched requests are counted as well.
    bingRequests.push(url.pathname + url.search);
    if (options.offline) return route.abort('internetdisconnected');
    // The launcher's page has another origin than Bing, and without this header the browser would
    // withhold the answers from its script.
    const headers = { 'Access-Control-Allow-Origin': '*' };
    if (url.pathname === '/HPImageArchive.aspx') return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', headers, body: archive });
    // Path and query must both equal the listing's `url`; the position found then selects the
    // colour of the picture.
    const index = entries.findIndex((entry) => entry.url === url.pathname + url.search);
    if (index < 0) return route.fulfill({ status: 404, headers, body: 'not found' });
    // Comes after the listing's answer, so with the portal on the archive still loads and only
    // pictures are replaced. `on` is read at each request, which lets a test switch it after the
    // page has loaded.
    if (options.portal?.on) return route.fulfill({ status: 200, contentType: 'text/html', headers, body: '<html><body>Sign in to continue</body></html>' });
    return route.fulfill({ status: 200, contentType: 'image/jpeg', headers, body: pictureOfEntry(index) });
  });
  // Init scripts run at every load, `restart` included. Writing only absent keys keeps a gradient
  // chosen during the test from being overwritten by the seeded one; a key that was removed is
  // seeded again.
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) if (localStorage.getItem(`velmora.settings.${key}`) === null) localStorage.setItem(`velmora.settings.${key}`, value);
  }, options.settings ?? {});
  const page = await context.newPage();
  // The host's file calls fail, so the screensaver cache stops before it asks the archive and
  // every Bing request counted here is the wallpaper's.
  await page.goto(`/simulator.html?panel=0&bing=network&files=failing${options.query ?? ''}`);
  await ready(page);
  return { context, page, bingRequests };
}

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
  await page.waitForSelector('.app-card[data-focused="true"]');
}

/**
 * When several elements carry the mark, the last in document order is taken.
 */
const focused = (page: Page) => page.locator('[data-focused="true"]').last();
const focusedTestId = (page: Page) => focused(page).getAttribute('data-testid');

async function focusOn(page: Page, testId: string, key: 'ArrowDown' | 'ArrowUp' | 'ArrowRight' | 'ArrowLeft' = 'ArrowDown'): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no key. A target
  // may be up to 29 presses away, since no check follows the thirtieth.
  for (let i = 0; i < 30; i++) {
    if ((await focusedTestId(page)) === testId) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${testId} never took focus`);
}

/**
 * Leaving out `key` passes undefined on, and `focusOn` then falls back to ArrowDown.
 */
async function activate(page: Page, testId: string, key?: 'ArrowDown' | 'ArrowUp' | 'ArrowRight' | 'ArrowLeft'): Promise<void> {
  await focusOn(page, testId, key);
  await page.keyboard.press('Enter');
}

/** From the first card to the settings panel's wallpaper page. */
async function openWallpaperPage(page: Page): Promise<void> {
  await page.keyboard.press('ArrowUp');
  // Stops as soon as the settings button has the focus, after six presses at most. Should it not
  // be reached, Enter acts on something else and the wait for the panel below times out.
  for (let i = 0; i < 6 && (await page.getByTestId('settings-button').getAttribute('data-focused')) !== 'true'; i++) await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await page.getByTestId('settings-panel-page').waitFor();
  await activate(page, 'open-wallpaper');
  await page.getByTestId('wallpaper-panel-page').waitFor();
}

/** The bytes the wallpaper picture shows, or null while a gradient shows. */
function shownPicture(page: Page): Promise<number[] | null> {
  return page.evaluate(async () => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="wallpaper"] img');
    if (!img) return null;
    // The object URL can be resolved only inside the page, so the bytes are fetched there and
    // returned as a plain array, the form `bytes` gives the expected picture.
    return [...new Uint8Array(await (await fetch(img.src)).arrayBuffer())];
  });
}

/**
 * Reads the inline style as the browser writes it back, with colours in the `rgb(…)` form that the
 * expectations use.
 */
const background = (page: Page) => page.getByTestId('wallpaper').evaluate((el) => (el as HTMLElement).style.background);
/**
 * A missing caption gives null after half a second instead of failing the test after the much
 * longer default wait.
 */
const caption = (page: Page) => page.getByTestId('bing-caption').textContent({ timeout: 500 }).catch(() => null);
const bytes = (buffer: Buffer) => [...buffer];

async function restart(page: Page): Promise<void> {
  await page.reload();
  await ready(page);
}

describe('the wallpaper page', () => {
  it('opens on "Gradient"; the gradient page opens on "Great Whale" whichever is in use, and a choice there is the wallpaper after a restart', async () => {
    // The seeded gradient is not "Great Whale", so the later focus on that card shows that the
    // gradient in use does not decide where the page opens. The old caption is there to be seen
    // disappearing.
    const { page } = await open({ settings: { gradient_uuid: 'string:8458ae14-7a5a-461d-bb14-154a04a9f6d2', bing_copyright: 'string:an old caption' } });
    // Old Hat is radial.
    await expect.poll(() => background(page)).toContain('radial-gradient');
    await openWallpaperPage(page);
    expect(await focusedTestId(page)).toBe('open-gradients');
    expect(await caption(page)).toBe('an old caption');
    await page.keyboard.press('Enter');
    await page.getByTestId('gradient-panel-page').waitFor();
    await expect.poll(() => focused(page).getAttribute('aria-label')).toBe('Great Whale');
    // Faraway River is the left-hand card of the fourth row.
    for (let row = 1; row < 4; row++) await page.keyboard.press('ArrowDown');
    // Checked before Enter, so a changed card order fails here and not as an unexplained wrong
    // colour.
    expect(await focused(page).getAttribute('aria-label')).toBe('Faraway River');
    await page.keyboard.press('Enter');
    await expect.poll(() => background(page)).toContain('rgb(110, 69, 226)');
    // The page stays; Back returns to the wallpaper page, where the caption has gone.
    expect(await page.getByTestId('gradient-panel-page').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('wallpaper-panel-page').waitFor();
    expect(await caption(page)).toBeNull();
    await restart(page);
    await expect.poll(() => background(page)).toContain('rgb(110, 69, 226)');
    expect(await shownPicture(page)).toBeNull();
  });

  it('shows today\'s Bing picture with its caption, keeps it over a restart, and a random one brings its own caption', async () => {
    const { page, bingRequests } = await open();
    await openWallpaperPage(page);
    await activate(page, 'bing-today');
    await expect.poll(() => shownPicture(page)).toEqual(bytes(pictureOfEntry(0)));
    expect(await caption(page)).toBe(entries[0]!.copyright);
    // The exact list also shows that neither the start nor opening the wallpaper page asked Bing
    // for anything: one listing, then one picture.
    expect(bingRequests).toEqual(['/HPImageArchive.aspx?format=js&idx=0&n=8&mkt=zh-CN', entries[0]!.url]);

    await restart(page);
    await expect.poll(() => shownPicture(page)).toEqual(bytes(pictureOfEntry(0)));

    await openWallpaperPage(page);
    // Emptied in place, so that the count of two below means the listing and the picture of the
    // random choice alone.
    bingRequests.length = 0;
    await activate(page, 'bing-random');
    await expect.poll(() => bingRequests.length).toBe(2);
    // The draw is not fixed, so the expected entry is looked up from the picture request itself.
    // Drawing the first entry again passes too.
    const index = entries.findIndex((entry) => entry.url === bingRequests[1]);
    await expect.poll(() => shownPicture(page)).toEqual(bytes(pictureOfEntry(index)));
    await expect.poll(() => caption(page)).toBe(entries[index]!.copyright);
    expect(errorsOf(page)).toEqual([]);
  });

  it('without a network shows the Bing failure notice and keeps the background', async () => {
    const { page } = await open({ offline: true });
    const before = await background(page);
    await openWallpaperPage(page);
    await activate(page, 'bing-today');
    // The notice marks the end of the attempt; only after it do the two single reads below say
    // anything about an unchanged background.
    await expect.poll(() => page.getByTestId('error-notice').textContent()).toBe('Could not download the Bing picture. Check the network connection.');
    expect(await background(page)).toBe(before);
    expect(await shownPicture(page)).toBeNull();
  });

  it('keeps the previous picture, over a restart too, when a portal\'s page is answered in place of a picture', async () => {
    const portal = { on: false };
    const { page } = await open({ portal });
    await openWallpaperPage(page);
    await activate(page, 'bing-today');
    await expect.poll(() => shownPicture(page)).toEqual(bytes(pictureOfEntry(0)));
    // Switched on only once a good picture is showing, so there is a previous one to keep. The
    // portal's page arrives with status 200, so the status alone cannot reveal the failure.
    portal.on = true;
    await activate(page, 'bing-random');
    await expect.poll(() => page.getByTestId('error-notice').textContent()).toBe('Could not download the Bing picture. Check the network connection.');
    expect([await shownPicture(page), await caption(page)]).toEqual([bytes(pictureOfEntry(0)), entries[0]!.copyright]);
    await restart(page);
    await expect.poll(() => shownPicture(page)).toEqual(bytes(pictureOfEntry(0)));
    expect(errorsOf(page)).toEqual([]);
  });

  it('with the daily switch on, a chosen gradient gives way to today\'s Bing picture and its caption', async () => {
    const { page, bingRequests } = await open();
    await openWallpaperPage(page);
    await activate(page, 'bing-daily');
    await expect.poll(() => shownPicture(page)).toEqual(bytes(pictureOfEntry(0)));
    await expect.poll(() => caption(page)).toBe(entries[0]!.copyright);
    await activate(page, 'open-gradients', 'ArrowUp');
    await page.getByTestId('gradient-panel-page').waitFor();
    await page.keyboard.press('Enter');
    // `/th` selects the picture requests and leaves out the listing. Waiting for the second one
    // matters: the same picture was showing before the gradient was chosen, so the check below
    // could otherwise pass on the old state.
    await expect.poll(() => bingRequests.filter((request) => request.startsWith('/th')).length).toBe(2);
    await expect.poll(() => shownPicture(page)).toEqual(bytes(pictureOfEntry(0)));
    // The caption is read on the wallpaper page, so the gradient page has to be left first.
    await page.keyboard.press('Escape');
    await expect.poll(() => caption(page)).toBe(entries[0]!.copyright);
  });
});

describe('a picture of the user\'s own', () => {
  it('comes from the file chooser, stays after a restart, and a cancelled choice changes nothing', async () => {
    const { page } = await open({ query: '&picker=file' });
    // Playwright takes over file choosers only once it listens for them, and turning that on is
    // itself a round trip: listening from the start keeps a chooser from opening unseen.
    const choosers: FileChooser[] = [];
    page.on('filechooser', (chooser) => choosers.push(chooser));
    await openWallpaperPage(page);
    await focusOn(page, 'custom-wallpaper');
    await page.keyboard.press('Enter');
    await expect.poll(() => choosers.length).toBe(1);
    // The file is handed over from memory. Comparing with the same bytes afterwards requires that
    // the picture is shown as picked, without being encoded again.
    await choosers[0]!.setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: pickedPicture });
    await expect.poll(() => shownPicture(page)).toEqual(bytes(pickedPicture));

    await restart(page);
    await expect.poll(() => shownPicture(page)).toEqual(bytes(pickedPicture));
    await openWallpaperPage(page);
    await focusOn(page, 'custom-wallpaper');
    await page.keyboard.press('Enter');
    // The listener and the array live in the test process and outlast the reload, so the second
    // chooser is entry 1.
    await expect.poll(() => choosers.length).toBe(2);
    // An empty selection stands for a cancelled choice, which must neither replace the picture nor
    // raise a notice.
    await choosers[1]!.setFiles([]);
    expect(await shownPicture(page)).toEqual(bytes(pickedPicture));
    expect(await page.getByTestId('error-notice').count()).toBe(0);
  });

  it('on a host without a content picker shows the file-explorer notice and never opens a picker', async () => {
    const { page } = await open();
    await page.evaluate(() => simulator.setContentPickerAvailable(false));
    await openWallpaperPage(page);
    await activate(page, 'custom-wallpaper');
    await expect.poll(() => page.getByTestId('error-notice').textContent()).toBe('Please install a file explorer in order to pick an image.');
    // Read after the notice has appeared, when the choice has been dealt with; zero calls means
    // the launcher did not try the picker first.
    expect(await page.evaluate(() => simulator.calls().filter((call) => call.method === 'picker.pickImage').length)).toBe(0);
  });
});

describe('the first frame', () => {
  // Every background the wallpaper layer takes, from its first render on.
  function recordBackgrounds(): void {
    // The function is sent to the page as source text, so its body may use nothing from this
    // module.
    const seen: string[] = [];
    Object.assign(window, { wallpaperBackgrounds: seen });
    // The wallpaper layer does not exist yet when this runs, so the whole document is observed:
    // `childList` catches the layer being inserted, the `style` filter its later changes.
    new MutationObserver(() => {
      const layer = document.querySelector<HTMLElement>('[data-testid="wallpaper"]');
      const background = layer?.style.background;
      // Empty values and direct repeats are skipped, while a return to an earlier background is
      // recorded again.
      if (background && seen.at(-1) !== background) seen.push(background);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  }

  it.each([
    { name: 'Faraway River', uuid: '7d34faa2-104a-49b7-bea5-ad48f4ccbd9c', colour: 'rgb(110, 69, 226)' },
    { name: 'Old Hat', uuid: '8458ae14-7a5a-461d-bb14-154a04a9f6d2', colour: 'radial-gradient' },
  ])('shows the stored $name at once while the wallpaper service\'s code is slow, never the default first', async ({ uuid, colour }) => {
    const context = await newLauncherContext(browser(), {});
    await context.addInitScript((value: string) => localStorage.setItem('velmora.settings.gradient_uuid', `string:${value}`), uuid);
    await context.addInitScript(recordBackgrounds);
    // The service's chunk arrives only once the home screen has been drawn.
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the route is set
    // up.
    const drawn = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/assets/wallpaper_service-*.js', async (route) => {
      await drawn;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto('/simulator.html?panel=0&files=failing');
    await page.waitForSelector('.app-card[data-focused="true"]');
    const beforeService = await page.evaluate(() => (window as unknown as { wallpaperBackgrounds: string[] }).wallpaperBackgrounds);
    release();
    // Without this, an empty record would let the loop below pass without checking anything.
    expect(beforeService.length).toBeGreaterThan(0);
    for (const background of beforeService) expect(background).toContain(colour);
    // Once the service is there, it keeps the same gradient.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /wallpaper_service-/.test(entry.name)));
    await expect.poll(() => background(page)).toContain(colour);
  });
});

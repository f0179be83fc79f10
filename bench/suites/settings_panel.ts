// The settings panel and the wallpaper pages at 4× CPU throttling, over the classic home with
// 300 applications: OK on the app bar's settings button → first painted frame with a focused
// line in the panel, and arrow → painted focus change on the main page, the wallpaper page and
// the gradient page. The reference of each, in the same run under the same throttling, is a
// floor page holding a copy of the launcher's DOM as the presses left it: OK puts the copied
// panel back, and each arrow moves the focus mark to the element the launcher reached on that
// press, by index, with no React and no search.
import type { BrowserContext, Page } from 'playwright-core';
import { benchCatalogue } from '../bench_catalogue';
import { withBuiltPages } from '../built_pages';
import { percentile, median, printTable } from '../table';
import { catalogueFile, judged, newContext, row, throttle } from './home';

const APPS = 300;
const THROTTLE = 4;
const OPENINGS = 10;
const PRESSES = 120;
const FLOOR_P95_LIMIT = 1.2;
const OPEN_LIMIT = 2;
const STEP_TIMEOUT_MS = 60_000;

declare global {
  interface Window {
    benchOpenLatencies: number[];
  }
}

// Runs in every page before its scripts, the launcher's and the floor's alike: OK's key-down to
// the painted frame after a focused line shows in the settings panel. A text, since the bench's
// compiler wraps named functions in a helper the page does not have.
const recordOpenLatencies = `
  window.benchOpenLatencies = [];
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    const start = event.timeStamp;
    const deadline = performance.now() + 30000;
    const check = () => {
      if (document.querySelector('[data-testid="settings-panel"] [data-focused="true"]') !== null) setTimeout(() => window.benchOpenLatencies.push(performance.now() - start), 0);
      else if (performance.now() < deadline) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, true);
`;

const focusedTestId = (page: Page) => page.evaluate(() => [...document.querySelectorAll('[data-focused="true"]')].at(-1)?.getAttribute('data-testid') ?? null);

// The index among the focus nodes of the element that shows the focus, -1 for none.
const focusedNodeIndex = (page: Page) =>
  page.evaluate(() => {
    const focused = [...document.querySelectorAll('[data-focused="true"]')].at(-1);
    return focused === undefined ? -1 : [...document.querySelectorAll('[data-focus-node]')].indexOf(focused);
  });

async function pressUntil(page: Page, key: string, testId: string, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await focusedTestId(page)) === testId) return;
    await page.keyboard.press(key);
  }
  if ((await focusedTestId(page)) !== testId) throw new Error(`${testId} never took the focus`);
}

async function openPanel(page: Page, count: number): Promise<void> {
  await page.keyboard.press('Enter');
  await page.waitForFunction(`window.benchOpenLatencies.length >= ${count}`, undefined, { timeout: STEP_TIMEOUT_MS });
}

async function closePanel(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelector('[data-testid="settings-panel"]') === null, undefined, { timeout: STEP_TIMEOUT_MS });
}

// Down the page and back up, over and over; on a grid, across each line on the way.
function walkKeys(count: number, depth: number, across: number): string[] {
  const keys: string[] = [];
  while (keys.length < count) {
    for (let d = 0; d < depth; d++) {
      for (let a = 0; a < across; a++) keys.push('ArrowRight');
      for (let a = 0; a < across; a++) keys.push('ArrowLeft');
      keys.push('ArrowDown');
    }
    for (let d = 0; d < depth; d++) keys.push('ArrowUp');
  }
  return keys.slice(0, count);
}

interface Walk {
  readonly latencies: number[];
  readonly sequence: number[];
  readonly copy: string;
}

// Presses two frames apart, as a remote's key repeat would be at most; the focus each press
// reached is kept for the floor.
async function pressWalk(page: Page, keys: readonly string[]): Promise<Walk> {
  await page.evaluate(() => (window.benchLatencies = []));
  const sequence: number[] = [];
  for (const [index, key] of keys.entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction(`window.benchLatencies.length > ${index}`, undefined, { timeout: STEP_TIMEOUT_MS });
    sequence.push(await focusedNodeIndex(page));
    await page.waitForTimeout(40);
  }
  if (sequence.includes(-1)) throw new Error('a press left no focused element to replay');
  const latencies = (await page.evaluate('window.benchLatencies')) as number[];
  const copy = (await page.evaluate('window.benchSnapshot()')) as string;
  return { latencies, sequence, copy };
}

// The floor page over a copy, replaying the sequence; open=true measures OK and Back instead.
async function onFloor(context: BrowserContext, walk: Walk, keys: readonly string[], open: boolean): Promise<number[]> {
  const page = await context.newPage();
  try {
    await page.route('**/bench-floor-snapshot.html', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: walk.copy }));
    await page.route('**/bench-floor-sequence.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(walk.sequence) }));
    await throttle(page, THROTTLE);
    await page.goto(`/tests/pages/replay_floor.html${open ? '?open=1' : ''}`);
    await page.waitForFunction("document.documentElement.dataset.benchReady === 'true'", undefined, { timeout: STEP_TIMEOUT_MS });
    if (open) {
      for (let count = 1; count <= OPENINGS; count++) {
        await openPanel(page, count);
        await page.keyboard.press('Escape');
        await page.waitForTimeout(40);
      }
      return (await page.evaluate('window.benchOpenLatencies')) as number[];
    }
    for (const [index, key] of keys.entries()) {
      await page.keyboard.press(key);
      await page.waitForFunction(`window.benchLatencies.length > ${index}`, undefined, { timeout: STEP_TIMEOUT_MS });
      await page.waitForTimeout(40);
    }
    return (await page.evaluate('window.benchLatencies')) as number[];
  } finally {
    await page.close();
  }
}

interface Screen {
  readonly name: string;
  readonly presses: number[];
  readonly floor: number[];
}

async function measure(context: BrowserContext): Promise<{ opening: number[]; openingFloor: number[]; screens: Screen[] }> {
  const page = await context.newPage();
  await context.addInitScript({ content: recordOpenLatencies });
  await throttle(page, THROTTLE);
  await page.goto(`/tests/pages/home_bench.html?catalogue=/${catalogueFile(APPS)}`);
  await page.waitForFunction("performance.getEntriesByName('focused-frame').length > 0", undefined, { timeout: STEP_TIMEOUT_MS });
  // Pictures and start-up work settle first.
  await page.waitForTimeout(2000);
  await page.keyboard.press('ArrowUp');
  await pressUntil(page, 'ArrowLeft', 'settings-button', 8);
  for (let count = 1; count <= OPENINGS; count++) {
    await openPanel(page, count);
    await closePanel(page);
    await page.waitForTimeout(40);
  }
  await openPanel(page, OPENINGS + 1);
  const opening = ((await page.evaluate('window.benchOpenLatencies')) as number[]).slice(0, OPENINGS);
  // The floor's panel is the one the launcher shows open, its first line focused.
  const openCopy: Walk = { latencies: [], sequence: [await focusedNodeIndex(page)], copy: (await page.evaluate('window.benchSnapshot()')) as string };

  const walks: { name: string; keys: string[]; walk: Walk }[] = [];
  const mainKeys = walkKeys(PRESSES, 14, 0);
  walks.push({ name: 'settings main page', keys: mainKeys, walk: await pressWalk(page, mainKeys) });
  await pressUntil(page, 'ArrowUp', 'open-applications', 40);
  await pressUntil(page, 'ArrowDown', 'open-wallpaper');
  await page.keyboard.press('Enter');
  await page.getByTestId('wallpaper-panel-page').waitFor({ timeout: STEP_TIMEOUT_MS });
  const wallpaperKeys = walkKeys(PRESSES, 10, 0);
  walks.push({ name: 'wallpaper page', keys: wallpaperKeys, walk: await pressWalk(page, wallpaperKeys) });
  await pressUntil(page, 'ArrowUp', 'open-gradients', 40);
  await page.keyboard.press('Enter');
  await page.getByTestId('gradient-panel-page').waitFor({ timeout: STEP_TIMEOUT_MS });
  const gradientKeys = walkKeys(PRESSES, 4, 1);
  walks.push({ name: 'gradient page', keys: gradientKeys, walk: await pressWalk(page, gradientKeys) });
  await page.close();

  const openingFloor = await onFloor(context, openCopy, [], true);
  const screens: Screen[] = [];
  for (const { name, keys, walk } of walks) screens.push({ name, presses: walk.latencies, floor: await onFloor(context, walk, keys, false) });
  return { opening, openingFloor, screens };
}

export default {
  title: `Settings panel and wallpaper pages: classic home, ${APPS} applications, CPU throttled ${THROTTLE}×`,
  async run(): Promise<void> {
    await withBuiltPages('settings', async (browser, baseURL) => {
      const context = await newContext(browser, baseURL);
      try {
        const { opening, openingFloor, screens } = await measure(context);
        printTable(
          ['measure', 'median ms', 'p95 ms', 'max ms', 'samples'],
          [
            row('OK on the settings button → focused line drawn', opening),
            row('floor page: OK → copied panel drawn', openingFloor),
            ...screens.flatMap((s) => [row(`arrow key → painted focus, ${s.name}`, s.presses), row(`floor page: arrow key → painted focus, ${s.name}`, s.floor)]),
          ],
        );
        console.log('');
        printTable(
          ['measure', 'statistic', 'measure ms', 'reference ms', 'ratio', 'limit', 'verdict'],
          [
            judged('OK → settings panel drawn with its focused line / floor page', 'median', median(opening), median(openingFloor), OPEN_LIMIT),
            ...screens.map((s) => judged(`arrow key → frame drawn / floor page, ${s.name}`, 'p95', percentile(s.presses, 95), percentile(s.floor, 95), FLOOR_P95_LIMIT)),
          ],
        );
      } finally {
        await context.close();
      }
    }, { [catalogueFile(APPS)]: benchCatalogue(APPS) });
  },
};

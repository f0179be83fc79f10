// The classic home with 300 applications in 10 categories at 4× CPU throttling: the JS heap after
// a forced collection once the first 100 arrow presses have walked rows and grids, and again
// after 1,000 presses with 50 openings and closings of the application information panel spread
// over the last 900. It may grow by 5 % at most. Object URLs still alive at the end (counted by
// wrapping URL.createObjectURL and revokeObjectURL before the page runs) may not outnumber the
// cards built.
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchBrowser, newLauncherContextAt } from '../../tools/screenshot_browser';
import { benchCatalogue, walkKeys } from '../bench_catalogue';
import { printTable } from '../table';

const APPS = 300;
const THROTTLE = 4;
const MOVES = 1000;
const BASELINE_MOVES = 100;
const PANEL_CYCLES = 50;
// With eight downs the walk is at its deepest line by press 88: every line it reaches is built
// before the baseline.
const WALK_DEPTH = 8;
const HEAP_GROWTH_LIMIT = 1.05;
// The longest time the launcher keeps an unused picture URL before it lets it go, and more.
const RELEASE_WAIT_MS = 10_000;

declare global {
  interface Window {
    benchPainted: number;
    benchObjectUrls: { created: number; revoked: number; live: Set<string> };
  }
}

// Runs in the page before its scripts.
function countObjectUrls(): void {
  const counts = { created: 0, revoked: 0, live: new Set<string>() };
  window.benchObjectUrls = counts;
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = create(object);
    counts.created++;
    counts.live.add(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    if (counts.live.delete(url)) counts.revoked++;
    revoke(url);
  };
}

interface Reading {
  readonly label: string;
  readonly moves: number;
  readonly cycles: number;
  readonly heap: number;
  readonly cards: number;
  readonly liveUrls: number;
  readonly nodes: number;
  readonly listeners: number;
}

async function read(page: Page, session: CDPSession, label: string, moves: number, cycles: number): Promise<Reading> {
  // Twice: what the first collection's finalizers let go is collected by the second.
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  const counters = await session.send('Memory.getDOMCounters');
  const [cards, liveUrls] = (await page.evaluate("[document.querySelectorAll('.app-card').length, window.benchObjectUrls.live.size]")) as [number, number];
  return { label, moves, cycles, heap: usedSize, cards, liveUrls, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

async function press(page: Page, key: string, painted: number): Promise<number> {
  await page.keyboard.press(key);
  await page.waitForFunction(`window.benchPainted > ${painted}`);
  return painted + 1;
}

const panel = (page: Page) => page.getByTestId('application-info-panel');

// OK held as a remote holds it: a key-down, then a repeat every 50 ms until the panel is there.
async function openAndCloseThePanel(page: Page): Promise<void> {
  if ((await page.locator('.app-card[data-focused="true"]').count()) === 0) throw new Error('the walk left the cards');
  await page.keyboard.down('Enter');
  const started = Date.now();
  while ((await panel(page).count()) === 0) {
    if (Date.now() - started > 10_000) throw new Error('holding OK opened no application panel');
    await page.waitForTimeout(50);
    await page.keyboard.down('Enter');
  }
  await page.keyboard.up('Enter');
  await panel(page).waitFor();
  await page.keyboard.press('Escape');
  await panel(page).waitFor({ state: 'detached' });
  await page.locator('.app-card[data-focused="true"]').waitFor();
}

async function openHome(context: BrowserContext): Promise<Page> {
  const setup = await context.newPage();
  await setup.goto('/tests/pages/memory_bench.html?setup=1');
  await setup.waitForFunction("document.documentElement.dataset.setupDone === 'true'", undefined, { timeout: 120_000 });
  await setup.close();
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto('/tests/pages/memory_bench.html');
  await page.locator('.app-card[data-focused="true"]').waitFor();
  await session.detach();
  return page;
}

// After the last step, the launcher may still hold pictures it is about to let go.
async function waitForUrlRelease(page: Page): Promise<void> {
  await page
    .waitForFunction("window.benchObjectUrls.live.size <= document.querySelectorAll('.app-card').length", undefined, { timeout: RELEASE_WAIT_MS })
    .catch(() => undefined);
}

async function walk(page: Page, session: CDPSession): Promise<Reading[]> {
  const keys = walkKeys(MOVES, WALK_DEPTH);
  const readings: Reading[] = [];
  const cycleEvery = Math.floor((MOVES - BASELINE_MOVES) / PANEL_CYCLES);
  let painted = 0;
  let cycles = 0;
  for (const [index, key] of keys.entries()) {
    painted = await press(page, key, painted);
    const moves = index + 1;
    if (moves === BASELINE_MOVES) {
      await waitForUrlRelease(page);
      readings.push(await read(page, session, `after the first ${BASELINE_MOVES} presses`, moves, cycles));
    }
    if (moves > BASELINE_MOVES && (moves - BASELINE_MOVES) % cycleEvery === 0 && cycles < PANEL_CYCLES) {
      await openAndCloseThePanel(page);
      cycles++;
      if (cycles === PANEL_CYCLES / 2) readings.push(await read(page, session, 'half way', moves, cycles));
    }
  }
  await waitForUrlRelease(page);
  readings.push(await read(page, session, 'at the end', MOVES, cycles));
  return readings;
}

const mb = (bytes: number) => (bytes / 1_048_576).toFixed(2);

function printReadings(readings: readonly Reading[]): void {
  printTable(
    ['reading', 'presses', 'panel cycles', 'JS heap MB', 'cards', 'live object URLs', 'DOM nodes', 'JS listeners'],
    readings.map((r) => [r.label, r.moves, r.cycles, mb(r.heap), r.cards, r.liveUrls, r.nodes, r.listeners]),
  );
  const first = readings[0]!;
  const last = readings.at(-1)!;
  const growth = last.heap / first.heap;
  const urls = last.cards === 0 ? Infinity : last.liveUrls / last.cards;
  console.log('');
  printTable(
    ['measure', 'value', 'reference', 'ratio', 'limit', 'verdict'],
    [
      ['JS heap at the end', `${mb(last.heap)} MB`, `${mb(first.heap)} MB after ${first.moves} presses`, `${growth.toFixed(3)}×`, `≤ ${HEAP_GROWTH_LIMIT}×`, growth <= HEAP_GROWTH_LIMIT ? 'meets' : 'misses'],
      ['live object URLs at the end', last.liveUrls, `${last.cards} cards built`, `${urls.toFixed(2)}×`, '≤ 1×', last.liveUrls <= last.cards ? 'meets' : 'misses'],
    ],
  );
}

export default {
  title: `Memory: classic home, ${APPS} applications in 10 categories, CPU throttled ${THROTTLE}×`,
  async run(): Promise<void> {
    const root = resolve(import.meta.dirname, '../..');
    const outDir = resolve(root, `.cache/bench-memory-${process.pid}`);
    process.env.VELMORA_TEST_PAGES = '1';
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('preview server has no port');
    const browser = await launchBrowser();
    try {
      const context = await newLauncherContextAt(browser, `http://127.0.0.1:${address.port}`, ['en-US'], 1);
      const body = Buffer.from(benchCatalogue(APPS));
      await context.route('**/bench-apps.bin', (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body }));
      await context.addInitScript(countObjectUrls);
      const page = await openHome(context);
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const readings = await walk(page, session);
      const { created, revoked } = await page.evaluate(() => window.benchObjectUrls);
      printReadings(readings);
      console.log(`object URLs created ${created}, revoked ${revoked}`);
    } finally {
      await browser.close();
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    }
  },
};

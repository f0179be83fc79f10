// The classic home screen at 4× CPU throttling with 300 applications: time from navigation to
// the first painted frame with a focused card, on a first start (empty database: the refresh
// stores every application and the default categories are made) and on later starts (database
// already holding them in 12 categories), and arrow-key latency to the painted focus change
// over 200 presses.
import { encode } from '@msgpack/msgpack';
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { generatedPictures } from '../../host-sim/catalogue';
import { launchBrowser, newLauncherContextAt } from '../../tools/screenshot_browser';
import { median, percentile, printTable } from '../table';

const APPS = 300;
const STARTS = 5;
const PRESSES = 200;
const THROTTLE = 4;

function catalogue(): Uint8Array {
  const apps = Array.from({ length: APPS }, (_, i) => {
    const name = `App ${String(i).padStart(3, '0')}`;
    const packageName = `bench.app${i}`;
    const pictures = generatedPictures(packageName, name);
    // A third of the apps without banner, as on a real box.
    return { packageName, name, version: '1.0', banner: i % 3 === 2 ? null : pictures.banner, icon: pictures.icon, sideloaded: i % 7 === 0 };
  });
  return encode(apps);
}

async function throttle(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

// Arrows that walk the rows and grids: along a line and back, then down, and up again at the end.
function keySequence(count: number): string[] {
  const keys: string[] = [];
  let downs = 0;
  while (keys.length < count) {
    for (let i = 0; i < 6; i++) keys.push('ArrowRight');
    for (let i = 0; i < 6; i++) keys.push('ArrowLeft');
    if (downs < 8) {
      keys.push('ArrowDown');
      downs++;
    } else {
      for (let i = 0; i < downs; i++) keys.push('ArrowUp');
      downs = 0;
    }
  }
  return keys.slice(0, count);
}

interface StartFigures {
  readonly fromNavigation: number[];
  readonly fromHost: number[];
  readonly fromCatalogue: number[];
}

async function newContext(browser: Browser, baseURL: string, body: Buffer): Promise<BrowserContext> {
  const context = await newLauncherContextAt(browser, baseURL, ['en-US'], 1);
  await context.route('**/bench-apps.bin', (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body }));
  return context;
}

// One throttled start of the launcher in a new page; the page stays open.
async function start(context: BrowserContext, figures: StartFigures): Promise<Page> {
  const page = await context.newPage();
  await throttle(page, THROTTLE);
  await page.goto('/tests/pages/home_bench.html');
  await page.waitForFunction("performance.getEntriesByName('focused-frame').length > 0", undefined, { timeout: 60_000 });
  const [focused, host, catalogue] = (await page.evaluate(
    "['focused-frame', 'host-ready', 'catalogue-ready'].map((name) => performance.getEntriesByName(name)[0].startTime)",
  )) as [number, number, number];
  figures.fromNavigation.push(focused);
  figures.fromHost.push(focused - host);
  figures.fromCatalogue.push(focused - catalogue);
  return page;
}

const noFigures = (): StartFigures => ({ fromNavigation: [], fromHost: [], fromCatalogue: [] });

export default {
  title: `Home screen: ${APPS} applications in 12 categories, CPU throttled ${THROTTLE}×`,
  async run(): Promise<void> {
    const root = resolve(import.meta.dirname, '../..');
    const outDir = resolve(root, `.cache/bench-home-${process.pid}`);
    const body = Buffer.from(catalogue());
    process.env.VELMORA_TEST_PAGES = '1';
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('preview server has no port');
    const browser = await launchBrowser();
    try {
      const baseURL = `http://127.0.0.1:${address.port}`;
      // Each first start gets a context of its own, so its origin-private storage starts empty.
      const first = noFigures();
      for (let run = 0; run < STARTS; run++) {
        const fresh = await newContext(browser, baseURL, body);
        await start(fresh, first);
        await fresh.close();
      }

      const context = await newContext(browser, baseURL, body);
      const setup = await context.newPage();
      await setup.goto('/tests/pages/home_bench.html?setup=1');
      await setup.waitForFunction("document.documentElement.dataset.setupDone === 'true'", undefined, { timeout: 120_000 });
      await setup.close();

      const later = noFigures();
      let page: Page | null = null;
      for (let run = 0; run < STARTS; run++) {
        await page?.close();
        page = await start(context, later);
      }
      const cards = (await page!.evaluate("document.querySelectorAll('.app-card').length")) as number;

      // Let pictures and start-up work settle before the key presses.
      await page!.waitForTimeout(2000);
      for (const [index, key] of keySequence(PRESSES).entries()) {
        await page!.keyboard.press(key);
        await page!.waitForFunction(`window.benchLatencies.length > ${index}`);
        // Two frames apart, as a remote's key repeat would be at most.
        await page!.waitForTimeout(40);
      }
      const latencies = (await page!.evaluate('window.benchLatencies')) as number[];
      await page!.close();

      const row = (label: string, values: readonly number[]) => [
        label,
        median(values).toFixed(1),
        percentile(values, 95).toFixed(1),
        Math.max(...values).toFixed(1),
        values.length,
      ];
      printTable(
        ['measure', 'median ms', 'p95 ms', 'max ms', 'samples'],
        [
          row('first start: navigation → first focused frame', first.fromNavigation),
          row('first start: host ready → first focused frame', first.fromHost),
          row('first start: catalogue shown → first focused frame', first.fromCatalogue),
          row('later start: navigation → first focused frame', later.fromNavigation),
          row('later start: host ready → first focused frame', later.fromHost),
          row('later start: catalogue shown → first focused frame', later.fromCatalogue),
          row('arrow key → painted focus', latencies),
        ],
      );
      console.log(`cards built at the first focused frame: ${cards} of ${APPS}`);
    } finally {
      await browser.close();
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    }
  },
};

// Arrow key to focus landing, and to the next frame, on 500 cards: our toolkit with the
// row-by-row policy against @noriginmedia/norigin-spatial-navigation, at 1× and 4× CPU. Ours is
// judged against the floor page of the same run: key → frame drawn, p95.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import type { FocusSample } from '../pages/focus_bench_probe';
import { median, percentile, printTable } from '../table';

const root = resolve(import.meta.dirname, '../..');
const outDir = resolve(root, '.cache/bench-focus');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

// Right along a row, down, left back, down: both axes, and the rows' scrolling.
function route(laps: number): string[] {
  const keys: string[] = [];
  for (let lap = 0; lap < laps; lap++) {
    const across = lap % 2 === 0 ? 'ArrowRight' : 'ArrowLeft';
    for (let i = 0; i < 12; i++) keys.push(across);
    keys.push(lap < 9 ? 'ArrowDown' : 'ArrowUp');
  }
  return keys;
}

async function twoFrames(page: Page): Promise<void> {
  // The library caches layouts for 16 ms; presses two frames apart never reuse a stale cache.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

async function measure(page: Page, keys: readonly string[]): Promise<FocusSample[]> {
  await page.evaluate(() => window.focusProbe.reset());
  for (const [index, key] of keys.entries()) {
    await page.keyboard.press(key);
    // Wait for the press's frame and its focus callback (up to 200 ms) so no press is dropped.
    await page.waitForFunction((n) => (window.focusProbe.samples[n]?.move ?? null) !== null, index, { timeout: 200, polling: 'raf' }).catch(() => undefined);
    await twoFrames(page);
  }
  await twoFrames(page);
  // Event Timing entries come after the frame is on screen, and the observer is told later still.
  await page.waitForTimeout(200);
  return page.evaluate(() => window.focusProbe.samples.map((s) => ({ move: s.move, delivery: s.delivery, frameStart: s.frameStart, frame: s.frame, shown: s.shown })));
}

// Ours may take this many times the floor's key → frame drawn p95.
const FLOOR_FRAME_P95_LIMIT = 1.1;
const OURS = 'ours (RowByRowTraversalPolicy)';
const FLOOR = 'floor: next card by index, no search';

const ms = (value: number) => value.toFixed(2);
// Event Timing reports only 16 ms and more; the probe keeps 0 for the rest.
const shownMs = (value: number) => (value === 0 ? '<16' : String(value));

export default {
  title: 'Focus: arrow key to focus and to frame, 500 cards (10 rows of 50)',
  async run(): Promise<void> {
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: {
          input: {
            ours: resolve(root, 'bench/pages/focus_bench.html'),
            library: resolve(root, 'bench/pages/focus_bench_norigin.html'),
            plain: resolve(root, 'bench/pages/focus_bench_plain.html'),
            floor: resolve(root, 'bench/pages/focus_bench_floor.html'),
          },
        },
      },
    });
    const server = await preview({ root, configFile: false, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('preview server has no port');
    const base = `http://127.0.0.1:${address.port}`;
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
    const rows: (string | number)[][] = [];
    const perMove = new Map<string, number>();
    try {
      for (const rate of [1, 4]) {
        for (const [name, path] of [
          [OURS, '/bench/pages/focus_bench.html'],
          ['norigin-spatial-navigation 3.3.0', '/bench/pages/focus_bench_norigin.html'],
          ['plain rule, reads all 500 rectangles', '/bench/pages/focus_bench_plain.html'],
          [FLOOR, '/bench/pages/focus_bench_floor.html'],
        ] as const) {
          const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
          const page = await context.newPage();
          await page.goto(base + path);
          await page.waitForFunction(() => document.documentElement.dataset.benchReady === 'true');
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          await measure(page, route(2)); // warm-up
          const keys = route(16);
          const samples = await measure(page, keys);
          const moves = samples.flatMap((s) => (s.move === null ? [] : [s.move]));
          const frames = samples.map((s) => s.frame);
          const frameStarts = samples.map((s) => s.frameStart);
          // Presses at an edge draw nothing new, so only moves have a frame that shows them.
          const shown = samples.flatMap((s) => (s.move === null ? [] : [s.shown]));
          // The focus system's own share: from the key reaching the page to focus landing.
          const work = samples.flatMap((s) => (s.move === null ? [] : [s.move - s.delivery]));
          const focusedLabel = await page.evaluate(() => document.querySelector('[data-focused=true], .card.focused')?.textContent ?? '');
          perMove.set(`${rate}:${name}`, median(moves));
          perMove.set(`work ${rate}:${name}`, median(work));
          perMove.set(`frame p95 ${rate}:${name}`, percentile(frames, 95));
          rows.push([`${rate}×`, name, keys.length, moves.length, focusedLabel, ms(median(moves)), ms(percentile(moves, 95)), ms(median(work)), ms(percentile(work, 95)), ms(median(frameStarts)), ms(percentile(frameStarts, 95)), ms(median(frames)), ms(percentile(frames, 95)), shownMs(median(shown)), shownMs(percentile(shown, 95))]);
          await context.close();
        }
      }
    } finally {
      await browser.close();
      await server.close();
    }
    printTable(['CPU', 'focus system', 'presses', 'moves seen', 'ends on', 'key→focus median', 'p95', 'in-page work median', 'p95', 'key→frame start median', 'p95', 'key→frame drawn median', 'p95', 'key→on screen median', 'p95'], rows);
    console.log('(milliseconds; in-page work = key→focus less the delivery of the key event to the page;');
    console.log(' frame start = the next frame\'s callbacks begin; drawn = its rendering work is done;');
    console.log(' on screen = the browser\'s Event Timing for the key, in 8-ms steps, moves only)');
    for (const rate of [1, 4]) {
      const ours = perMove.get(`${rate}:${OURS}`) ?? NaN;
      const theirs = perMove.get(`${rate}:norigin-spatial-navigation 3.3.0`) ?? NaN;
      const oursWork = perMove.get(`work ${rate}:${OURS}`) ?? NaN;
      const theirWork = perMove.get(`work ${rate}:norigin-spatial-navigation 3.3.0`) ?? NaN;
      console.log(`${rate}×: library / ours, key→focus median ${(theirs / ours).toFixed(2)}, in-page work median ${(theirWork / oursWork).toFixed(2)}`);
    }
    console.log('');
    const judged = [1, 4].map((rate) => {
      const ours = perMove.get(`frame p95 ${rate}:${OURS}`) ?? NaN;
      const floor = perMove.get(`frame p95 ${rate}:${FLOOR}`) ?? NaN;
      const ratio = ours / floor;
      return [`${rate}×`, 'ours key→frame drawn / floor', 'p95', ms(ours), ms(floor), `${ratio.toFixed(2)}×`, `≤ ${FLOOR_FRAME_P95_LIMIT}×`, ratio <= FLOOR_FRAME_P95_LIMIT ? 'meets' : 'misses'];
    });
    printTable(['CPU', 'measure', 'statistic', 'measure ms', 'reference ms', 'ratio', 'limit', 'verdict'], judged);
  },
};

// Does the lunar date cost the home screen its first frame? Throttled starts of the launcher
// with the calendar's chunk served as usual, against starts where that chunk is held back until
// the end, in the same run: the difference is what loading and running the calendar adds
// before the first focused frame. Also the time from that frame to the lunar date on screen.
import type { Browser, Page, Route } from 'playwright-core';
import { newLauncherContextAt } from '../../tools/screenshot_browser';
import { benchCatalogue } from '../bench_catalogue';
import { withBuiltPages } from '../built_pages';
import { median, percentile, printTable } from '../table';

const APPS = 300;
const STARTS = 7;
const THROTTLE = 4;
// Served starts may take this many times the held-back starts' median.
const FIRST_FRAME_LIMIT = 1.1;

// Runs in the page before its scripts: marks the moment the lunar date is first in the document.
function markLunarShown(): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="lunar-widget"]')) return;
    observer.disconnect();
    performance.mark('lunar-shown');
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true }));
}

interface Start {
  readonly focusedFrame: number;
  /** From the focused frame to the lunar date; null while the chunk is held back. */
  readonly lunarAfter: number | null;
}

async function start(browser: Browser, baseURL: string, body: Buffer, holdCalendar: boolean): Promise<Start> {
  const context = await newLauncherContextAt(browser, baseURL, ['en-US'], 1);
  const held: Route[] = [];
  try {
    await context.route('**/bench-apps.bin', (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body }));
    if (holdCalendar) await context.route(/\/assets\/lunar_date-[^/]*\.js$/, (route) => void held.push(route));
    await context.addInitScript(markLunarShown);
    const page: Page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto('/tests/pages/home_bench.html');
    await page.waitForFunction("performance.getEntriesByName('focused-frame').length > 0", undefined, { timeout: 60_000 });
    if (!holdCalendar) await page.waitForFunction("performance.getEntriesByName('lunar-shown').length > 0", undefined, { timeout: 60_000 });
    // The calendar may be asked for only after the first focused frame (a first start shows its
    // layout before its refresh is stored): a held-back start is judged once it has been asked.
    if (holdCalendar && held.length === 0) await page.waitForRequest(/\/assets\/lunar_date-[^/]*\.js$/, { timeout: 60_000 });
    const [focused, lunar] = (await page.evaluate(
      "['focused-frame', 'lunar-shown'].map((name) => performance.getEntriesByName(name)[0]?.startTime ?? null)",
    )) as [number, number | null];
    if (holdCalendar && (held.length === 0 || lunar !== null)) throw new Error('the calendar chunk was not held back');
    return { focusedFrame: focused, lunarAfter: lunar === null ? null : lunar - focused };
  } finally {
    for (const route of held) await route.abort().catch(() => undefined);
    await context.close();
  }
}

export default {
  title: `Lunar date: first focused frame with and without the calendar chunk, ${APPS} applications, CPU throttled ${THROTTLE}×`,
  async run(): Promise<void> {
    await withBuiltPages('lunar', async (browser, baseURL) => {
      // Every app a TV app: a first start makes one grid of them all.
      const body = Buffer.from(benchCatalogue(APPS, { sideloaded: () => false }));
      const served: Start[] = [];
      const heldBack: Start[] = [];
      // Alternating, so a busy moment of the machine falls on both.
      for (let run = 0; run < STARTS; run++) {
        served.push(await start(browser, baseURL, body, false));
        heldBack.push(await start(browser, baseURL, body, true));
      }
      const frames = (starts: readonly Start[]) => starts.map((s) => s.focusedFrame);
      const lunarAfter = served.map((s) => s.lunarAfter ?? NaN);
      printTable(
        ['start (first start, empty storage)', 'median ms', 'p95 ms', 'samples'],
        [
          ['calendar served: navigation → first focused frame', median(frames(served)).toFixed(1), percentile(frames(served), 95).toFixed(1), served.length],
          ['calendar held back: navigation → first focused frame', median(frames(heldBack)).toFixed(1), percentile(frames(heldBack), 95).toFixed(1), heldBack.length],
          ['calendar served: first focused frame → lunar date shown', median(lunarAfter).toFixed(1), percentile(lunarAfter, 95).toFixed(1), served.length],
        ],
      );
      const ratio = median(frames(served)) / median(frames(heldBack));
      console.log('');
      printTable(
        ['measure', 'served ms', 'held back ms', 'ratio', 'limit', 'verdict'],
        [['first focused frame, median', median(frames(served)).toFixed(1), median(frames(heldBack)).toFixed(1), `${ratio.toFixed(2)}×`, `≤ ${FIRST_FRAME_LIMIT}×`, ratio <= FIRST_FRAME_LIMIT ? 'meets' : 'misses']],
      );
    });
  },
};

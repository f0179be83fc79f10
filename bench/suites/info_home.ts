// The info home (what a fresh installation shows) at 4× CPU throttling with 300 applications:
// time from navigation to the first painted frame with a focused dock tile, on a first start
// (empty database, no layout stored: the favourites are made and seeded before the dock shows)
// and on later starts (favourites stored), and arrow-key latency to the painted focus change
// over 200 presses that walk the dock's two lines. References measured in the same run under
// the same throttling: the empty React page's first contentful paint (for the starts), and a
// floor page holding a copy of the info home's DOM where an arrow moves focus to the next tile
// by index with no search and no React (for the presses, measured with the same probe).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { benchCatalogue } from '../bench_catalogue';
import { withBuiltPages } from '../built_pages';
import { median, percentile, printTable } from '../table';
import { newLauncherContextAt } from '../../tools/screenshot_browser';
import { catalogueFile, copyLine, firstContentfulPaint, judged, newContext, row, settled, throttle, type ReferencePaints } from './home';

const APPS = 300;
const STARTS = 5;
const PRESSES = 200;
const THROTTLE = 4;
const FIRST_START_LIMIT = 3;
const LATER_START_LIMIT = 2;
const FLOOR_P95_LIMIT = 1.2;

// One lap: along the first line, down to "All apps", back along the second line and up again.
const LAP = ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowUp'];
// The dock tile (0…9, "All apps" last) each key of a lap ends on.
const LAP_TILES = [1, 2, 3, 4, 9, 8, 7, 6, 5, 0];
const MARKS = ['info-home-shown', 'dock-shown', 'focused-frame'] as const;

interface StartFigures {
  readonly paint: number[];
  readonly shown: number[];
  readonly dock: number[];
  readonly focused: number[];
  readonly copyLengths: number[];
  readonly layoutInFirstFrame: boolean[];
  readonly rememberedFrame: boolean[];
  readonly launcherFocused: number[];
}

const noFigures = (): StartFigures => ({ paint: [], shown: [], dock: [], focused: [], copyLengths: [], layoutInFirstFrame: [], rememberedFrame: [], launcherFocused: [] });

// One throttled start of the launcher in a new page; the page stays open.
async function start(context: BrowserContext, figures: StartFigures, query = ''): Promise<Page> {
  const page = await context.newPage();
  await throttle(page, THROTTLE);
  await page.goto(`/tests/pages/info_bench.html?catalogue=/${catalogueFile(APPS)}${query}`);
  // The page is handed on once the launcher's own frame is there: a remembered frame takes no keys.
  await page.waitForFunction("['focused-frame', 'launcher-focused-frame'].every((name) => performance.getEntriesByName(name).length > 0)", undefined, { timeout: 60_000 });
  const [shown, dock, focused, launcher] = (await page.evaluate(`${JSON.stringify([...MARKS, 'launcher-focused-frame'])}.map((name) => performance.getEntriesByName(name)[0].startTime)`)) as number[];
  figures.launcherFocused.push(launcher!);
  figures.rememberedFrame.push((await page.evaluate("document.documentElement.dataset.benchRememberedFrame === 'true'")) as boolean);
  const paint = (await page.evaluate("performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN")) as number;
  figures.paint.push(paint);
  figures.shown.push(shown!);
  figures.dock.push(dock!);
  figures.focused.push(focused!);
  const [copyLength, inFirstFrame] = (await page.evaluate(
    "[Number(document.documentElement.dataset.benchCopyLength), document.documentElement.dataset.benchLayoutInFirstFrame === 'true']",
  )) as [number, boolean];
  figures.copyLengths.push(copyLength);
  figures.layoutInFirstFrame.push(inFirstFrame);
  return page;
}

// Which dock tile holds the focus mark, -1 for none.
const focusedTile = (page: Page) =>
  page.evaluate(() => {
    const tiles = [...document.querySelectorAll('.dock__tiles > *')];
    return tiles.findIndex((tile) => tile.matches('[data-focused="true"]') || tile.querySelector('[data-focused="true"]') !== null);
  });

// Arrow presses on an open page, after pictures and start-up work have settled. The first lap
// checks that the page moves as the floor does, so both measure the same walk.
async function pressLatencies(page: Page): Promise<number[]> {
  await page.waitForTimeout(2000);
  for (let index = 0; index < PRESSES; index++) {
    await page.keyboard.press(LAP[index % LAP.length]!);
    await page.waitForFunction(`window.benchLatencies.length > ${index}`);
    if (index < LAP.length) {
      const tile = await focusedTile(page);
      if (tile !== LAP_TILES[index]) throw new Error(`press ${index + 1} (${LAP[index]}) ended on dock tile ${tile}, not ${LAP_TILES[index]}`);
    }
    // Two frames apart, as a remote's key repeat would be at most.
    await page.waitForTimeout(40);
  }
  return (await page.evaluate('window.benchLatencies')) as number[];
}

// The same presses on a copy of the page's DOM as the presses left it; the launcher's page
// closes first, so one page at a time runs, as on the TV.
async function floorLatencies(launcher: Page): Promise<number[]> {
  const copy = (await launcher.evaluate('window.benchSnapshot()')) as string;
  const context = launcher.context();
  await launcher.close();
  const page = await context.newPage();
  try {
    await page.route('**/bench-floor-snapshot.html', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: copy }));
    await throttle(page, THROTTLE);
    await page.goto('/tests/pages/dock_floor.html');
    await page.waitForFunction("document.documentElement.dataset.benchReady === 'true'", undefined, { timeout: 60_000 });
    return await pressLatencies(page);
  } finally {
    await page.close();
  }
}

interface Figures {
  readonly first: StartFigures;
  readonly later: StartFigures;
  readonly presses: number[];
  readonly floor: number[];
}

// The empty React page's first contentful paint in a context of its own.
async function freshPaint(browser: Browser, baseURL: string): Promise<number> {
  const context = await newLauncherContextAt(browser, baseURL, ['en-US'], 1);
  try {
    return await firstContentfulPaint(context);
  } finally {
    await context.close();
  }
}

// Each reference load runs just before the start it judges, so a machine that gets busier
// during the run slows both alike.
async function measure(browser: Browser, baseURL: string): Promise<Figures & { paints: ReferencePaints }> {
  const paints = { fresh: [] as number[], reused: [] as number[] };
  // Each first start gets a context of its own, so its origin-private storage starts empty.
  const first = noFigures();
  for (let run = 0; run < STARTS; run++) {
    paints.fresh.push(await freshPaint(browser, baseURL));
    const fresh = await newContext(browser, baseURL);
    try {
      await start(fresh, first);
    } finally {
      await fresh.close();
    }
  }

  const context = await newContext(browser, baseURL);
  const reference = await newLauncherContextAt(browser, baseURL, ['en-US'], 1);
  try {
    // A first start makes and seeds the favourites; the host keeps no setting between pages,
    // so the later starts bring "favorites_seeded" with them. The reference's context has
    // loaded its page once too.
    const firstPage = await start(context, noFigures());
    // The dock can show before the first start's writes commit: the later starts need them stored.
    await settled(firstPage);
    await firstPage.close();
    await firstContentfulPaint(reference);
    const later = noFigures();
    let page: Page | null = null;
    for (let run = 0; run < STARTS; run++) {
      if (page) await settled(page);
      await page?.close();
      paints.reused.push(await firstContentfulPaint(reference));
      page = await start(context, later, '&seeded=1');
    }
    const presses = await pressLatencies(page!);
    const floor = await floorLatencies(page!);
    return { first, later, presses, floor, paints };
  } finally {
    await reference.close();
    await context.close();
  }
}

function printFigures(figures: Figures): void {
  const rows = (label: string, f: StartFigures) => [
    row(`${label}: navigation → first contentful paint`, f.paint),
    row(`${label}: navigation → info home drawn`, f.shown),
    row(`${label}: navigation → dock shown`, f.dock),
    row(`${label}: navigation → first focused frame`, f.focused),
    row(`${label}: navigation → the launcher's own focused frame (takes keys)`, f.launcherFocused),
  ];
  printTable(
    ['measure', 'median ms', 'p95 ms', 'max ms', 'samples'],
    [
      ...rows('first start', figures.first),
      ...rows('later start', figures.later),
      row('arrow key → painted focus, dock', figures.presses),
      row('floor page: arrow key → painted focus, dock', figures.floor),
    ],
  );
  console.log(copyLine(figures.later));
}

export default {
  title: `Info home: ${APPS} applications, CPU throttled ${THROTTLE}×`,
  async run(): Promise<void> {
    await withBuiltPages('info', async (browser, baseURL) => {
      const figures = await measure(browser, baseURL);
      const { paints } = figures;
      printFigures(figures);
      console.log('');
      printTable(
        ['measure', 'median ms', 'p95 ms', 'max ms', 'samples'],
        [row('empty React page: navigation → first contentful paint, new context', paints.fresh), row('empty React page: navigation → first contentful paint, same context', paints.reused)],
      );
      console.log('');
      printTable(
        ['measure', 'statistic', 'measure ms', 'reference ms', 'ratio', 'limit', 'verdict'],
        [
          judged('first start, navigation → first focused dock tile / empty page FCP (new context)', 'median', median(figures.first.focused), median(paints.fresh), FIRST_START_LIMIT),
          judged('later start, navigation → first focused dock tile / empty page FCP (same context)', 'median', median(figures.later.focused), median(paints.reused), LATER_START_LIMIT),
          judged('arrow key → frame drawn / floor page, dock', 'p95', percentile(figures.presses, 95), percentile(figures.floor, 95), FLOOR_P95_LIMIT),
        ],
      );
    }, { [catalogueFile(APPS)]: benchCatalogue(APPS) });
  },
};

// The classic home screen at 4× CPU throttling with 300 applications and with 2,000: time from
// navigation to the first painted frame with a focused card, on a first start (empty database:
// the refresh stores every application and the default categories are made, one of them a grid
// of every TV application) and on later starts (database already holding them in 12
// categories), and arrow-key latency to the painted focus change over 200 presses on each of
// the two layouts. The 2,000-app case is judged against the 300-app case of the same run.
// Two references measured in the same run under the same throttling judge the rest: the first
// contentful paint of an empty React page on the same server (for the starts), and a floor
// page holding a copy of the launcher's home-screen DOM where an arrow moves focus by index
// with no search and no React (for the presses, measured with the same probe).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newLauncherContextAt } from '../../tools/screenshot_browser';
import { benchCatalogue } from '../bench_catalogue';
import { withBuiltPages } from '../built_pages';
import { readingsFigures, readingsRounds, type ReadingsRounds } from '../readings_rounds';
import { median, percentile, printTable } from '../table';

const SMALL = 300;
const LARGE = 2000;
const STARTS = 5;
const PRESSES = 200;
const THROTTLE = 4;
// The 2,000-app case may take this many times the 300-app case's figure.
const FOCUSED_FRAME_LIMIT = 1.5;
const PRESS_P95_LIMIT = 1.2;
// Starts against the empty React page's first contentful paint, presses against the floor page.
const LATER_START_LIMIT = 2;
// The app bar's readings may cost presses this much at most.
const READINGS_P95_LIMIT = 1.05;
// Pages with the readings on and off, this many of each, alternating: 1,200 presses a side. With
// four pairs the pooled ratio moved by a tenth between runs of the same build.
const READINGS_PAIRS = 6;
const FIRST_START_LIMIT = 3;
const FLOOR_P95_LIMIT = 1.2;

export async function throttle(page: Page, rate: number): Promise<void> {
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
  /** Per start: the length of the layout copy the page found (0 for none), and whether its first frame drew the categories. */
  readonly copyLengths: number[];
  readonly layoutInFirstFrame: boolean[];
  /** Per start: whether it opened on the remembered frame, and when the launcher's own focused frame came. */
  readonly rememberedFrame: boolean[];
  readonly launcherFocused: number[];
}

// The catalogue of each case is served beside the pages (see `withBuiltPages`).
export const catalogueFile = (apps: number) => `bench-apps-${apps}.bin`;

export const newContext = (browser: Browser, baseURL: string) => newLauncherContextAt(browser, baseURL, ['en-US'], 1);

// One throttled start of the launcher over `apps` applications in a new page; the page stays open.
async function start(context: BrowserContext, apps: number, figures: StartFigures, readings = ''): Promise<Page> {
  const page = await context.newPage();
  await throttle(page, THROTTLE);
  await page.goto(`/tests/pages/home_bench.html?catalogue=/${catalogueFile(apps)}${readings}`);
  // The page is handed on once the launcher's own frame is there: a remembered frame takes no keys.
  await page.waitForFunction("['focused-frame', 'launcher-focused-frame'].every((name) => performance.getEntriesByName(name).length > 0)", undefined, { timeout: 60_000 });
  const [focused, host, catalogue, launcher] = (await page.evaluate(
    "['focused-frame', 'host-ready', 'catalogue-ready', 'launcher-focused-frame'].map((name) => performance.getEntriesByName(name)[0].startTime)",
  )) as [number, number, number, number];
  figures.launcherFocused.push(launcher);
  figures.rememberedFrame.push((await page.evaluate("document.documentElement.dataset.benchRememberedFrame === 'true'")) as boolean);
  figures.fromNavigation.push(focused);
  figures.fromHost.push(focused - host);
  figures.fromCatalogue.push(focused - catalogue);
  const [copyLength, inFirstFrame] = (await page.evaluate(
    "[Number(document.documentElement.dataset.benchCopyLength), document.documentElement.dataset.benchLayoutInFirstFrame === 'true']",
  )) as [number, boolean];
  figures.copyLengths.push(copyLength);
  figures.layoutInFirstFrame.push(inFirstFrame);
  return page;
}

const noFigures = (): StartFigures => ({ fromNavigation: [], fromHost: [], fromCatalogue: [], copyLengths: [], layoutInFirstFrame: [], rememberedFrame: [], launcherFocused: [] });

/**
 * Waits until a start has ended and the page has had an idle moment, as a launcher left running
 * has: what a start leaves for the next one (the copy of its layout) is written then.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction("document.documentElement.dataset.catalogueReady === 'true'", undefined, { timeout: 60_000 });
  await page.evaluate('new Promise((resolve) => requestIdleCallback(() => resolve(undefined), { timeout: 3000 }))');
}

// Arrow presses on an open page, after pictures and start-up work have settled.
async function pressLatencies(page: Page): Promise<number[]> {
  await page.waitForTimeout(2000);
  for (const [index, key] of keySequence(PRESSES).entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction(`window.benchLatencies.length > ${index}`);
    // Two frames apart, as a remote's key repeat would be at most.
    await page.waitForTimeout(40);
  }
  return (await page.evaluate('window.benchLatencies')) as number[];
}

// The same presses on a copy of the page's home-screen DOM as the presses left it. The
// launcher's page closes first: one page at a time runs, as on the TV.
async function floorLatencies(launcher: Page): Promise<number[]> {
  const copy = (await launcher.evaluate('window.benchSnapshot()')) as string;
  const context = launcher.context();
  await launcher.close();
  const page = await context.newPage();
  try {
    await page.route('**/bench-floor-snapshot.html', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: copy }));
    await throttle(page, THROTTLE);
    await page.goto('/tests/pages/home_floor.html');
    await page.waitForFunction("document.documentElement.dataset.benchReady === 'true'", undefined, { timeout: 60_000 });
    return await pressLatencies(page);
  } finally {
    await page.close();
  }
}

interface CaseFigures {
  readonly apps: number;
  readonly first: StartFigures;
  readonly later: StartFigures;
  /** Presses on the default categories of a first start, and on the 12 categories. */
  readonly defaultPresses: number[];
  readonly laterPresses: number[];
  /** The same presses on the floor page, over a copy of each of those two screens. */
  readonly defaultFloor: number[];
  readonly laterFloor: number[];
  readonly firstCards: number;
  readonly laterCards: number;
  /** 300 apps only: presses on the 12 categories, pages with the network, weather and lunar readings on and off. */
  readonly readings: ReadingsRounds | null;
}

const cardCount = (page: Page) => page.evaluate("document.querySelectorAll('.app-card').length") as Promise<number>;

async function runCase(browser: Browser, baseURL: string, apps: number): Promise<CaseFigures> {
  // Each first start gets a context of its own, so its origin-private storage starts empty.
  const first = noFigures();
  let firstCards = 0;
  let defaultPresses: number[] = [];
  let defaultFloor: number[] = [];
  for (let run = 0; run < STARTS; run++) {
    const fresh = await newContext(browser, baseURL);
    const page = await start(fresh, apps, first);
    if (run === STARTS - 1) {
      firstCards = await cardCount(page);
      defaultPresses = await pressLatencies(page);
      defaultFloor = await floorLatencies(page);
    }
    await fresh.close();
  }

  const context = await newContext(browser, baseURL);
  try {
    const setup = await context.newPage();
    await setup.goto(`/tests/pages/home_bench.html?catalogue=/${catalogueFile(apps)}&setup=1`);
    await setup.waitForFunction("document.documentElement.dataset.setupDone === 'true'", undefined, { timeout: 120_000 });
    await setup.close();

    const later = noFigures();
    let page: Page | null = null;
    for (let run = 0; run < STARTS; run++) {
      if (page) await settled(page);
      await page?.close();
      page = await start(context, apps, later);
    }
    const laterCards = await cardCount(page!);
    const laterPresses = await pressLatencies(page!);
    const laterFloor = await floorLatencies(page!);
    const readings = apps === SMALL ? await readingsRounds(READINGS_PAIRS, (off) => start(context, apps, noFigures(), off ? '&readings=off' : ''), pressLatencies) : null;
    return { apps, first, later, defaultPresses, laterPresses, defaultFloor, laterFloor, firstCards, laterCards, readings };
  } finally {
    await context.close();
  }
}

export const row = (label: string, values: readonly number[]) => [label, median(values).toFixed(1), percentile(values, 95).toFixed(1), Math.max(...values).toFixed(1), values.length];

function printCase(figures: CaseFigures): void {
  console.log(`\n### ${figures.apps} applications\n`);
  printTable(
    ['measure', 'median ms', 'p95 ms', 'max ms', 'samples'],
    [
      row('first start: navigation → first focused frame', figures.first.fromNavigation),
      row('first start: host ready → first focused frame', figures.first.fromHost),
      row('first start: catalogue shown → first focused frame', figures.first.fromCatalogue),
      row('later start: navigation → first focused frame', figures.later.fromNavigation),
      row('later start: host ready → first focused frame', figures.later.fromHost),
      row('later start: catalogue shown → first focused frame', figures.later.fromCatalogue),
      row('later start: navigation → the launcher\'s own focused frame (takes keys)', figures.later.launcherFocused),
      row('arrow key → painted focus, default categories', figures.defaultPresses),
      row('arrow key → painted focus, 12 categories', figures.laterPresses),
      ...(figures.readings === null
        ? []
        : [
            row(`arrow key → painted focus, 12 categories, readings on, ${figures.readings.on.length} pages`, figures.readings.on.flat()),
            row(`arrow key → painted focus, 12 categories, network, weather, lunar off, ${figures.readings.off.length} pages`, figures.readings.off.flat()),
          ]),
      row('floor page: arrow key → painted focus, default categories', figures.defaultFloor),
      row('floor page: arrow key → painted focus, 12 categories', figures.laterFloor),
    ],
  );
  console.log(`cards built at the first focused frame: ${figures.firstCards} of ${figures.apps} on a first start, ${figures.laterCards} on a later start`);
  console.log(copyLine(figures.later));
}

/** How many later starts found the copy of the last layout and drew a layout in their first frame. */
export function copyLine(later: { readonly copyLengths: readonly number[]; readonly layoutInFirstFrame: readonly boolean[]; readonly rememberedFrame: readonly boolean[] }): string {
  const found = later.copyLengths.filter((length) => length > 0);
  const shown = later.layoutInFirstFrame.filter(Boolean).length;
  const lengths = found.length > 0 ? ` (${Math.min(...found)}–${Math.max(...found)} characters)` : '';
  const painted = later.rememberedFrame.filter(Boolean).length;
  return `later starts that found a layout copy: ${found.length} of ${later.copyLengths.length}${lengths}; with the layout in the first frame: ${shown} of ${later.layoutInFirstFrame.length}; opened on the remembered frame: ${painted} of ${later.rememberedFrame.length}`;
}

function printRatios(small: CaseFigures, large: CaseFigures): void {
  const ratio = (label: string, statistic: string, limit: number, of: (figures: CaseFigures) => number) => {
    const value = of(large) / of(small);
    return [label, statistic, of(small).toFixed(1), of(large).toFixed(1), `${value.toFixed(2)}×`, `≤ ${limit}×`, value <= limit ? 'meets' : 'misses'];
  };
  console.log(`\n### ${large.apps} against ${small.apps} applications\n`);
  printTable(
    ['measure', 'statistic', `${small.apps} ms`, `${large.apps} ms`, 'ratio', 'limit', 'verdict'],
    [
      ratio('first start: first focused frame', 'median', FOCUSED_FRAME_LIMIT, (f) => median(f.first.fromNavigation)),
      ratio('later start: first focused frame', 'median', FOCUSED_FRAME_LIMIT, (f) => median(f.later.fromNavigation)),
      // The share the home views draw, after the catalogue is there.
      ratio('first start: catalogue shown → focused frame', 'median', FOCUSED_FRAME_LIMIT, (f) => median(f.first.fromCatalogue)),
      ratio('later start: catalogue shown → focused frame', 'median', FOCUSED_FRAME_LIMIT, (f) => median(f.later.fromCatalogue)),
      ratio('arrow key, default categories', 'p95', PRESS_P95_LIMIT, (f) => percentile(f.defaultPresses, 95)),
      ratio('arrow key, 12 categories', 'p95', PRESS_P95_LIMIT, (f) => percentile(f.laterPresses, 95)),
    ],
  );
}

export interface ReferencePaints {
  /** Each load in a context of its own, as the first starts; and loads in one context, as the later ones. */
  readonly fresh: number[];
  readonly reused: number[];
}

export async function firstContentfulPaint(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  try {
    await throttle(page, THROTTLE);
    await page.goto('/tests/pages/react_empty.html');
    await page.waitForFunction("performance.getEntriesByName('first-contentful-paint').length > 0", undefined, { timeout: 60_000 });
    return (await page.evaluate("performance.getEntriesByName('first-contentful-paint')[0].startTime")) as number;
  } finally {
    await page.close();
  }
}

async function referencePaints(browser: Browser, baseURL: string): Promise<ReferencePaints> {
  const fresh: number[] = [];
  for (let run = 0; run < STARTS; run++) {
    const context = await newLauncherContextAt(browser, baseURL, ['en-US'], 1);
    try {
      fresh.push(await firstContentfulPaint(context));
    } finally {
      await context.close();
    }
  }
  const reused: number[] = [];
  const context = await newLauncherContextAt(browser, baseURL, ['en-US'], 1);
  try {
    // The later starts come after a setup page has filled the context's cache.
    await firstContentfulPaint(context);
    for (let run = 0; run < STARTS; run++) reused.push(await firstContentfulPaint(context));
  } finally {
    await context.close();
  }
  return { fresh, reused };
}

export function judged(label: string, statistic: string, measure: number, reference: number, limit: number): (string | number)[] {
  const ratio = measure / reference;
  return [label, statistic, measure.toFixed(1), reference.toFixed(1), `${ratio.toFixed(2)}×`, `≤ ${limit}×`, ratio <= limit ? 'meets' : 'misses'];
}

function printReferences(paints: ReferencePaints, cases: readonly CaseFigures[]): void {
  console.log('\n### Against the references of this run\n');
  printTable(
    ['measure', 'median ms', 'p95 ms', 'max ms', 'samples'],
    [row('empty React page: navigation → first contentful paint, new context', paints.fresh), row('empty React page: navigation → first contentful paint, same context', paints.reused)],
  );
  console.log('');
  const rows: (string | number)[][] = [];
  let readingsPairs = '';
  for (const f of cases) {
    rows.push(judged(`${f.apps} apps: first start, navigation → first focused frame / empty page FCP (new context)`, 'median', median(f.first.fromNavigation), median(paints.fresh), FIRST_START_LIMIT));
    rows.push(judged(`${f.apps} apps: later start, navigation → first focused frame / empty page FCP (same context)`, 'median', median(f.later.fromNavigation), median(paints.reused), LATER_START_LIMIT));
    rows.push(judged(`${f.apps} apps: arrow key → frame drawn / floor page, default categories`, 'p95', percentile(f.defaultPresses, 95), percentile(f.defaultFloor, 95), FLOOR_P95_LIMIT));
    rows.push(judged(`${f.apps} apps: arrow key → frame drawn / floor page, 12 categories`, 'p95', percentile(f.laterPresses, 95), percentile(f.laterFloor, 95), FLOOR_P95_LIMIT));
    if (f.readings !== null) {
      // The clock has no setting of its own and shows in both.
      const r = readingsFigures(f.readings);
      rows.push(judged(`${f.apps} apps: arrow key → frame drawn, app bar readings on / network, weather and lunar off, 12 categories, pooled pages`, 'p95', r.pooledOnP95, r.pooledOffP95, READINGS_P95_LIMIT));
      readingsPairs = `readings on / off p95 per pair of pages: ${r.pairRatios.map((x) => `${x.toFixed(2)}×`).join(', ')} (median ${r.medianPairRatio.toFixed(2)}×)`;
    }
  }
  printTable(['measure', 'statistic', 'measure ms', 'reference ms', 'ratio', 'limit', 'verdict'], rows);
  if (readingsPairs !== '') console.log(readingsPairs);
}

export default {
  title: `Home screen: ${SMALL} and ${LARGE} applications, CPU throttled ${THROTTLE}×`,
  async run(): Promise<void> {
    await withBuiltPages('home', async (browser, baseURL) => {
      const paints = await referencePaints(browser, baseURL);
      const small = await runCase(browser, baseURL, SMALL);
      const large = await runCase(browser, baseURL, LARGE);
      printCase(small);
      printCase(large);
      printRatios(small, large);
      printReferences(paints, [small, large]);
    }, { [catalogueFile(SMALL)]: benchCatalogue(SMALL), [catalogueFile(LARGE)]: benchCatalogue(LARGE) });
  },
};

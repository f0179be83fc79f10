// The classic home with 300 applications in 10 categories at 4× CPU throttling: the JS heap after
// a forced collection once the first 100 arrow presses have walked rows and grids, and again
// after 1,000 presses with 50 openings and closings of the application information panel spread
// over the last 900, and once more after 50 openings and closings of the settings panel from the
// app bar's settings button. It may grow by 5 % at most. Object URLs still alive at the end (counted by
// wrapping URL.createObjectURL and revokeObjectURL before the page runs) may not outnumber the
// cards built. After the page has loaded, the bench drives it through the DevTools protocol only,
// so no script of the driver's lands in the heap between the readings.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { newLauncherContextAt } from '../../tools/screenshot_browser';
import { withBuiltPages } from '../built_pages';
import { benchCatalogue, walkKeys } from '../bench_catalogue';
import { printTable } from '../table';

const APPS = 300;
const THROTTLE = 4;
const MOVES = 1000;
const BASELINE_MOVES = 100;
const PANEL_CYCLES = 50;
const SETTINGS_CYCLES = 50;
// With eight downs the walk is at its deepest line by press 88: every line it reaches is built
// before the baseline.
const WALK_DEPTH = 8;
const HEAP_GROWTH_LIMIT = 1.05;
const STEP_TIMEOUT_MS = 60_000;
// The longest time the launcher keeps an unused picture URL before it lets it go, and more.
const RELEASE_WAIT_MS = 10_000;
// A remote repeats a held key about this often.
const REPEAT_MS = 50;

declare global {
  interface Window {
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

async function evaluate<T>(session: CDPSession, expression: string): Promise<T> {
  const reply = await session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (reply.exceptionDetails) throw new Error(`the page failed on ${expression}: ${reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text}`);
  return reply.result.value as T;
}

type Awaited = 'painted' | 'panel' | 'home' | 'settings' | 'settingsButton';

async function until(session: CDPSession, what: Awaited, timeoutMs = STEP_TIMEOUT_MS): Promise<boolean> {
  return evaluate<boolean>(session, `window.benchUntil('${what}', ${timeoutMs})`);
}

async function surely(session: CDPSession, what: Awaited): Promise<void> {
  if (!(await until(session, what))) throw new Error(`the page did not reach "${what}" within ${STEP_TIMEOUT_MS} ms`);
}

interface Reading {
  readonly label: string;
  readonly moves: number;
  readonly cycles: number;
  readonly settingsCycles: number;
  readonly heap: number;
  /** Compiled code in a heap snapshot taken right after; V8 adds it as functions get hot. */
  readonly code: number;
  /**
   * Of it, the bytecode of the functions that have run (it grows when code runs for the first
   * time, as the panels' at their first openings) and the machine code V8 makes of hot functions.
   */
  readonly bytecode: number;
  readonly machineCode: number;
  /** Bytes and count of the snapshot's objects by kind (node type and constructor name). */
  readonly kinds: ReadonlyMap<string, { size: number; count: number }>;
  readonly cards: number;
  readonly liveUrls: number;
  readonly nodes: number;
  readonly listeners: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

// Object kinds by constructor; strings, numbers and code by their type alone, since their names
// are their contents.
const namedTypes = new Set(['object', 'closure', 'native', 'hidden', 'array', 'object shape', 'synthetic']);

/** Compiled code and every kind's bytes in a heap snapshot. */
async function snapshotSummary(session: CDPSession): Promise<{ code: number; bytecode: number; machineCode: number; kinds: Map<string, { size: number; count: number }> }> {
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', take);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeField = fields.indexOf('type');
  const nameField = fields.indexOf('name');
  const sizeField = fields.indexOf('self_size');
  const kinds = new Map<string, { size: number; count: number }>();
  let code = 0;
  let bytecode = 0;
  let machineCode = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeField]!]!;
    const size = snapshot.nodes[i + sizeField]!;
    if (type === 'code') {
      code += size;
      const name = snapshot.strings[snapshot.nodes[i + nameField]!];
      if (name === 'system / BytecodeArray') bytecode += size;
      else if (name === 'system / InstructionStream') machineCode += size;
    }
    const kind = namedTypes.has(type) ? `${type} ${snapshot.strings[snapshot.nodes[i + nameField]!]!.slice(0, 60)}` : type;
    const entry = kinds.get(kind);
    if (entry === undefined) kinds.set(kind, { size, count: 1 });
    else {
      entry.size += size;
      entry.count++;
    }
  }
  return { code, bytecode, machineCode, kinds };
}

async function read(session: CDPSession, label: string, moves: number, cycles: number, settingsCycles = 0): Promise<Reading> {
  await evaluate(session, 'window.benchForgetHostCalls()');
  // Twice: what the first collection's finalizers let go is collected by the second.
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  const counters = await session.send('Memory.getDOMCounters');
  const { cards, liveUrls } = await evaluate<{ cards: number; liveUrls: number }>(session, '({ cards: window.benchCounts().cards, liveUrls: window.benchObjectUrls.live.size })');
  const { code, bytecode, machineCode, kinds } = await snapshotSummary(session);
  return { label, moves, cycles, settingsCycles, heap: usedSize, code, bytecode, machineCode, kinds, cards, liveUrls, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

// OK held as a remote holds it: a key-down, then a repeat each time the panel is not there yet.
async function openAndCloseThePanel(page: Page, session: CDPSession): Promise<void> {
  if (!(await evaluate<{ focusedCard: boolean }>(session, 'window.benchCounts()')).focusedCard) throw new Error('the walk left the cards');
  await page.keyboard.down('Enter');
  const started = Date.now();
  while (!(await until(session, 'panel', REPEAT_MS))) {
    if (Date.now() - started > STEP_TIMEOUT_MS) throw new Error('holding OK opened no application panel');
    await page.keyboard.down('Enter');
  }
  await page.keyboard.up('Enter');
  await page.keyboard.press('Escape');
  await surely(session, 'home');
}

async function openHome(context: BrowserContext): Promise<{ page: Page; session: CDPSession }> {
  const setup = await context.newPage();
  await setup.goto('/tests/pages/memory_bench.html?setup=1');
  await setup.waitForFunction("document.documentElement.dataset.setupDone === 'true'", undefined, { timeout: 120_000 });
  await setup.close();
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Loaded without the driver's waiting scripts; the page's own wait says when the home is there.
  await page.goto('/tests/pages/memory_bench.html', { waitUntil: 'commit' });
  const started = Date.now();
  while ((await evaluate<string>(session, 'typeof window.benchUntil')) !== 'function') {
    if (Date.now() - started > STEP_TIMEOUT_MS) throw new Error('the bench page did not start');
    await until(session, 'home', 0).catch(() => false);
  }
  await surely(session, 'home');
  return { page, session };
}

// After the last step, the launcher may still hold pictures it is about to let go.
async function waitForUrlRelease(session: CDPSession): Promise<void> {
  const deadline = Date.now() + RELEASE_WAIT_MS;
  while (Date.now() < deadline) {
    if (await evaluate<boolean>(session, 'window.benchObjectUrls.live.size <= window.benchCounts().cards')) return;
    await session.send('Runtime.evaluate', { expression: 'new Promise((done) => setTimeout(done, 250))', awaitPromise: true });
  }
}

async function walk(page: Page, session: CDPSession): Promise<Reading[]> {
  const keys = walkKeys(MOVES, WALK_DEPTH);
  const readings: Reading[] = [];
  const cycleEvery = Math.floor((MOVES - BASELINE_MOVES) / PANEL_CYCLES);
  let cycles = 0;
  for (const [index, key] of keys.entries()) {
    await page.keyboard.press(key);
    await surely(session, 'painted');
    const moves = index + 1;
    if (moves === BASELINE_MOVES) {
      await waitForUrlRelease(session);
      readings.push(await read(session, `after the first ${BASELINE_MOVES} presses`, moves, cycles));
    }
    if (moves > BASELINE_MOVES && (moves - BASELINE_MOVES) % cycleEvery === 0 && cycles < PANEL_CYCLES) {
      await openAndCloseThePanel(page, session);
      cycles++;
      if (cycles === PANEL_CYCLES / 2) readings.push(await read(session, 'half way', moves, cycles));
    }
  }
  await waitForUrlRelease(session);
  readings.push(await read(session, `after ${MOVES} presses`, MOVES, cycles));
  await reachSettingsButton(page, session);
  for (let settings = 1; settings <= SETTINGS_CYCLES; settings++) {
    await page.keyboard.press('Enter');
    await surely(session, 'settings');
    await page.keyboard.press('Escape');
    await surely(session, 'settingsButton');
  }
  await waitForUrlRelease(session);
  readings.push(await read(session, 'at the end', MOVES, cycles, SETTINGS_CYCLES));
  return readings;
}

// Up out of the rows to the app bar, then along it to the settings button.
async function reachSettingsButton(page: Page, session: CDPSession): Promise<void> {
  for (let press = 0; press < 40 && (await evaluate<{ focusedCard: boolean }>(session, 'window.benchCounts()')).focusedCard; press++) {
    await page.keyboard.press('ArrowUp');
    await surely(session, 'painted');
  }
  for (let press = 0; press < 8; press++) {
    if (await until(session, 'settingsButton', 0)) return;
    await page.keyboard.press('ArrowLeft');
    await surely(session, 'painted');
  }
  throw new Error('the walk did not reach the settings button');
}

const mb = (bytes: number) => (bytes / 1_048_576).toFixed(2);
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

// Where the heap grew, largest first, over the first half of the walk and over the second: a
// leak grows in both, what is made once (the panel's first opening) only in the first. The
// snapshot's "native" nodes are the renderer's own objects (styles, the browser's bounded
// buffers of performance entries), outside the JS heap that is judged: they are totalled apart.
function printGrowth(first: Reading, half: Reading, last: Reading, rows = 12): void {
  const names = new Set([...first.kinds.keys(), ...last.kinds.keys()]);
  const none = { size: 0, count: 0 };
  const growth = [...names]
    .map((name) => {
      const [a, b, c] = [first, half, last].map((r) => r.kinds.get(name) ?? none) as [typeof none, typeof none, typeof none];
      return { name, firstHalf: b.size - a.size, secondHalf: c.size - b.size, secondCount: c.count - b.count, end: c.size };
    })
    .sort((x, y) => y.firstHalf + y.secondHalf - (x.firstHalf + x.secondHalf));
  const native = growth.filter((g) => g.name.startsWith('native '));
  const inHeap = growth.filter((g) => !g.name.startsWith('native '));
  const sum = (list: typeof growth) => kb(list.reduce((total, g) => total + g.firstHalf + g.secondHalf, 0));
  console.log('');
  console.log(`heap snapshot growth from "${first.label}" to "${last.label}": ${sum(inHeap)} kB in the JS heap, of it code ${sum(inHeap.filter((g) => g.name === 'code'))} kB; ${sum(native)} kB of renderer objects apart`);
  printTable(
    ['kind (JS heap)', `grew to "${half.label}" kB`, 'grew after kB', 'count grew after', 'at the end kB'],
    inHeap.slice(0, rows).map((g) => [g.name, kb(g.firstHalf), kb(g.secondHalf), g.secondCount, kb(g.end)]),
  );
}

function printReadings(readings: readonly Reading[]): void {
  printTable(
    ['reading', 'presses', 'panel cycles', 'settings cycles', 'JS heap MB', 'of it code MB', 'bytecode kB', 'machine code kB', 'cards', 'live object URLs', 'DOM nodes', 'JS listeners'],
    readings.map((r) => [r.label, r.moves, r.cycles, r.settingsCycles, mb(r.heap), mb(r.code), kb(r.bytecode), kb(r.machineCode), r.cards, r.liveUrls, r.nodes, r.listeners]),
  );
  const first = readings[0]!;
  const last = readings.at(-1)!;
  const growth = last.heap / first.heap;
  const withoutCode = (last.heap - last.code) / (first.heap - first.code);
  const urls = last.cards === 0 ? Infinity : last.liveUrls / last.cards;
  if (readings.length >= 3) printGrowth(first, readings[1]!, last);
  console.log('');
  printTable(
    ['measure', 'value', 'reference', 'ratio', 'limit', 'verdict'],
    [
      ['JS heap at the end', `${mb(last.heap)} MB`, `${mb(first.heap)} MB after ${first.moves} presses`, `${growth.toFixed(3)}×`, `≤ ${HEAP_GROWTH_LIMIT}×`, growth <= HEAP_GROWTH_LIMIT ? 'meets' : 'misses'],
      ['JS heap less compiled code, at the end', `${mb(last.heap - last.code)} MB`, `${mb(first.heap - first.code)} MB after ${first.moves} presses`, `${withoutCode.toFixed(3)}×`, `≤ ${HEAP_GROWTH_LIMIT}×`, withoutCode <= HEAP_GROWTH_LIMIT ? 'meets' : 'misses'],
      ['live object URLs at the end', last.liveUrls, `${last.cards} cards built`, `${urls.toFixed(2)}×`, '≤ 1×', last.liveUrls <= last.cards ? 'meets' : 'misses'],
    ],
  );
}

export default {
  title: `Memory: classic home, ${APPS} applications in 10 categories, CPU throttled ${THROTTLE}×`,
  async run(): Promise<void> {
    await withBuiltPages('memory', async (browser, baseURL) => {
      const context = await newLauncherContextAt(browser, baseURL, ['en-US'], 1);
      const body = Buffer.from(benchCatalogue(APPS));
      await context.route('**/bench-apps.bin', (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body }));
      await context.addInitScript(countObjectUrls);
      const { page, session } = await openHome(context);
      const readings = await walk(page, session);
      const { created, revoked } = await evaluate<{ created: number; revoked: number }>(session, '({ created: window.benchObjectUrls.created, revoked: window.benchObjectUrls.revoked })');
      printReadings(readings);
      console.log(`object URLs created ${created}, revoked ${revoked}`);
    });
  },
};

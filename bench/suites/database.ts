// Start-up database work: refresh of 500 applications with 20 KB icons, and listing the categories.
// The worker is judged against better-sqlite3 in the same run, both on disk: the browser's
// profile sits in a folder of its own, as a WebView's does. A browser context without a profile
// keeps its origin-private files in memory, where every write costs far more; that figure is
// shown beside the others, not judged.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { build, preview } from 'vite';
import { measure, type DatabaseFigures } from '../database_workload';
import { median, printTable } from '../table';
import { TavoriDatabase } from '../../src/database/tavori_database';
import { openBetterSqliteDriver } from '../../src/platform/node/better_sqlite_driver';
import { launchBrowser, launchOnDiskContext } from '../../tools/screenshot_browser';

const root = resolve(import.meta.dirname, '../..');
// The worker's refresh may take this many times better-sqlite3's.
const REFRESH_RATIO_LIMIT = 4;
const LISTING_MEDIAN_LIMIT_MS = 2;

function temporaryFolder(): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

async function inNode(): Promise<DatabaseFigures> {
  const dir = temporaryFolder();
  const db = new TavoriDatabase(() => openBetterSqliteDriver(join(dir.path, 'db.sqlite')));
  try {
    return await measure(db, () => performance.now());
  } finally {
    await db.close();
    dir.remove();
  }
}

// Builds only the SQLite test page, so the figures do not depend on the rest of the tree building.
async function servePage(): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = resolve(root, '.cache/bench-database-dist');
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { target: 'es2022', outDir, emptyOutDir: true, rollupOptions: { input: { sqlite: resolve(root, 'tests/pages/sqlite_driver.html') } } },
  });
  const server = await preview({ root, configFile: false, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  return { url: `http://127.0.0.1:${address.port}/tests/pages/sqlite_driver.html`, close: () => server.close() };
}

async function inContext(context: BrowserContext, url: string): Promise<DatabaseFigures> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.sqlitePage?.state.done === true, null, { timeout: 30_000 });
  const state = await page.evaluate(() => window.sqlitePage.state);
  if (state.error) throw new Error(`${state.error.name}: ${state.error.message}`);
  return page.evaluate(() => window.sqlitePage.bench());
}

async function onDisk(url: string): Promise<DatabaseFigures> {
  const profile = temporaryFolder();
  try {
    const context = await launchOnDiskContext(profile.path);
    try {
      return await inContext(context, url);
    } finally {
      await context.close();
    }
  } finally {
    profile.remove();
  }
}

async function inMemory(url: string): Promise<DatabaseFigures> {
  const browser = await launchBrowser();
  try {
    return await inContext(await browser.newContext(), url);
  } finally {
    await browser.close();
  }
}

const ms = (value: number) => value.toFixed(2);
const failed = (error: unknown) => `failed: ${error instanceof Error ? error.message : String(error)}`;

// Each refresh is one sample per round; the rounds alternate the three places so a change in
// the machine's load falls on all of them alike.
const ROUNDS = 3;

function combine(rounds: readonly (DatabaseFigures | string)[]): DatabaseFigures | string {
  const failure = rounds.find((r) => typeof r === 'string');
  if (failure !== undefined) return failure;
  const all = rounds as readonly DatabaseFigures[];
  const of = (pick: (f: DatabaseFigures) => number) => median(all.map(pick));
  return {
    refreshEmptyMs: of((f) => f.refreshEmptyMs),
    refreshFullMs: of((f) => f.refreshFullMs),
    refreshUnchangedMs: of((f) => f.refreshUnchangedMs),
    listing: { medianMs: of((f) => f.listing.medianMs), p95Ms: of((f) => f.listing.p95Ms), runs: of((f) => f.listing.runs) },
    listingWithPictures: { medianMs: of((f) => f.listingWithPictures.medianMs), p95Ms: of((f) => f.listingWithPictures.p95Ms), runs: of((f) => f.listingWithPictures.runs) },
  };
}

export default {
  title: `Database: start-up refresh and category listing (500 apps, 20 KB icons, 20 categories; median of ${ROUNDS} rounds)`,
  async run(): Promise<void> {
    const page = await servePage();
    const rounds: Record<'node' | 'disk' | 'memory', (DatabaseFigures | string)[]> = { node: [], disk: [], memory: [] };
    try {
      for (let round = 0; round < ROUNDS; round++) {
        rounds.node.push(await inNode());
        rounds.disk.push(await onDisk(page.url).catch(failed));
        rounds.memory.push(await inMemory(page.url).catch(failed));
      }
    } finally {
      await page.close();
    }
    const node = combine(rounds.node) as DatabaseFigures;
    const worker = { disk: combine(rounds.disk), memory: combine(rounds.memory) };

    const figures = (where: string, f: DatabaseFigures | string) =>
      typeof f === 'string'
        ? [where, f, '', '', '', '', '', '', '']
        : [where, ms(f.refreshEmptyMs), ms(f.refreshFullMs), ms(f.refreshUnchangedMs), ms(f.listing.medianMs), ms(f.listing.p95Ms), ms(f.listingWithPictures.medianMs), ms(f.listingWithPictures.p95Ms), f.listing.runs];
    printTable(
      ['where', 'refresh into empty (ms)', 'refresh into full (ms)', 'refresh, nothing changed (ms)', 'listing median (ms)', 'listing p95 (ms)', 'listing with pictures median (ms)', 'listing with pictures p95 (ms)', 'listings per round'],
      [figures('Node, better-sqlite3', node), figures('Chromium worker, opfs-sahpool, on-disk profile', worker.disk), figures('Chromium worker, opfs-sahpool, in-memory profile (not judged)', worker.memory)],
    );

    console.log('');
    const disk = worker.disk;
    const ratioRow = (label: string, of: (f: DatabaseFigures) => number) => {
      if (typeof disk === 'string') return [label, ms(of(node)), disk, '', '', 'misses'];
      const ratio = of(disk) / of(node);
      return [label, ms(of(node)), ms(of(disk)), `${ratio.toFixed(2)}×`, `≤ ${REFRESH_RATIO_LIMIT}×`, ratio <= REFRESH_RATIO_LIMIT ? 'meets' : 'misses'];
    };
    const listingRow = (label: string, median: number, judged: boolean) => [label, ms(median), '', '', judged ? `≤ ${LISTING_MEDIAN_LIMIT_MS} ms` : '', judged ? (median <= LISTING_MEDIAN_LIMIT_MS ? 'meets' : 'misses') : 'not judged'];
    printTable(
      ['measure', 'Node (ms)', 'worker on disk (ms)', 'worker / Node', 'limit', 'verdict'],
      [
        ratioRow('refresh into full (target)', (f) => f.refreshFullMs),
        ratioRow('refresh into empty (same limit, not a target)', (f) => f.refreshEmptyMs),
        ratioRow('refresh, nothing changed (same limit, not a target)', (f) => f.refreshUnchangedMs),
        listingRow('listing with picture keys, Node median (target)', node.listing.medianMs, true),
        listingRow('listing with picture bytes, Node median (the former listing)', node.listingWithPictures.medianMs, false),
      ],
    );
  },
};

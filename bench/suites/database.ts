// Start-up database work: refresh of 500 applications with 20 KB icons, and listing the categories.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { measure, type DatabaseFigures } from '../database_workload';
import { printTable } from '../table';
import { TavoriDatabase } from '../../src/database/tavori_database';
import { openBetterSqliteDriver } from '../../src/platform/node/better_sqlite_driver';
import { launchBrowser } from '../../tests/browser/harness';

const root = resolve(import.meta.dirname, '../..');

async function inNode(): Promise<DatabaseFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const db = new TavoriDatabase(() => openBetterSqliteDriver(join(dir, 'db.sqlite')));
  try {
    return await measure(db, () => performance.now());
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Builds only the SQLite test page, so the figures do not depend on the rest of the tree building.
async function inBrowser(): Promise<DatabaseFigures> {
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
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`http://127.0.0.1:${address.port}/tests/pages/sqlite_driver.html`);
    await page.waitForFunction(() => window.sqlitePage?.state.done === true, null, { timeout: 30_000 });
    const state = await page.evaluate(() => window.sqlitePage.state);
    if (state.error) throw new Error(`${state.error.name}: ${state.error.message}`);
    return await page.evaluate(() => window.sqlitePage.bench());
  } finally {
    await browser.close();
    await server.close();
  }
}

const ms = (value: number) => value.toFixed(2);

export default {
  title: 'Database: start-up refresh and category listing (500 apps, 20 KB icons, 20 categories)',
  async run(): Promise<void> {
    const rows: (string | number)[][] = [];
    const add = (where: string, f: DatabaseFigures) => rows.push([where, ms(f.refreshEmptyMs), ms(f.refreshFullMs), ms(f.refreshUnchangedMs), ms(f.listMedianMs), ms(f.listP95Ms), f.listRuns]);
    add('Node, better-sqlite3', await inNode());
    try {
      add('Chromium worker, opfs-sahpool', await inBrowser());
    } catch (error) {
      rows.push(['Chromium worker, opfs-sahpool', `failed: ${error instanceof Error ? error.message : String(error)}`, '', '', '', '', '']);
    }
    printTable(['where', 'refresh into empty (ms)', 'refresh into full (ms)', 'refresh, nothing changed (ms)', 'list median (ms)', 'list p95 (ms)', 'list runs'], rows);
  },
};

/*
 * Puts a database with foreign tables where the launcher keeps its own, then starts the launcher
 * and checks that it recovers. Both pages are opened in one browser context and origin, so the
 * second finds the file the first has left. The outcome is read from the category titles and from
 * the simulator's debug lines.
 */
import type { BrowserContext } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserPerFile, newLauncherContext } from './harness';

const browser = browserPerFile();
let context: BrowserContext | null = null;
interface DebugLines {
  simulator: { debugLines(): string[] };
}

it('starts the home screen with the default categories when the stored file is another program\'s, keeping that file aside', async () => {
  context = await newLauncherContext(browser());
  const page = await context.newPage();
  // The database page of the same origin leaves another program's file where the launcher keeps its own.
  await page.goto('/tests/pages/sqlite_driver.html');
  await page.waitForFunction(() => window.sqlitePage?.state.done === true, null, { timeout: 20_000 });
  const rewritten = await page.evaluate(() =>
    window.sqlitePage.rawBatch([
      { sql: 'DROP TABLE "apps_categories"', params: [] },
      { sql: 'DROP TABLE "apps"', params: [] },
      { sql: 'DROP TABLE "categories"', params: [] },
      { sql: 'CREATE TABLE "notes" ("text" TEXT)', params: [] },
    ]),
  );
  // If the batch failed, the launcher's own tables might still be there and the start below would
  // prove nothing.
  expect(rewritten.error).toBeUndefined();

  await page.goto('/simulator.html?panel=0');
  await page.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
  await page.locator('.app-card[data-focused="true"]').waitFor();
  const titles = await page.locator('.category__title').allTextContents();
  expect(titles).toContain('TV Applications');
  const lines = await page.evaluate(() => (window as unknown as DebugLines).simulator.debugLines());
  // Comparing the whole filtered list allows exactly one database line, so a second recovery
  // message would fail the test too. The pattern leaves only the timestamp in the kept file's name
  // open: digits, hyphens and T, ending in Z.
  expect(lines.filter((line) => line.startsWith('Database: '))).toEqual([
    expect.stringMatching(/^Database: the database file is not a launcher database \(it has no table "apps", "categories", "apps_categories"\); it was kept aside as db\.sqlite\.unusable-[\dT-]+Z and a fresh database takes its place$/),
  ]);
});

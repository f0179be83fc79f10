/*
 * Launches one Chromium, opens a page that runs the shared checks inside the browser, and turns
 * every result it leaves on window into a test. The page runs once, in beforeAll; the tests only
 * read the copied results, so their order among themselves does not matter.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileSystemChecks } from '../unit/file_system_checks';
import { launchBrowser, newLauncherContext } from './harness';

interface CheckResult {
  readonly name: string;
  readonly ok: boolean;
  readonly error?: string;
}

const fetchCheck = 'FetchHttpClient returns the status, lower-case headers and the body';
const abortCheck = 'FetchHttpClient gives up a request whose signal is aborted';
// Every check runs three times: with FileSystemFileHandle.move, as on an older WebView without it,
// and on the host's documents directory over the platform channel (the simulated host keeps it in OPFS).
const expectedNames = [
  ...fileSystemChecks.map((check) => check.name),
  ...fileSystemChecks.map((check) => `without move: ${check.name}`),
  ...fileSystemChecks.map((check) => `over the host: ${check.name}`),
  fetchCheck,
  abortCheck,
];

describe('OpfsFileSystem, HostFileSystem and FetchHttpClient in Chromium', () => {
  let browser: Browser;
  let results: readonly CheckResult[];

  beforeAll(async () => {
    browser = await launchBrowser();
    const context = await newLauncherContext(browser);
    const page = await context.newPage();
    await page.goto('/tests/pages/platform_contract.html');
    // The results are read only once the page sets its done flag; an earlier read could copy a
    // partial list.
    await page.waitForFunction(() => window.platformContract?.done === true);
    results = await page.evaluate(() => window.platformContract?.results ?? []);
    await context.close();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('ran every check in both passes, and the fetch checks', () => {
    // Compares names in order, so a missing, extra, repeated or reordered check fails here.
    expect(results.map((result) => result.name)).toEqual(expectedNames);
  });

  it.each(expectedNames)('%s', (name) => {
    const result = results.find((candidate) => candidate.name === name);
    expect(result, name).toBeDefined();
    // The error is asserted before ok, so a failed check reports its own message rather than a
    // bare false.
    expect(result?.error).toBeUndefined();
    expect(result?.ok).toBe(true);
  });
});

// The launcher built with its test pages, served on 127.0.0.1, and a Chromium to open them: what
// the browser benches share.
import { rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { launchBrowser } from '../tools/screenshot_browser';

/**
 * Runs `work` against a fresh build in `.cache/bench-<name>-<pid>`, then closes and removes it
 * all. `files` (name → bytes) are served beside the pages, as plain files: a request the
 * browser context routes to the bench would pass every other request of the page through it too.
 */
export async function withBuiltPages(
  name: string,
  work: (browser: Browser, baseURL: string) => Promise<void>,
  files: Readonly<Record<string, Uint8Array>> = {},
): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const outDir = resolve(root, `.cache/bench-${name}-${process.pid}`);
  process.env.VELMORA_TEST_PAGES = '1';
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  for (const [file, bytes] of Object.entries(files)) await writeFile(resolve(outDir, file), bytes);
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  try {
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('preview server has no port');
    const browser = await launchBrowser();
    try {
      await work(browser, `http://127.0.0.1:${address.port}`);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

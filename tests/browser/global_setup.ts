import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { resolve } from 'node:path';
import { rm } from 'node:fs/promises';
import { ensureChromium, localChromiumHost } from '../../tools/ensure_chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let server: PreviewServer | undefined;
let outDir: string | undefined;

/** Builds the pages once and serves them on 127.0.0.1 for every browser test file. */
export async function setup(project: TestProject): Promise<void> {
  // Before the build, so a machine without a browser hears so at once.
  ensureChromium(localChromiumHost);
  const root = resolve(import.meta.dirname, '../..');
  // One folder per run, so parallel runs never overwrite each other's build.
  outDir = resolve(root, `.cache/e2e-dist-${process.pid}`);
  process.env.VELMORA_TEST_PAGES = '1';
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}`);
}

export async function teardown(): Promise<void> {
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
}

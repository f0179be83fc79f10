import { build, createLogger } from 'vite';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';

it('builds the pages without a warning about chunk sizes', async () => {
  const root = resolve(import.meta.dirname, '../..');
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-build-'));
  const warnings: string[] = [];
  const logger = createLogger('warn');
  logger.warn = (message) => warnings.push(message);
  logger.warnOnce = (message) => warnings.push(message);
  try {
    await build({ root, logLevel: 'warn', customLogger: logger, build: { outDir, emptyOutDir: true } });
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
  expect(warnings.filter((text) => /chunk/i.test(text))).toEqual([]);
});

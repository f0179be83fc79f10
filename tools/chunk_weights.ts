// Lists the modules of the launcher's first-frame chunks with their rendered size, largest
// first: where to look when the first chunk outgrows its budget.
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, `.cache/chunk-weights-${process.pid}`);
const rows: [string, string, number][] = [];
const weights: Plugin = {
  name: 'chunk-weights',
  generateBundle(_options, bundle) {
    for (const output of Object.values(bundle)) {
      if (output.type !== 'chunk' || !output.fileName.startsWith('assets/main-')) continue;
      for (const [id, info] of Object.entries(output.modules)) rows.push([output.fileName, id.replace(root + '/', ''), info.renderedLength]);
    }
  },
};
delete process.env.VELMORA_TEST_PAGES;
try {
  await build({ root, logLevel: 'silent', plugins: [weights], build: { outDir, emptyOutDir: true } });
  for (const [, id, length] of rows.sort((a, b) => b[2] - a[2])) console.log(`${length}\t${id}`);
} finally {
  await rm(outDir, { recursive: true, force: true });
}

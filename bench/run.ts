// Runs every benchmark suite in bench/suites (or those named on the command line) and prints its tables.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface BenchSuite {
  readonly title: string;
  run(): Promise<void>;
}

const folder = join(import.meta.dirname, 'suites');
const wanted = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

for (const name of files) {
  const suite = (await import(pathToFileURL(join(folder, name)).href)) as { default: BenchSuite };
  console.log(`\n## ${suite.default.title}\n`);
  await suite.default.run();
}

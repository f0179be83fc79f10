// The production build's JavaScript that index.html needs before the first frame: its inline
// scripts, its entry chunk, every chunk that one imports statically, and the chunks index.html preloads. Lazily
// imported chunks are left out. Their gzip total may be 120 kB at most.
import { readdir, readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { printTable } from '../table';

const GZIP_LIMIT_BYTES = 120_000;
// Packages and folders listed in the weight table, largest first.
const HEAVIEST = 8;

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly isEntry?: boolean;
  readonly src?: string;
}
type Manifest = Readonly<Record<string, ManifestChunk>>;

/** Script sources, module preloads and style sheets that an HTML page names, in order, and its inline scripts. */
function pageAssets(html: string): { scripts: string[]; styles: string[]; inline: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter(([, attributes, body]) => !/\bsrc=/.test(attributes!) && body!.trim() !== '').map(([, , body]) => body!);
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attribute = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];
    if (tag.startsWith('<script') && attribute('type') === 'module' && attribute('src')) scripts.push(attribute('src')!);
    if (tag.startsWith('<link') && attribute('rel') === 'modulepreload' && attribute('href')) scripts.push(attribute('href')!);
    if (tag.startsWith('<link') && attribute('rel') === 'stylesheet' && attribute('href')) styles.push(attribute('href')!);
  }
  return { scripts, styles, inline };
}

/** The entry chunk of `page` and everything it imports (lazily too, with `lazily`), as output file names. */
function staticClosure(manifest: Manifest, page: string, lazily = false): string[] {
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry && chunk.src === page);
  if (entry === undefined) throw new Error(`the manifest has no entry for ${page}`);
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
    if (lazily) for (const next of manifest[key]?.dynamicImports ?? []) visit(next);
  };
  visit(entry[0]);
  return [...seen].map((key) => manifest[key]!.file);
}

// Where a bundled module comes from: its npm package, or its folder of this repository.
function ownerOf(id: string, root: string): string {
  const packages = id.lastIndexOf('/node_modules/');
  if (packages >= 0) {
    const parts = id.slice(packages + '/node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const inside = id.startsWith(root) ? id.slice(root.length + 1) : id;
  const folders = inside.split('/');
  return folders.length > 2 ? `${folders[0]}/${folders[1]}/` : `${folders[0]}/`;
}

/** Records the rendered length of every module, per output chunk. */
function moduleWeights(into: Map<string, Map<string, number>>): Plugin {
  return {
    name: 'bench-module-weights',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        into.set(output.fileName, new Map(Object.entries(output.modules).map(([id, info]) => [id, info.renderedLength])));
      }
    },
  };
}

const kb = (bytes: number) => (bytes / 1000).toFixed(1);

// Every script the launcher may load, lazy ones included, and the WebAssembly it fetches: what
// a television downloads with the app and reads from its own storage.
async function printEveryChunk(outDir: string, manifest: Manifest, initial: ReadonlySet<string>): Promise<void> {
  const rows: (string | number)[][] = [];
  let gzip = 0;
  for (const file of staticClosure(manifest, 'index.html', true).sort()) {
    const bytes = await readFile(join(outDir, file));
    const packed = gzipSync(bytes).length;
    gzip += packed;
    rows.push([file, initial.has(file) ? 'first frame' : 'lazy', kb(bytes.length), kb(packed)]);
  }
  rows.push(['total', '', '', kb(gzip)]);
  printTable(['launcher chunk', 'loaded', 'raw kB', 'gzip kB'], rows);
  const wasm = Object.values(manifest).filter((chunk) => chunk.file.endsWith('.wasm'));
  const assets = wasm.length > 0 ? wasm.map((chunk) => chunk.file) : (await readdir(join(outDir, 'assets'))).filter((name) => name.endsWith('.wasm')).map((name) => `assets/${name}`);
  for (const file of [...new Set(assets)]) {
    const bytes = await readFile(join(outDir, file));
    console.log(`WebAssembly ${file}: ${kb(bytes.length)} kB raw, ${kb(gzipSync(bytes).length)} kB gzip`);
  }
}

export default {
  title: 'Size: JavaScript index.html loads before the first frame (production build)',
  async run(): Promise<void> {
    const root = resolve(import.meta.dirname, '../..');
    const outDir = resolve(root, `.cache/bench-size-${process.pid}`);
    // The build a television gets: without the pages only tests open, whatever ran before.
    const testPages = process.env.VELMORA_TEST_PAGES;
    delete process.env.VELMORA_TEST_PAGES;
    const weights = new Map<string, Map<string, number>>();
    try {
      await build({ root, logLevel: 'silent', plugins: [moduleWeights(weights)], build: { outDir, emptyOutDir: true, manifest: true } });
      const html = await readFile(join(outDir, 'index.html'), 'utf8');
      const manifest = JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
      const assets = pageAssets(html);
      const files = [...new Set([...assets.scripts.map((src) => src.replace(/^\//, '')), ...staticClosure(manifest, 'index.html')])];

      const rows: (string | number)[][] = [];
      let raw = 0;
      let gzip = 0;
      const owners = new Map<string, number>();
      for (const file of files) {
        const bytes = await readFile(join(outDir, file));
        const packed = gzipSync(bytes).length;
        raw += bytes.length;
        gzip += packed;
        rows.push([file, kb(bytes.length), kb(packed)]);
        for (const [id, length] of weights.get(file) ?? []) {
          const owner = ownerOf(id, root);
          owners.set(owner, (owners.get(owner) ?? 0) + length);
        }
      }
      // Written into the page itself: it runs before any chunk.
      for (const [index, body] of assets.inline.entries()) {
        const bytes = Buffer.from(body, 'utf8');
        const packed = gzipSync(bytes).length;
        raw += bytes.length;
        gzip += packed;
        rows.push([`index.html inline script ${index + 1}`, kb(bytes.length), kb(packed)]);
      }
      rows.push(['total', kb(raw), kb(gzip)]);
      printTable(['initial chunk', 'raw kB', 'gzip kB'], rows);
      for (const style of assets.styles) {
        const bytes = await readFile(join(outDir, style.replace(/^\//, '')));
        console.log(`style sheet ${style.replace(/^\//, '')}: ${kb(bytes.length)} kB raw, ${kb(gzipSync(bytes).length)} kB gzip (not counted)`);
      }

      console.log('');
      await printEveryChunk(outDir, manifest, new Set(files));

      console.log('');
      const heaviest = [...owners].sort((a, b) => b[1] - a[1]).slice(0, HEAVIEST);
      printTable(['largest sources in those chunks', 'rendered kB before minifying'], heaviest.map(([owner, length]) => [owner, kb(length)]));

      console.log('');
      const ratio = gzip / GZIP_LIMIT_BYTES;
      printTable(
        ['measure', 'value', 'limit', 'ratio', 'verdict'],
        [['initial JavaScript, gzip', `${kb(gzip)} kB (${gzip.toLocaleString('en')} B)`, `${kb(GZIP_LIMIT_BYTES)} kB`, `${ratio.toFixed(2)}×`, gzip <= GZIP_LIMIT_BYTES ? 'meets' : 'misses']],
      );
    } finally {
      if (testPages === undefined) delete process.env.VELMORA_TEST_PAGES;
      else process.env.VELMORA_TEST_PAGES = testPages;
      await rm(outDir, { recursive: true, force: true });
    }
  },
};

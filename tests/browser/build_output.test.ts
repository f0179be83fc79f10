/*
 * Runs one real Vite production build into a temporary directory and checks what came out: its
 * warnings, which chunks load up front, the size of the main chunk and the bundled licence list.
 * The setup hook fills the output path, the manifest and the warnings, and the tests only read
 * them. Questions about loading start from manifest keys, are widened to the static import
 * closure, and are then answered from the text of the emitted files.
 */
import { build, createLogger } from 'vite';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';

interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

type Manifest = Record<string, ManifestChunk>;

const root = resolve(import.meta.dirname, '../..');
let outDir = '';
let manifest: Manifest = {};
const warnings: string[] = [];

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'velmora-build-'));
  const logger = createLogger('warn');
  // Both warning methods are replaced, so warnings are collected for the test below instead of
  // being printed.
  logger.warn = (message) => warnings.push(message);
  logger.warnOnce = (message) => warnings.push(message);
  await build({ root, logLevel: 'warn', customLogger: logger, build: { outDir, emptyOutDir: true, manifest: true } });
  manifest = JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
});

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** The chunks a page loads before it runs: its entry and everything that imports statically. */
function staticChunks(key: string, seen = new Set<string>()): Set<string> {
  // Stops on import cycles and visits a chunk shared by several importers once.
  if (seen.has(key)) return seen;
  seen.add(key);
  // Only static imports are followed. A chunk reached through dynamicImports alone stays out of
  // the set, which is what lets the tests tell lazy code from start-up code.
  for (const next of manifest[key]?.imports ?? []) staticChunks(next, seen);
  return seen;
}

const calendarMarker = 'wrong lunar year';

it('builds the pages without a warning about chunk sizes', () => {
  expect(warnings.filter((text) => /chunk/i.test(text))).toEqual([]);
});

async function jsFiles(keys: Iterable<string>): Promise<Map<string, string>> {
  // Several manifest keys can name one file, so the names pass through a Set before reading. A key
  // that is not in the manifest throws here.
  const files = [...new Set([...keys].map((key) => manifest[key]!.file))].filter((file) => file.endsWith('.js'));
  return new Map(await Promise.all(files.map(async (file) => [file, await readFile(join(outDir, file), 'utf8')] as const)));
}

// Texts that only the calendar library and only the QR encoder carry.
it.each([
  ['calendar', calendarMarker],
  ['QR encoder', 'BitMatrix size must be defined'],
])('keeps the %s out of what the launcher loads before its first frame', async (_what, marker) => {
  const first = await jsFiles(staticChunks('index.html'));
  const all = await jsFiles(Object.keys(manifest));
  const withLibrary = [...all].filter(([, text]) => text.includes(marker)).map(([file]) => file);
  // Exactly one match is required first. If the marker text vanished from the library, the list
  // would be empty and the next assertion would pass without proving anything.
  expect(withLibrary).toHaveLength(1);
  expect(first.has(withLibrary[0]!)).toBe(false);
  expect(first.size).toBeGreaterThan(0);
});

it('keeps the launcher’s main chunk within 120 KB gzipped', async () => {
  // The entry itself only starts the shared chunk that holds the application.
  const main = [...(await jsFiles(staticChunks('index.html'))).keys()].filter((file) => /\/main-[^/]*\.js$/.test(file));
  expect(main).toHaveLength(1);
  // The limit is 120 × 1024 = 122,880 compressed bytes, and a chunk of exactly that size still
  // passes.
  const bytes = gzipSync(await readFile(join(outDir, main[0]!))).length;
  expect(bytes).toBeLessThanOrEqual(120 * 1024);
});

it('lists the licence of every package the launcher bundles, its workers’ and the indirect ones, and of none it does not', async () => {
  const file = Object.values(manifest).find((chunk) => chunk.src?.includes('runtime-licenses'))?.file;
  expect(file).toBeDefined();
  // The emitted chunk is imported as a module, so the names checked are those that survived
  // bundling.
  const { default: licenses } = (await import(pathToFileURL(join(outDir, file!)).href)) as { default: { name: string; text: string }[] };
  const names = licenses.map((entry) => entry.name);
  const { dependencies, devDependencies } = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as Record<'dependencies' | 'devDependencies', Record<string, string>>;
  // scheduler comes with react-dom, dijkstrajs with qrcode; SQLite only in its worker.
  expect(names).toEqual(expect.arrayContaining([...Object.keys(dependencies), 'scheduler', 'dijkstrajs']));
  expect(names.filter((name) => name in devDependencies)).toEqual([]);
  expect(licenses.every((entry) => entry.text.length > 100)).toBe(true);
});

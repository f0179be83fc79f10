// The licences of the packages the launcher ships, served to the about dialog as a module of its
// own. A build lists every package whose code the launcher's page and its workers bundle (react-dom
// brings scheduler, for one), read from the bundled modules once the bundle is made; the
// development server, which bundles nothing, lists package.json "dependencies".
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export interface RuntimeLicense {
  readonly name: string;
  readonly version: string;
  /** The package's SPDX licence identifier or expression. */
  readonly license: string;
  readonly text: string;
}

interface PackageJson {
  readonly version?: unknown;
  readonly license?: unknown;
  readonly dependencies?: Record<string, string>;
}

const licenseFile = /^(licen[cs]e|copying)(\.(md|txt))?$/i;

function readJson(path: string): PackageJson {
  return JSON.parse(readFileSync(path, 'utf8')) as PackageJson;
}

function licenseIdOf(name: string, manifest: PackageJson): string {
  const { license } = manifest;
  if (typeof license === 'string' && license !== '') return license;
  if (typeof license === 'object' && license !== null && typeof (license as { type?: unknown }).type === 'string') return (license as { type: string }).type;
  throw new Error(`${name} names no licence in its package.json`);
}

/** The runtime dependencies package.json names. */
export function runtimeDependencies(root: string): string[] {
  return Object.keys(readJson(join(root, 'package.json')).dependencies ?? {});
}

/**
 * One entry per package, by name, with the installed version. A package without a licence file
 * fails the build: shipping it without its licence text is not an option.
 */
export function readLicenses(root: string, packages: Iterable<string>): RuntimeLicense[] {
  const names = [...new Set(packages)].sort();
  return names.map((name) => {
    const folder = join(root, 'node_modules', name);
    const manifest = readJson(join(folder, 'package.json'));
    if (typeof manifest.version !== 'string') throw new Error(`${name} has no version in its package.json`);
    const file = readdirSync(folder).find((entry) => licenseFile.test(entry));
    if (file === undefined) throw new Error(`${name} carries no licence file`);
    return { name, version: manifest.version, license: licenseIdOf(name, manifest), text: readFileSync(join(folder, file), 'utf8').trim() };
  });
}

/** The licences of package.json "dependencies". */
export function readRuntimeLicenses(root: string): RuntimeLicense[] {
  return readLicenses(root, runtimeDependencies(root));
}

/** The package each module of node_modules belongs to (the innermost, for a nested install). */
export function packagesOfModules(moduleIds: Iterable<string>): Set<string> {
  const packages = new Set<string>();
  for (const id of moduleIds) {
    const match = /.*\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(id.replaceAll('\\', '/'));
    if (match) packages.add(match[1]!);
  }
  return packages;
}

/** What a bundle's chunk tells about itself; the part of Rollup's and Rolldown's output this needs. */
export interface BundledChunk {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly code: string;
  readonly moduleIds: readonly string[];
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly facadeModuleId: string | null;
}

export interface BundledAsset {
  readonly type: 'asset';
  readonly fileName: string;
}

/**
 * The modules a page loads, now or later: the chunks its entry imports, statically or lazily,
 * and the workers those chunks start (by their file names in the code, with each worker's own
 * modules as its build recorded them).
 */
export function modulesOfPage(bundle: Readonly<Record<string, BundledChunk | BundledAsset>>, entryFacade: (id: string) => boolean, workers: ReadonlyMap<string, readonly string[]>): string[] {
  const chunks = Object.values(bundle).filter((item): item is BundledChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<string>();
  const pending = chunks.filter((chunk) => chunk.facadeModuleId !== null && entryFacade(chunk.facadeModuleId)).map((chunk) => chunk.fileName);
  const modules: string[] = [];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const chunk = byFile.get(file);
    if (chunk === undefined) continue;
    modules.push(...chunk.moduleIds);
    pending.push(...chunk.imports, ...chunk.dynamicImports);
    for (const [workerFile, workerModules] of workers) {
      const name = workerFile.slice(workerFile.lastIndexOf('/') + 1);
      if (!seen.has(workerFile) && chunk.code.includes(name)) {
        seen.add(workerFile);
        modules.push(...workerModules);
      }
    }
  }
  return modules;
}

export const runtimeLicensesModule = 'virtual:runtime-licenses';
const resolvedId = `\0${runtimeLicensesModule}`;
// Stands in the built module until the bundle is known; then the list replaces it.
const placeholder = '__velmora_runtime_licenses__';

/** The modules each worker build bundled, by the worker's file name; its plugin fills it. */
export type WorkerModules = Map<string, readonly string[]>;

/** For `worker.plugins`: records which modules each worker bundle holds. */
export function workerModulesPlugin(workers: WorkerModules): Plugin {
  return {
    name: 'velmora-worker-modules',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) if (item.type === 'chunk') workers.set(item.fileName, [...item.moduleIds]);
    },
  };
}

/**
 * Makes `import('virtual:runtime-licenses')` give the list: in a build, of the packages bundled
 * for `launcherPage`; on the development server, of package.json "dependencies".
 */
export function runtimeLicensesPlugin(root: string, workers: WorkerModules, launcherPage = 'index.html'): Plugin {
  let building = false;
  return {
    name: 'velmora-runtime-licenses',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId: (id) => (id === runtimeLicensesModule ? resolvedId : undefined),
    load(id) {
      if (id !== resolvedId) return undefined;
      if (building) return `export default JSON.parse(${JSON.stringify(placeholder)});`;
      this.addWatchFile(join(root, 'package.json'));
      return `export default ${JSON.stringify(readRuntimeLicenses(root))};`;
    },
    generateBundle(_options, bundle) {
      const holders = Object.values(bundle).filter((item) => item.type === 'chunk' && item.code.includes(placeholder));
      if (holders.length === 0) return;
      const modules = modulesOfPage(bundle as unknown as Record<string, BundledChunk | BundledAsset>, (facade) => facade.endsWith(`/${launcherPage}`), workers);
      const list = JSON.stringify(JSON.stringify(readLicenses(root, packagesOfModules(modules))));
      for (const holder of holders) if (holder.type === 'chunk') holder.code = holder.code.replaceAll(JSON.stringify(placeholder), list).replaceAll(`'${placeholder}'`, list).replaceAll(`\`${placeholder}\``, list);
    },
  };
}

// The licences of the packages the launcher ships: every entry of package.json "dependencies",
// read from node_modules at build time, and served to the about dialog as a module of its own.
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

/**
 * One entry per runtime dependency, by name, with the installed version. A package without a
 * licence file fails the build: shipping it without its licence text is not an option.
 */
export function readRuntimeLicenses(root: string): RuntimeLicense[] {
  const names = Object.keys(readJson(join(root, 'package.json')).dependencies ?? {}).sort();
  return names.map((name) => {
    const folder = join(root, 'node_modules', name);
    const manifest = readJson(join(folder, 'package.json'));
    if (typeof manifest.version !== 'string') throw new Error(`${name} has no version in its package.json`);
    const file = readdirSync(folder).find((entry) => licenseFile.test(entry));
    if (file === undefined) throw new Error(`${name} carries no licence file`);
    return { name, version: manifest.version, license: licenseIdOf(name, manifest), text: readFileSync(join(folder, file), 'utf8').trim() };
  });
}

export const runtimeLicensesModule = 'virtual:runtime-licenses';
const resolvedId = `\0${runtimeLicensesModule}`;

/** Makes `import('virtual:runtime-licenses')` give the list, read when the module is first asked for. */
export function runtimeLicensesPlugin(root: string): Plugin {
  return {
    name: 'velmora-runtime-licenses',
    resolveId: (id) => (id === runtimeLicensesModule ? resolvedId : undefined),
    load(id) {
      if (id !== resolvedId) return undefined;
      this.addWatchFile(join(root, 'package.json'));
      return `export default ${JSON.stringify(readRuntimeLicenses(root))};`;
    },
  };
}

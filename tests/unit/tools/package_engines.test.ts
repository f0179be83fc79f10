/*
 * Compares the Node range declared in package.json with the ranges the locked packages ask for,
 * leaving out those in browserOnly, and fails with a list of the packages that are stricter.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import semver from 'semver';
import { expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../../..');
const readJson = (name: string): unknown => JSON.parse(readFileSync(resolve(root, name), 'utf8'));

interface LockedPackage {
  readonly engines?: { readonly node?: string };
}

// Its Node entry wants Node 22; the launcher loads only its browser build, in a worker.
const browserOnly = new Set(['node_modules/@sqlite.org/sqlite-wasm']);

it('admits only Node versions that every locked dependency supports', () => {
  const manifest = readJson('package.json') as { engines?: { node?: string } };
  const ours = manifest.engines?.node;
  expect(ours !== undefined && semver.validRange(ours) !== null, `package.json engines.node: ${String(ours)}`).toBe(true);

  const lock = readJson('package-lock.json') as { packages: Record<string, LockedPackage> };
  // The empty path is the project's own entry. A package passes if its range contains ours whole:
  // with ours at >=20, one asking for >=22 is listed and one asking for >=18 is not.
  const narrower = Object.entries(lock.packages)
    .filter(([path, info]) => path !== '' && !browserOnly.has(path) && info.engines?.node !== undefined)
    .filter(([, info]) => !semver.subset(ours!, info.engines!.node!))
    .map(([path, info]) => `${path.replace(/^.*node_modules\//, '')}: ${info.engines!.node!}`);
  expect(narrower).toEqual([]);
});

/*
 * Checks how licence texts are gathered for the packages that ship, and how those packages are
 * found in a build. The licence tests run once on the real project and then on throwaway projects
 * written to the temporary folder. The bundle tests need no disk: they feed hand-made chunks to
 * modulesOfPage and pass the module ids it returns to packagesOfModules. A last check keeps the
 * runtime dependencies in package.json at exact versions.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { modulesOfPage, packagesOfModules, readRuntimeLicenses, type BundledChunk } from '../../../tools/runtime_licenses';

const root = resolve(import.meta.dirname, '../../..');
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as { version: string; dependencies: Record<string, string> };

describe('readRuntimeLicenses', () => {
  it('lists every runtime dependency of the launcher with its installed version, licence and text', () => {
    const dependencies = Object.keys(readJson(join(root, 'package.json')).dependencies);
    const licenses = readRuntimeLicenses(root);
    // The expected names are sorted by code unit, as sort does by default, so scoped names
    // starting with @ come before those starting with a letter.
    expect(licenses.map((entry) => entry.name)).toEqual([...dependencies].sort());
    for (const entry of licenses) {
      expect(entry.version).toBe(readJson(join(root, 'node_modules', entry.name, 'package.json')).version);
      expect(entry.license).toMatch(/^[A-Za-z0-9.\-() ]+$/);
      // A length above 100 characters tells a real licence text from an empty or stub file.
      expect(entry.text.length).toBeGreaterThan(100);
    }
    // Development tools never ship.
    expect(licenses.map((entry) => entry.name)).not.toContain('vite');
  });

  describe('on a small project', () => {
    let folder = '';
    // With force, removing a folder that is not there is no error, so the clean-up does not add a
    // failure of its own when a test stops early.
    afterEach(() => rmSync(folder, { recursive: true, force: true }));

    function project(packages: Record<string, { manifest: object; files?: Record<string, string> }>): string {
      folder = mkdtempSync(join(tmpdir(), 'velmora-licenses-'));
      // The development dependency gets no folder under node_modules, so code that also looked up
      // devDependencies would find nothing to read for it.
      writeFileSync(join(folder, 'package.json'), JSON.stringify({ dependencies: Object.fromEntries(Object.keys(packages).map((name) => [name, '*'])), devDependencies: { tool: '1' } }));
      for (const [name, { manifest, files = {} }] of Object.entries(packages)) {
        const dir = join(folder, 'node_modules', name);
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, 'package.json'), JSON.stringify(manifest));
        for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
      }
      return folder;
    }

    it('takes a licence file in any usual spelling and an old-style licence object', () => {
      const dir = project({
        '@scope/b': { manifest: { version: '2.0.0', license: { type: 'BSD-3-Clause' } }, files: { 'LICENCE.txt': ' BSD text \n' } },
        a: { manifest: { version: '1.0.0', license: 'MIT' }, files: { 'license.md': 'MIT text', 'README.md': 'not this' } },
      });
      // Also fixes the order by name, the trimming of the text (' BSD text \n' becomes 'BSD text')
      // and that README.md is not taken for a licence.
      expect(readRuntimeLicenses(dir)).toEqual([
        { name: '@scope/b', version: '2.0.0', license: 'BSD-3-Clause', text: 'BSD text' },
        { name: 'a', version: '1.0.0', license: 'MIT', text: 'MIT text' },
      ]);
    });

    // Each case leaves out one thing and keeps the other two, so the message matched can come only
    // from that gap.
    it.each([
      ['no licence file', { version: '1.0.0', license: 'MIT' }, {}, /carries no licence file/],
      ['no licence named', { version: '1.0.0' }, { LICENSE: 'text' }, /names no licence/],
      ['no version', { license: 'MIT' }, { LICENSE: 'text' }, /has no version/],
    ])('fails the build for a package with %s', (_case, manifest, files, message) => {
      const dir = project({ lonely: { manifest, files } });
      expect(() => readRuntimeLicenses(dir)).toThrow(message);
    });
  });
});

describe('the packages a build bundles', () => {
  // The package is named by what follows the last node_modules folder, with two path parts for a
  // scope: qrcode/node_modules/dijkstrajs gives dijkstrajs alone. Ids without such a folder, like
  // our own modules, give nothing.
  it.each<[string, string, string[]]>([
    ['a plain package', '/w/node_modules/react-dom/cjs/react-dom-client.production.js', ['react-dom']],
    ['a scoped package', '/w/node_modules/@sqlite.org/sqlite-wasm/dist/index.mjs', ['@sqlite.org/sqlite-wasm']],
    ['a package installed inside another', '/w/node_modules/qrcode/node_modules/dijkstrajs/dijkstra.js', ['dijkstrajs']],
    ['a Windows path', 'C:\\w\\node_modules\\scheduler\\index.js', ['scheduler']],
    ['our own module', '/w/src/main.tsx', []],
    ['a module the bundler makes', '\0vite/preload-helper.js', []],
  ])('takes %s', (_case, id, packages) => {
    expect([...packagesOfModules([id])]).toEqual(packages);
  });

  // Fills in a chunk that imports nothing and is no page's entry; a case passes in more only the
  // fields it is about.
  const chunk = (fileName: string, moduleIds: string[], more: Partial<BundledChunk> = {}): BundledChunk => ({
    type: 'chunk', fileName, code: '', moduleIds, imports: [], dynamicImports: [], facadeModuleId: null, ...more,
  });

  it("follows the launcher page's static and lazy imports into the workers they start, and leaves other pages out", () => {
    // The walk starts at index.js, whose facade is the launcher page, goes to shared.js by a
    // static import and to later.js by a lazy one. The simulator chunk imports shared.js too, but
    // imports are followed from importer to imported, so reaching shared.js does not bring in
    // jsqr.
    const bundle = {
      'assets/index.js': chunk('assets/index.js', ['/w/src/main.tsx'], { facadeModuleId: '/w/index.html', imports: ['assets/shared.js'] }),
      'assets/shared.js': chunk('assets/shared.js', ['/w/node_modules/react/index.js'], { dynamicImports: ['assets/later.js'] }),
      'assets/later.js': chunk('assets/later.js', ['/w/node_modules/qrcode/lib/index.js'], { code: 'new Worker(new URL("/assets/db_worker-1a.js", import.meta.url))' }),
      'assets/simulator.js': chunk('assets/simulator.js', ['/w/node_modules/jsqr/dist/jsQR.js'], { facadeModuleId: '/w/simulator.html', imports: ['assets/shared.js'] }),
      'assets/db_worker-1a.js': { type: 'asset' as const, fileName: 'assets/db_worker-1a.js' },
    };
    // Worker modules are listed apart from the chunks, under the worker's file name. The code of
    // later.js names db_worker-1a.js, which brings in its modules; no chunk names
    // unused_worker-2b.js, so left-out must not appear.
    const workers = new Map([
      ['assets/db_worker-1a.js', ['/w/node_modules/@sqlite.org/sqlite-wasm/index.mjs']],
      ['assets/unused_worker-2b.js', ['/w/node_modules/left-out/index.js']],
    ]);
    const modules = modulesOfPage(bundle, (id) => id.endsWith('/index.html'), workers);
    expect([...packagesOfModules(modules)].sort()).toEqual(['@sqlite.org/sqlite-wasm', 'qrcode', 'react']);
  });
});

describe('package.json', () => {
  it('pins every runtime dependency to one exact version', () => {
    const { dependencies } = readJson(join(root, 'package.json'));
    // Accepts 1.2.3 or 1.2.3-beta.1, but not a range such as ^1.2.3. A failure shows the offending
    // name and version pairs.
    expect(Object.entries(dependencies).filter(([, version]) => !/^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/.test(version))).toEqual([]);
  });
});

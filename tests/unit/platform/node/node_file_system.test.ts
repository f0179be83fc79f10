/*
 * Runs the shared file system checks against NodeFileSystem on a real temporary folder. Each check
 * gets the file system plus raw access to the same root that bypasses it, and a switch that makes
 * the next write fail.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../../../src/platform/node/node_file_system';
import { disarmNodeWriteFaults, failNextNodeWrite } from '../../fakes/node_fs_faults';
import { fileSystemChecks } from '../../file_system_checks';

// Vitest hoists this call above the imports, so the factory has to load its helper with a dynamic
// import.
vi.mock('node:fs/promises', async (real) => (await import('../../fakes/node_fs_faults')).withWriteFaults(await real()));

describe('NodeFileSystem (FileSystem contract)', () => {
  let outer: string;
  let root: string;

  beforeEach(async () => {
    // The root sits one level down, so a path that escaped would land in `outer` where we can see it.
    outer = await mkdtemp(join(tmpdir(), 'velmora-fs-'));
    root = join(outer, 'documents');
    await mkdir(root);
  });

  afterEach(async () => {
    // A fault that was armed but not used up would otherwise strike the next test.
    disarmNodeWriteFaults();
    await rm(outer, { recursive: true, force: true });
  });

  it.each(fileSystemChecks.map((check) => [check.name, check] as const))('%s', async (_name, check) => {
    await check.run({
      fs: new NodeFileSystem(root),
      rawNames: async (folder) => (await readdir(join(root, folder))).sort(),
      writeRaw: (path, bytes) => writeFile(join(root, path), bytes),
      failNextWrite: failNextNodeWrite,
    });
    // Runs after every check: a new name beside the root means a path got out.
    expect((await readdir(outer)).sort()).toEqual(['documents']);
  });
});

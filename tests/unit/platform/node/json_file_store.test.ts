/*
 * Checks the key-value store that keeps its settings in one JSON file, first against the shared
 * store contract and then for what happens to the file itself. Each test has its own temporary
 * folder. The file tests cover damaged content, permissions, leftover temporary files and a
 * missing folder.
 */
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonFileKeyValueStore } from '../../../../src/platform/node/json_file_store';
import { describeKeyValueStoreContract } from '../../key_value_store_contract';

async function tempFolder(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'velmora-settings-'));
}

describeKeyValueStoreContract('JsonFileKeyValueStore', async () => {
  const folder = await tempFolder();
  const path = join(folder, 'settings.json');
  const store = await JsonFileKeyValueStore.open(path);
  return {
    store,
    // A second store on the same path knows only what reached the disk, so reopening shows whether
    // a write was really saved.
    reopen: () => JsonFileKeyValueStore.open(path),
    // A folder where the temporary file must go makes the next write fail, even for root.
    failWrites: () => mkdir(`${path}.tmp`).then(() => undefined),
    // The obstacle is a folder, which rm removes only with the recursive option.
    restoreWrites: () => rm(`${path}.tmp`, { recursive: true }),
    dispose: () => rm(folder, { recursive: true, force: true }),
  };
});

describe('JsonFileKeyValueStore file handling', () => {
  let folder: string;
  let path: string;

  beforeEach(async () => {
    folder = await tempFolder();
    path = join(folder, 'settings.json');
  });

  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it.each([
    ['text that is not JSON', '{"version":1,"values":{'],
    ['an empty file', ''],
    ['a document of another shape', '["home_layout","grid"]'],
    ['an unknown version', '{"version":2,"values":{}}'],
    ['an unknown type tag', '{"version":1,"values":{"k":["long",3]}}'],
    ['a value that does not fit its tag', '{"version":1,"values":{"k":["int",1.5]}}'],
  ])('refuses to open %s and leaves the file as it was', async (_label, content) => {
    // The content is compared after the refusal because a store that started empty and saved over
    // the file would destroy settings that might still be recovered.
    await writeFile(path, content);
    await expect(JsonFileKeyValueStore.open(path)).rejects.toThrow(/corrupt/);
    expect(await readFile(path, 'utf8')).toBe(content);
  });

  it('keeps the file readable by its owner only, even when it was wider before', async () => {
    await writeFile(path, '{"version":1,"values":{}}');
    // An explicit chmod gives 0o644 whatever the umask of the process is.
    await chmod(path, 0o644);
    const store = await JsonFileKeyValueStore.open(path);
    await store.setString('dream_smb_password', 'secret');
    // The mask drops the file type bits that stat puts in the same number.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
  });

  it('leaves only the settings file behind after many writes', async () => {
    const store = await JsonFileKeyValueStore.open(path);
    // The 20 writes start without waiting for each other and share the keys k0, k1 and k2, so they
    // overlap. No temporary file may outlive them.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.setInt(`k${i % 3}`, i)));
    expect(await readdir(folder)).toEqual(['settings.json']);
  });

  it('opens a file whose folder does not exist as empty, and fails the first write', async () => {
    const store = await JsonFileKeyValueStore.open(join(folder, 'missing', 'settings.json'));
    expect(store.keys()).toEqual([]);
    await expect(store.setBool('k', true)).rejects.toThrow(/ENOENT/);
    // A failed write must not show in memory either, or readers would see a value that is gone
    // after a restart.
    expect(store.getBool('k')).toBeUndefined();
  });
});

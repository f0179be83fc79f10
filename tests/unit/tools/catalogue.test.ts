import { afterEach, beforeEach, expect, it } from 'vitest';
import { readCatalogue } from '../../../tools/catalogue';
import { tempFolder, writeOldFile } from '../database/fixtures';

let folder: ReturnType<typeof tempFolder>;
beforeEach(() => {
  folder = tempFolder();
});
afterEach(() => folder.cleanup());

it('upgrades an old file and prints its catalogue with pictures as byte counts', async () => {
  const path = folder.path();
  writeOldFile(path, 3);
  const catalogue = (await readCatalogue(path)) as {
    userVersion: number;
    journalMode: string;
    categories: { category: { name: string; type: string }; applications: { packageName: string }[] }[];
    applications: unknown[];
  };
  expect(catalogue.userVersion).toBe(5);
  expect(catalogue.journalMode).toBe('wal');
  expect(catalogue.categories.map((c) => [c.category.name, c.category.type, c.applications.map((a) => a.packageName)])).toEqual([
    ['Applications', 'grid', ['com.tv.news']],
    ['applications', 'row', []],
    ['Favorites', 'row', ['com.tv.news']],
  ]);
  expect(catalogue.applications).toEqual([
    { packageName: 'com.tv.films', name: 'films', version: '7', banner: 2, icon: null, hidden: true, sideloaded: false },
    { packageName: 'com.tv.news', name: 'News', version: '1.2', banner: null, icon: 6, hidden: false, sideloaded: false },
  ]);
});

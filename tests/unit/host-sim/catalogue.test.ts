/*
 * Checks the app list and pictures the simulated host starts with. The list from defaultCatalogue
 * is built once and shared by the tests that read it, with each picture decoded by the strict PNG
 * reader. The entries are also compared with the drawn files on disk, and pictures generated for
 * new apps are checked for size and difference.
 */
import { describe, expect, it } from 'vitest';
import { BANNER_HEIGHT, BANNER_WIDTH, ICON_SIZE } from '../../../host-sim/artwork';
import { defaultCatalogue, generatedPictures } from '../../../host-sim/catalogue';
import { CATALOGUE_ENTRIES } from '../../../host-sim/catalogue_entries';
import { pictureFileName, pictureFiles } from '../../../host-sim/picture_files';
import { readPng } from './png_reader';

describe('defaultCatalogue', () => {
  const apps = defaultCatalogue();

  it('looks like a real TV box: many apps, side-loaded ones, and every picture combination', () => {
    expect(apps.length).toBeGreaterThanOrEqual(40);
    // A set drops duplicates, so equal sizes mean that no package name occurs twice.
    expect(new Set(apps.map((a) => a.packageName)).size).toBe(apps.length);
    expect(apps.filter((a) => a.sideloaded).length).toBeGreaterThanOrEqual(8);
    expect(apps.filter((a) => a.banner && !a.icon).length).toBeGreaterThanOrEqual(2);
    expect(apps.filter((a) => !a.banner && a.icon).length).toBeGreaterThanOrEqual(2);
    expect(apps.some((a) => a.version === null)).toBe(true);
    // A name needs at least one dot, and its first part must start with a lower-case letter.
    for (const app of apps) expect(app.packageName).toMatch(/^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/);
  });

  it('carries decodable PNG banners of 16:9 and square icons', () => {
    for (const app of apps) {
      if (app.banner) expect(readPng(app.banner), app.packageName).toMatchObject({ width: BANNER_WIDTH, height: BANNER_HEIGHT });
      if (app.icon) expect(readPng(app.icon), app.packageName).toMatchObject({ width: ICON_SIZE, height: ICON_SIZE, channels: 4 });
    }
    // Multiplying crosswise tests the 16:9 ratio in whole numbers, without rounding.
    expect(BANNER_WIDTH * 9).toBe(BANNER_HEIGHT * 16);
  });

  it('has a drawn file for every picture it lists (run `npm run catalogue` after editing entries)', () => {
    const files = pictureFiles();
    const missing = CATALOGUE_ENTRIES.flatMap((e) => {
      // "both" stands for two files and "none" for no file; any other value is itself the kind of
      // the one picture wanted.
      const wanted = e.pictures === 'both' ? ['banner', 'icon'] as const : e.pictures === 'none' ? [] : [e.pictures];
      return wanted.map((kind) => pictureFileName(e.packageName, kind)).filter((name) => !files.has(name));
    });
    // Comparing with an empty list makes a failure print the missing file names.
    expect(missing).toEqual([]);
  });

  it('draws pictures for new apps, different per app', () => {
    const a = generatedPictures('com.example.one', 'One');
    const b = generatedPictures('com.example.two', '两个');
    expect(readPng(a.banner)).toMatchObject({ width: BANNER_WIDTH, height: BANNER_HEIGHT });
    expect(readPng(b.icon)).toMatchObject({ width: ICON_SIZE, height: ICON_SIZE });
    expect(Buffer.from(a.icon).equals(Buffer.from(b.icon))).toBe(false);
  });
});

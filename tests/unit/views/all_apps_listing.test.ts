/*
 * Builds one listing from two overlapping categories and a flat list of applications, then checks
 * its order and the category given to each entry. Both tests read the same entries, which are
 * computed once while the suite is set up.
 */
import { describe, expect, it } from 'vitest';
import { Category, CategorySort, CategoryType, ListedApp } from '../../../src/database/records';
import { allAppsListing } from '../../../src/views/all_apps_listing';

function app(packageName: string, name: string, hidden = false): ListedApp {
  return new ListedApp({ packageName, name, version: '1.0', banner: null, icon: null, hidden, sideloaded: false });
}

function category(id: number, name: string): Category {
  return new Category({ id, name, sort: CategorySort.manual, type: CategoryType.grid, rowHeight: 110, columnsCount: 6, order: id });
}

describe('allAppsListing', () => {
  const video = app('org.video', 'video');
  const music = app('org.music', 'Music');
  const browser = app('org.browser', 'browser');
  const hidden = app('org.hidden', 'Aardvark', true);
  const loose = app('org.loose', 'Loose');
  const favorites = category(1, 'Favorites');
  const media = category(2, 'Media');

  const entries = allAppsListing(
    [
      { category: favorites, applications: [video] },
      { category: media, applications: [music, video] },
    ],
    [hidden, browser, loose, music, video],
  );

  it('lists the applications that are not hidden by lower-cased name', () => {
    // By plain code-unit order 'Loose' and 'Music' would come before 'browser'; lower-casing puts
    // browser first. Aardvark would lead the list if hidden applications were kept.
    expect(entries.map((entry) => entry.application.packageName)).toEqual(['org.browser', 'org.loose', 'org.music', 'org.video']);
  });

  it('gives each its first category in display order, and none outside every category', () => {
    // The video application is in both categories and gets Favorites, which is passed first. The
    // two nulls are browser and loose, which are in neither.
    expect(entries.map((entry) => entry.category?.name ?? null)).toEqual([null, null, 'Media', 'Favorites']);
  });
});

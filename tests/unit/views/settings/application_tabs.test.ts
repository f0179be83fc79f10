/*
 * Checks that each of the four combinations of side-loaded and hidden lands on exactly one tab,
 * with hidden winning over side-loaded. Collecting the indexes of all matching tabs makes both a
 * gap and a double listing fail.
 */
import { describe, expect, it } from 'vitest';
import { applicationTabs } from '../../../../src/views/settings/application_tabs';

describe('applicationTabs', () => {
  it.each<[string, boolean, boolean, number]>([
    ['a TV app', false, false, 0],
    ['a side-loaded app', true, false, 1],
    ['a hidden TV app', false, true, 2],
    ['a hidden side-loaded app', true, true, 2],
  ])('list %s on one tab only', (_name, sideloaded, hidden, tab) => {
    const tabs = applicationTabs.flatMap((entry, index) => (entry.lists({ sideloaded, hidden }) ? [index] : []));
    expect(tabs).toEqual([tab]);
  });
});

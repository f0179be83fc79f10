/*
 * Checks which buttons the information panel offers for an application, depending on the category
 * it was opened from and on whether it is hidden. The actions helper flattens both button groups
 * into one list of action names, so the order is checked together with the choice.
 */
import { describe, expect, it } from 'vitest';
import { Category, CategorySort, CategoryType, ListedApp } from '../../../src/database/records';
import { infoPanelButtons } from '../../../src/views/application_info_buttons';

const app = new ListedApp({ packageName: 'org.example.tv', name: 'Example', version: '1.0', banner: null, icon: null, hidden: false, sideloaded: false });
const games = new Category({ id: 3, name: 'Games', sort: CategorySort.manual, type: CategoryType.row, rowHeight: 110, columnsCount: 6, order: 0 });

function actions(category: Category | null, application: ListedApp): string[] {
  const { categoryActions, systemActions } = infoPanelButtons(category, application, false);
  // Category actions come before system actions, so a button that moved to the other group could
  // change the order seen here.
  return [...categoryActions, ...systemActions].map((button) => button.action);
}

describe('infoPanelButtons', () => {
  // Reorder appears for the manual sort only, and remove needs a category to remove from. A hidden
  // application gets unhide in the place of hide.
  it.each([
    ['a manual category', games, app, ['open', 'reorder', 'hide', 'add', 'remove', 'info', 'uninstall']],
    ['an alphabetical category', games.copyWith({ sort: CategorySort.alphabetical }), app, ['open', 'hide', 'add', 'remove', 'info', 'uninstall']],
    ['no category', null, app, ['open', 'hide', 'add', 'info', 'uninstall']],
    ['a hidden application without category', null, app.copyWith({ hidden: true }), ['open', 'unhide', 'add', 'info', 'uninstall']],
  ])('from %s offers the right buttons in order', (_name, category, application, expected) => {
    expect(actions(category, application)).toEqual(expected);
  });

  it('names the category in the remove label in both languages', () => {
    const label = (zh: boolean) => infoPanelButtons(games, app, zh).categoryActions.find((b) => b.action === 'remove')?.label;
    expect(label(false)).toBe('Remove from Games');
    expect(label(true)).toBe('从「Games」移除');
  });
});

/*
 * Checks which label a drop-down shows for a stored value and which item has the focus when its
 * list opens. A listed value gives its own label and index.
 */
import { describe, expect, it } from 'vitest';
import { CategoryType } from '../../../../src/database/records';
import { dropDownSelection, numberItems } from '../../../../src/views/settings/drop_down_choice';

const rowHeights = numberItems([80, 90, 100, 110, 120, 130, 140, 150]);

describe('dropDownSelection', () => {
  it.each<[number, string, number]>([
    [80, '80', 0],
    [120, '120', 4],
    [150, '150', 7],
    // Written by other means: shown as stored, and the list opens on its first item.
    [85, '85', 0],
    [0, '0', 0],
  ])('a row height of %i shows "%s" and opens the list on item %i', (value, label, focusIndex) => {
    // String is the fallback label for values outside the list: 85 matches no item, so it shows as
    // "85" with focus on item 0.
    expect(dropDownSelection(rowHeights, value, String)).toEqual({ label, focusIndex });
  });

  it('matches record values by identity and shows their labels', () => {
    const types = [
      { value: CategoryType.row, label: 'Row' },
      { value: CategoryType.grid, label: 'Grid' },
    ];
    // The expected label is "Grid" from the item, not the name that the fallback would give, so a
    // match has to win over the fallback.
    expect(dropDownSelection(types, CategoryType.grid, (t) => t.name)).toEqual({ label: 'Grid', focusIndex: 1 });
  });
});

import { describe, expect, it } from 'vitest';
import { Category, CategorySort, CategoryType } from '../../../src/database/records';
import { firstScreenCategories } from '../../../src/views/lazy_category';

const row = (id: number) => new Category({ id, name: `Row ${id}`, sort: CategorySort.manual, type: CategoryType.row, rowHeight: 150, columnsCount: 6, order: id });
const grid = (id: number, columns: number) => new Category({ id, name: `Grid ${id}`, sort: CategorySort.manual, type: CategoryType.grid, rowHeight: 150, columnsCount: columns, order: id });

describe('firstScreenCategories', () => {
  // A titled row is 28 + 8 + 150 = 186 high, so rows start at 0, 186, 372, 558.
  it.each<[string, number, boolean, boolean[]]>([
    ['rows up to the screen edge', 540, true, [true, true, true, false, false]],
    ['rows without titles are shorter', 540, false, [true, true, true, true, false]],
    ['a row starting exactly at the edge', 372, true, [true, true, true, false, false]],
  ])('%s', (_name, screenHeight, titles, expected) => {
    const entries = [1, 2, 3, 4, 5].map((id) => ({ category: row(id), count: 10 }));
    expect([...firstScreenCategories(entries, titles, screenHeight, 960).values()]).toEqual(expected);
  });

  it('measures a grid as narrow as the area can be, so a category the screen may show is built', () => {
    // Two lines of four: with the phone remote's card beside the column the grid is about 257
    // high, without it about 315; the third category starts at 443 or 501.
    const entries = [
      { category: grid(1, 4), count: 8 },
      { category: row(2), count: 10 },
      { category: row(3), count: 10 },
    ];
    expect([...firstScreenCategories(entries, true, 480, 960)]).toEqual([
      [1, true],
      [2, true],
      [3, true],
    ]);
  });
});

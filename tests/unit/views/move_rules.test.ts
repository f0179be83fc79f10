/*
 * Pins which card a directional move lands on, first for a single row and then for a grid, with
 * null meaning that no card lies that way. Each table row feeds one index and direction to the
 * rule and compares the returned index, so no view is needed.
 */
import { describe, expect, it } from 'vitest';
import { gridMoveTarget, rowMoveTarget } from '../../../src/views/move_rules';
import type { TraversalDirection } from '../../../src/toolkit/traversal_policy';

describe('rowMoveTarget', () => {
  it.each<[number, number, TraversalDirection, number | null]>([
    [0, 4, 'right', 1],
    [3, 4, 'right', null],
    [0, 4, 'left', null],
    [2, 4, 'left', 1],
    [1, 4, 'up', null],
    [1, 4, 'down', null],
    [0, 1, 'right', null],
  ])('card %i of %i moving %s goes to %s', (index, count, direction, expected) => {
    // A row has no lines above or below, so up and down give null even from a middle card. Right
    // stops at the last index: 3 of 4 has no index 4.
    expect(rowMoveTarget(index, count, direction)).toBe(expected);
  });
});

describe('gridMoveTarget', () => {
  // Five columns, seven cards: a full first line and a short second one.
  it.each<[number, TraversalDirection, number | null]>([
    [3, 'down', 6],
    [1, 'down', 6],
    [0, 'down', 5],
    [5, 'down', null],
    [6, 'up', 1],
    [2, 'up', null],
    [5, 'left', 4],
    [4, 'right', 5],
    [6, 'right', null],
    [0, 'left', null],
  ])('card %i moving %s goes to %s', (index, direction, expected) => {
    // Cards 0 to 4 fill the first line, 5 and 6 the second. Down from 3 would be 3 + 5 = 8, past
    // the end, so the last card 6 is expected. Left and right follow the index across the line
    // break.
    expect(gridMoveTarget(index, 7, 5, direction)).toBe(expected);
  });

  it('treats a columns count below one as a single column', () => {
    // Taken as one column, a step down is 1 + 1 = 2 and a step up 1 - 1 = 0. With 0 used as it is,
    // the card would move onto itself.
    expect(gridMoveTarget(1, 3, 0, 'down')).toBe(2);
    expect(gridMoveTarget(1, 3, 0, 'up')).toBe(0);
  });
});

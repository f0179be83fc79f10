import { describe, expect, it } from 'vitest';
import { dockMoveTarget, dockSizes } from '../../../src/views/dock_layout';
import type { TraversalDirection } from '../../../src/toolkit/traversal_policy';

describe('dockSizes', () => {
  it.each([
    // width, side column shown, side, dock, tile width, tile height
    [1920, true, 288, 1610, 304.4, 171.225],
    [1920, false, 288, 1920, 366.4, 206.1],
    // 0.15 × 800 = 120: the side column keeps its 150 minimum.
    [800, true, 150, 628, 108, 60.75],
    // 0.15 × 2400 = 360: held at 300.
    [2400, true, 300, 2078, 398, 223.875],
    // The 960-pixel screen less the margins.
    [872, true, 150, 700, 122.4, 68.85],
  ])('W = %i, side column %s: S %d, D %d, T %d, H %d', (width, sideShown, side, dock, tileWidth, tileHeight) => {
    const sizes = dockSizes(width, sideShown);
    expect(sizes.side).toBeCloseTo(side, 9);
    expect(sizes.dock).toBeCloseTo(dock, 9);
    expect(sizes.tileWidth).toBeCloseTo(tileWidth, 9);
    expect(sizes.tileHeight).toBeCloseTo(tileHeight, 9);
  });
});

describe('dockMoveTarget', () => {
  it.each<[number, number, TraversalDirection, number | null]>([
    // Nine tiles: two lines, the second one short.
    [6, 9, 'down', null],
    [3, 9, 'down', 8],
    [4, 9, 'down', null],
    [6, 9, 'up', 1],
    [4, 9, 'up', null],
    [8, 9, 'right', null],
    [4, 9, 'right', 5],
    [5, 9, 'left', 4],
    [0, 9, 'left', null],
    // One tile: nowhere to go.
    [0, 1, 'right', null],
    [0, 1, 'down', null],
  ])('tile %i of %i moving %s goes to %s', (index, count, direction, expected) => {
    expect(dockMoveTarget(index, count, direction)).toBe(expected);
  });
});

/*
 * Checks the smallest scroll shift that brings an item into view, positive towards the end and
 * negative towards the start.
 */
import { describe, expect, it } from 'vitest';
import { nearestShift } from '../../../../src/views/settings/nearest_scroll';

// The page shows 100…300.
const view = { start: 100, end: 300 };

describe('nearestShift', () => {
  it.each<[string, number, number, number]>([
    ['inside the view', 150, 190, 0],
    ['touching both edges', 100, 300, 0],
    ['below the end: its end comes to the end', 280, 320, 20],
    ['above the start: its start comes to the start', 60, 100, -40],
    ['wholly below: its end comes to the end', 400, 440, 140],
    ['taller than the view, hanging below: its start comes to the start', 200, 450, 100],
    ['taller than the view, hanging above: its end comes to the end', 0, 250, -50],
    ['over the whole view: nothing to gain', 50, 350, 0],
  ])('%s', (_, start, end, shift) => {
    // An item at 280 to 320 needs 320 - 300 = 20. One at 200 to 450 is taller than the view, so
    // its start moves by 200 - 100 = 100 rather than its end by 150.
    expect(nearestShift({ start, end }, view)).toBe(shift);
  });
});

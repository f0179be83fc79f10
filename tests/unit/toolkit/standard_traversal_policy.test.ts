/*
 * Checks which of several boxes pickInDirection chooses when focus moves from a current box in one
 * direction. The expected value is an index into the boxes, or -1 when none of them qualifies.
 */
import { describe, expect, it } from 'vitest';
import { rect } from '../../../src/toolkit/geometry';
import { pickInDirection } from '../../../src/toolkit/standard_traversal_policy';

describe('pickInDirection', () => {
  // Covers 100 to 200 on both axes, so the band is x 100 to 200 for up and down, and y 100 to 200
  // for left and right.
  const current = rect(100, 100, 100, 100);
  const viewport = rect(0, 0, 1000, 1000);
  // For the closer centre, the boxes are centred at x 90 and 160 against 150, so 60 loses to 10
  // and index 1 wins. In the tie the centres are 100 and 200, both 50 away, and the earlier box is
  // taken.
  it.each([
    // In-band beats a nearer diagonal; among in-band the nearest leading edge, then centre.
    { name: 'in band first', boxes: [rect(210, 0, 100, 100), rect(100, 300, 100, 100)], direction: 'down', want: 1 },
    { name: 'nearest line', boxes: [rect(100, 400, 100, 100), rect(150, 250, 100, 100)], direction: 'down', want: 1 },
    { name: 'closer centre on the line', boxes: [rect(40, 250, 100, 100), rect(110, 250, 100, 100)], direction: 'down', want: 1 },
    { name: 'tie keeps order', boxes: [rect(50, 250, 100, 100), rect(150, 250, 100, 100)], direction: 'down', want: 0 },
    { name: 'beside, not below', boxes: [rect(250, 120, 100, 100)], direction: 'down', want: -1 },
    { name: 'diagonal when nothing in band', boxes: [rect(400, 300, 100, 100), rect(260, 210, 100, 100)], direction: 'right', want: 1 },
    { name: 'nothing left', boxes: [rect(300, 100, 100, 100)], direction: 'left', want: -1 },
    // A card of another row scrolled out of sight is not a place to go sideways.
    { name: 'off-screen diagonal skipped', boxes: [rect(-300, 300, 100, 100)], direction: 'left', want: -1 },
    { name: 'off-screen in band kept', boxes: [rect(-300, 100, 100, 100)], direction: 'left', want: 0 },
  ] as const)('$name', ({ boxes, direction, want }) => {
    expect(pickInDirection(current, boxes, direction, viewport)).toBe(want);
  });
});

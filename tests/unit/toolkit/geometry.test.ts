/*
 * Checks that unscaledRect works back from a box as shown on screen, its transform matrix and its
 * transform origin to the box as laid out, and gives null for transforms it does not undo.
 */
import { describe, expect, it } from 'vitest';
import { rect, unscaledRect, type Affine } from '../../../src/toolkit/geometry';

const identity: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

describe('unscaledRect', () => {
  // A 160 × 90 box laid out at (100, 50); `shown` is what getBoundingClientRect reports under the transform.
  const laidOut = rect(100, 50, 160, 90);
  // The origin is measured from the box's own corner. In the last case the centre (180, 95) moves
  // by (10, -20) to (190, 75), and the size becomes 160 × 0.5 = 80 by 90 × 2 = 180, so the shown
  // box starts at (150, -15).
  const cases: { name: string; m: Affine; origin: [number, number]; shown: ReturnType<typeof rect> }[] = [
    { name: 'grown about its centre', m: { ...identity, a: 1.1, d: 1.1 }, origin: [80, 45], shown: rect(92, 45.5, 176, 99) },
    { name: 'grown about its top-left corner', m: { ...identity, a: 1.16, d: 1.16 }, origin: [0, 0], shown: rect(100, 50, 185.6, 104.4) },
    { name: 'shifted and stretched', m: { ...identity, a: 0.5, d: 2, e: 10, f: -20 }, origin: [80, 45], shown: rect(150, -15, 80, 180) },
  ];
  it.each(cases)('finds the laid-out box of one $name', ({ m, origin, shown }) => {
    const box = unscaledRect(shown, m, origin[0], origin[1]);
    for (const edge of ['left', 'top', 'right', 'bottom'] as const) expect(box?.[edge]).toBeCloseTo(laidOut[edge]);
  });

  // A rotation, a negative scale and a zero scale; with a zero scale the laid-out height cannot be
  // recovered from the shown one.
  it.each([
    { name: 'turned', m: { a: 0, b: 1, c: -1, d: 0, e: 0, f: 0 } },
    { name: 'mirrored', m: { ...identity, a: -1 } },
    { name: 'flattened', m: { ...identity, d: 0 } },
  ])('leaves a $name box alone', ({ m }) => {
    expect(unscaledRect(rect(0, 0, 10, 10), m, 5, 5)).toBeNull();
  });
});

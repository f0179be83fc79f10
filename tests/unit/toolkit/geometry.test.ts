import { describe, expect, it } from 'vitest';
import { rect, untransformedRect, type Affine } from '../../../src/toolkit/geometry';

const identity: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

describe('untransformedRect', () => {
  // A 160 × 90 box laid out at (100, 50); `shown` is what getBoundingClientRect reports under the transform.
  const laidOut = rect(100, 50, 160, 90);
  const cases: { name: string; m: Affine; origin: [number, number]; shown: ReturnType<typeof rect> }[] = [
    { name: 'scaled about its centre', m: { ...identity, a: 1.1, d: 1.1 }, origin: [80, 45], shown: rect(92, 45.5, 176, 99) },
    { name: 'scaled about its top-left corner', m: { ...identity, a: 1.16, d: 1.16 }, origin: [0, 0], shown: rect(100, 50, 185.6, 104.4) },
    { name: 'moved and scaled', m: { ...identity, a: 0.5, d: 2, e: 10, f: -20 }, origin: [80, 45], shown: rect(150, -15, 80, 180) },
    { name: 'mirrored', m: { ...identity, a: -1 }, origin: [80, 45], shown: rect(100, 50, 160, 90) },
    { name: 'turned a quarter about its centre', m: { a: 0, b: 1, c: -1, d: 0, e: 0, f: 0 }, origin: [80, 45], shown: rect(135, 15, 90, 160) },
  ];
  it.each(cases)('finds the laid-out box of one $name', ({ m, origin, shown }) => {
    const box = untransformedRect(shown, m, origin[0], origin[1], { width: 0, height: 0 });
    for (const edge of ['left', 'top', 'right', 'bottom'] as const) expect(box[edge]).toBeCloseTo(laidOut[edge]);
  });

  it('takes the given size when the transform flattens the box', () => {
    const box = untransformedRect(rect(180, 95, 0, 0), { ...identity, a: 0, d: 0 }, 80, 45, { width: 160, height: 90 });
    expect(box).toEqual(laidOut);
  });
});

/*
 * Checks the CSS text made from packed ARGB colours and from linear and radial gradients, for
 * boxes of a given width and height.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, gradientCss } from '../../../src/views/gradient_css';

describe('argbToCss', () => {
  // The top byte is alpha: 0x80 is 128, and 128 / 255 rounds to 0.502. A full alpha of 0xff gives
  // the shorter rgb form.
  it.each([
    [0xff6991c7, 'rgb(105, 145, 199)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%s gives %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('gradientCss', () => {
  it('keeps a horizontal gradient between the left and right edges', () => {
    // Angle 0: the CSS line is the width itself, so the stops stay at 0 % and 100 %.
    expect(gradientCss({ kind: 'linear', colors: [0xff000000, 0xffffffff], angle: 0 }, 960, 540)).toBe(
      'linear-gradient(1.5708rad, rgb(0, 0, 0) 0%, rgb(255, 255, 255) 100%)',
    );
  });

  it('maps the stops of a vertical gradient onto the shorter CSS line', () => {
    // Turned a quarter: the line is 540 long but the colours still span 960, centred.
    const css = gradientCss({ kind: 'linear', colors: [0xff000000, 0xffffffff], angle: Math.PI / 2 }, 960, 540);
    // The colours start (540 − 960) / 2 = −210 pixels along the line, and −210 / 540 is −38.8889
    // %; they end at 750 / 540 = 138.8889 %. The CSS angle is the given one plus a quarter turn.
    expect(css).toBe('linear-gradient(3.1416rad, rgb(0, 0, 0) -38.8889%, rgb(255, 255, 255) 138.8889%)');
  });

  it('places given stops along the line and sizes a radial gradient by the shorter side', () => {
    const linear = gradientCss({ kind: 'linear', colors: [0xff000000, 0xff808080, 0xffffffff], stops: [0, 0.47, 1], angle: 0 }, 100, 50);
    expect(linear).toContain('rgb(128, 128, 128) 47%');
    // The radius is half the shorter side: 540 / 2 = 270.
    expect(gradientCss({ kind: 'radial', colors: [0xff000000, 0xffffffff] }, 960, 540)).toBe(
      'radial-gradient(circle 270px at 50% 50%, rgb(0, 0, 0) 0%, rgb(255, 255, 255) 100%)',
    );
  });
});

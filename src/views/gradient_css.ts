import type { GradientPaint } from '../providers/gradients';

export type { GradientPaint };

/** The default wallpaper gradient, painted until a wallpaper service says otherwise. */
export const greatWhalePaint: GradientPaint = { kind: 'linear', colors: [0xff6991c7, 0xffa3bded], angle: 5.6 };

/** CSS colour text of a 32-bit ARGB value. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${round(a / 255)})`;
}

function round(value: number): number {
  return Math.round(value * 10000) / 10000;
}

function evenStops(count: number): number[] {
  return count === 1 ? [0] : Array.from({ length: count }, (_, i) => i / (count - 1));
}

/**
 * CSS background of a gradient over a box of the given size. A linear gradient runs from the
 * middle of the left edge to the middle of the right edge, turned clockwise about the centre;
 * CSS stretches its line to the corners instead, so the stops are mapped onto that longer line.
 */
export function gradientCss(paint: GradientPaint, width: number, height: number): string {
  const stops = paint.stops ?? evenStops(paint.colors.length);
  if (paint.kind === 'radial') {
    const radius = Math.min(width, height) / 2;
    const parts = paint.colors.map((color, i) => `${argbToCss(color)} ${round((stops[i] ?? 1) * 100)}%`);
    return `radial-gradient(circle ${round(radius)}px at 50% 50%, ${parts.join(', ')})`;
  }
  const cssAngle = paint.angle + Math.PI / 2;
  const lineLength = Math.abs(width * Math.sin(cssAngle)) + Math.abs(height * Math.cos(cssAngle));
  const half = lineLength === 0 ? 0.5 : width / (2 * lineLength);
  const start = 0.5 - half;
  const span = 2 * half;
  const parts = paint.colors.map((color, i) => `${argbToCss(color)} ${round((start + (stops[i] ?? 1) * span) * 100)}%`);
  return `linear-gradient(${round(cssAngle)}rad, ${parts.join(', ')})`;
}

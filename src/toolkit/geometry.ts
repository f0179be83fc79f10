/** A rectangle in viewport pixels; edges are kept unrounded. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function rect(left: number, top: number, width: number, height: number): Rect {
  return { left, top, right: left + width, bottom: top + height };
}

/** Rounds halves away from zero (Math.round rounds -0.5 up). */
export function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

export function centreX(r: Rect): number {
  return roundHalfAway((r.left + r.right) / 2);
}

export function centreY(r: Rect): number {
  return roundHalfAway((r.top + r.bottom) / 2);
}

/** A 2D transform as CSS writes it, matrix(a, b, c, d, e, f). */
export interface Affine {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

/**
 * The box an element is laid out in, from the rectangle it shows under its own transform
 * (`origin` as transform-origin, in pixels from the box's top-left). `size` is used when the
 * transform flattens the box and its size cannot be told from what shows.
 */
export function untransformedRect(shown: Rect, m: Affine, originX: number, originY: number, size: { width: number; height: number }): Rect {
  const [a, b, c, d] = [Math.abs(m.a), Math.abs(m.b), Math.abs(m.c), Math.abs(m.d)];
  const shownWidth = shown.right - shown.left;
  const shownHeight = shown.bottom - shown.top;
  // The shown size is a·w + c·h across and b·w + d·h down.
  const det = a * d - b * c;
  const width = Math.abs(det) > 1e-9 ? (d * shownWidth - c * shownHeight) / det : size.width;
  const height = Math.abs(det) > 1e-9 ? (a * shownHeight - b * shownWidth) / det : size.height;
  // How far the transform moves the box's leftmost and topmost corner from its own top-left.
  const least = (k: number, from: number, extent: number) => Math.min(-k * from, k * (extent - from));
  const dx = originX + m.e + least(m.a, originX, width) + least(m.c, originY, height);
  const dy = originY + m.f + least(m.b, originX, width) + least(m.d, originY, height);
  return rect(shown.left - dx, shown.top - dy, width, height);
}

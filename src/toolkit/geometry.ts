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
 * (`origin` as transform-origin, in pixels from the box's top-left). Only a growth or shrink and
 * a shift are undone, which is all the cards' focus transitions use; null for any other.
 */
export function unscaledRect(shown: Rect, m: Affine, originX: number, originY: number): Rect | null {
  if (m.b !== 0 || m.c !== 0 || !(m.a > 0) || !(m.d > 0)) return null;
  const left = shown.left - m.e - originX * (1 - m.a);
  const top = shown.top - m.f - originY * (1 - m.d);
  return rect(left, top, (shown.right - shown.left) / m.a, (shown.bottom - shown.top) / m.d);
}

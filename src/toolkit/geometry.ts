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

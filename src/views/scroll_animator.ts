/** Flutter's ease-out, the cubic Bézier (0, 0, 0.58, 1). */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for u by bisection (x is monotonic), then return y(u).
  const x = (u: number) => 3 * (1 - u) * u * u * 0.58 + u * u * u;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  const u = (low + high) / 2;
  return 3 * (1 - u) * (1 - u) * u + 3 * (1 - u) * u * u + u * u * u;
}

/**
 * Scrolls one element vertically by steps, each animated with an ease-out. A step taken during
 * a running animation counts from where that one was heading, so quick presses add up exactly.
 */
export class ScrollAnimator {
  private _frame: number | null = null;
  private _target: number | null = null;

  constructor(private readonly _element: HTMLElement) {}

  /** Moves the target by `delta` pixels, clamped to the scrollable range. */
  scrollBy(delta: number, durationMs: number): void {
    const element = this._element;
    const max = Math.max(0, element.scrollHeight - element.clientHeight);
    const target = Math.min(max, Math.max(0, (this._target ?? element.scrollTop) + delta));
    const from = element.scrollTop;
    this.stop();
    if (target === from) return;
    this._target = target;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      element.scrollTop = from + (target - from) * easeOut(t);
      if (t < 1) {
        this._frame = requestAnimationFrame(step);
      } else {
        this._frame = null;
        this._target = null;
      }
    };
    this._frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    this._target = null;
  }
}

import type { FocusNode } from './focus_node';
import { centreX, centreY, type Rect } from './geometry';
import { oppositeOf, type TraversalDirection, type TraversalPolicy } from './traversal_policy';

/**
 * The geometric choice on plain rectangles: among candidates whose centre lies beyond the
 * current box's far edge in the direction, prefer those overlapping its band (its columns for up/down,
 * its rows for left/right), then the nearest leading edge, then the nearest centre across;
 * ties keep the earlier candidate. Outside the band a candidate must touch the viewport, if
 * one is given. Returns the index, or -1.
 */
export function pickInDirection(current: Rect, candidates: readonly Rect[], direction: TraversalDirection, viewport?: Rect): number {
  const vertical = direction === 'up' || direction === 'down';
  const cx = centreX(current);
  const cy = centreY(current);
  let best = -1;
  let bestInBand = false;
  let bestPrimary = Infinity;
  let bestCross = Infinity;
  for (let i = 0; i < candidates.length; i++) {
    const c = candidates[i] as Rect;
    let primary: number;
    switch (direction) {
      case 'down':
        if (centreY(c) < current.bottom || c.top <= current.top) continue;
        primary = c.top - current.top;
        break;
      case 'up':
        if (centreY(c) > current.top || c.bottom >= current.bottom) continue;
        primary = current.bottom - c.bottom;
        break;
      case 'right':
        if (centreX(c) < current.right || c.left <= current.left) continue;
        primary = c.left - current.left;
        break;
      case 'left':
        if (centreX(c) > current.left || c.right >= current.right) continue;
        primary = current.right - c.right;
        break;
    }
    const gap = vertical ? Math.max(0, c.left - current.right, current.left - c.right) : Math.max(0, c.top - current.bottom, current.top - c.bottom);
    const inBand = gap === 0;
    // Off the band, only what is on screen: not a card scrolled out of sight in another row.
    if (!inBand && viewport && !intersects(c, viewport)) continue;
    const cross = vertical ? Math.abs(centreX(c) - cx) : Math.abs(centreY(c) - cy);
    // Outside the band the sideways gap costs double, so a nearby diagonal beats a far one.
    const score = inBand ? primary : primary + 2 * gap;
    const better =
      best === -1 ||
      (inBand && !bestInBand) ||
      (inBand === bestInBand && (score < bestPrimary || (score === bestPrimary && cross < bestCross)));
    if (better) {
      best = i;
      bestInBand = inBand;
      bestPrimary = score;
      bestCross = cross;
    }
  }
  return best;
}

function intersects(a: Rect, b: Rect): boolean {
  return a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
}

interface Step {
  readonly direction: TraversalDirection;
  readonly from: FocusNode;
  readonly to: FocusNode;
}

/**
 * The focus system's own directional traversal. It remembers the way it came, so that
 * reversing a run of moves along one axis returns through the same nodes.
 */
export class StandardTraversalPolicy implements TraversalPolicy {
  private _history: Step[] = [];

  inDirection(current: FocusNode, direction: TraversalDirection): boolean {
    const scope = current.policyScope;
    const candidates = (scope ? scope.traversableDescendants() : []).filter((n) => n !== current);
    const last = this._history[this._history.length - 1];
    if (last && last.to === current && last.direction === oppositeOf(direction) && candidates.includes(last.from) && this._isAhead(current, last.from, direction)) {
      this._history.pop();
      return last.from.requestFocus();
    }
    const viewport = typeof window === 'undefined' ? undefined : { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    const index = pickInDirection(current.rect(), candidates.map((n) => n.rect()), direction, viewport);
    const target = index >= 0 ? candidates[index] : undefined;
    if (!target) return false;
    if (last && (last.direction !== direction || last.to !== current)) this._history = [];
    this._history.push({ direction, from: current, to: target });
    if (this._history.length > 64) this._history.shift();
    return target.requestFocus();
  }

  private _isAhead(current: FocusNode, other: FocusNode, direction: TraversalDirection): boolean {
    return pickInDirection(current.rect(), [other.rect()], direction) === 0;
  }
}

import type { FocusNode } from './toolkit/focus_node';
import { centreX, centreY, type Rect } from './toolkit/geometry';
import { StandardTraversalPolicy } from './toolkit/standard_traversal_policy';
import type { TraversalDirection, TraversalPolicy } from './toolkit/traversal_policy';

// Edge tests allow this much overlap, so cards that touch after scaling still count as apart.
const TOLERANCE = 4;

/** Comparisons of two boxes: centres rounded, edges unrounded. */
export const Geometry = {
  isLeftTo: (a: Rect, b: Rect): boolean => centreX(a) < centreX(b),
  isRightTo: (a: Rect, b: Rect): boolean => centreX(a) > centreX(b),
  isLeftToOrEquals: (a: Rect, b: Rect): boolean => centreX(a) <= centreX(b),
  isRightToOrEquals: (a: Rect, b: Rect): boolean => centreX(a) >= centreX(b),
  isAbove: (a: Rect, b: Rect): boolean => centreY(a) < centreY(b),
  isBelow: (a: Rect, b: Rect): boolean => centreY(a) > centreY(b),
  isWhollyAbove: (a: Rect, b: Rect): boolean => a.bottom <= b.top + TOLERANCE,
  isWhollyBelow: (a: Rect, b: Rect): boolean => a.top >= b.bottom - TOLERANCE,
  isOnTheSameRow: (a: Rect, b: Rect): boolean => a.top < b.bottom - TOLERANCE && a.bottom > b.top + TOLERANCE,
  distance: (a: Rect, b: Rect): number => Math.hypot(centreX(a) - centreX(b), centreY(a) - centreY(b)),
};

/** A node still in the running, with its rectangle read once. */
export class CandidateNode<T> {
  constructor(
    readonly node: T,
    readonly rect: Rect,
  ) {}
}

/** The row-by-row search in one direction, on plain rectangles. */
export class NodeSearcher {
  constructor(readonly direction: TraversalDirection) {}

  /** The nodes that lie in the direction, in the order given. */
  findCandidates<T>(current: Rect, nodes: readonly CandidateNode<T>[]): CandidateNode<T>[] {
    switch (this.direction) {
      case 'up':
        return nodes.filter((n) => Geometry.isWhollyAbove(n.rect, current));
      case 'down':
        return nodes.filter((n) => Geometry.isWhollyBelow(n.rect, current));
      case 'left':
        return nodes.filter((n) => Geometry.isOnTheSameRow(n.rect, current) && !Geometry.isRightToOrEquals(n.rect, current));
      case 'right':
        return nodes.filter((n) => Geometry.isOnTheSameRow(n.rect, current) && !Geometry.isLeftToOrEquals(n.rect, current));
    }
  }

  /** The nearest line first, then the closest centre on it; ties keep the earlier node. */
  findBestFocusNode<T>(current: Rect, candidates: readonly CandidateNode<T>[]): CandidateNode<T> | null {
    let best: CandidateNode<T> | null = null;
    for (const c of candidates) {
      if (best === null || this._nearerInDirection(c.rect, best.rect)) {
        best = c;
      } else if (Geometry.isOnTheSameRow(c.rect, best.rect) && Geometry.distance(c.rect, current) < Geometry.distance(best.rect, current)) {
        best = c;
      }
    }
    return best;
  }

  private _nearerInDirection(c: Rect, b: Rect): boolean {
    switch (this.direction) {
      case 'down':
        return Geometry.isAbove(c, b);
      case 'up':
        return Geometry.isBelow(c, b);
      case 'left':
        return Geometry.isRightTo(c, b);
      case 'right':
        return Geometry.isLeftTo(c, b);
    }
  }
}

/** Moves through rows and grids line by line; where no line lies that way, the standard policy decides. */
export class RowByRowTraversalPolicy implements TraversalPolicy {
  private readonly _fallback = new StandardTraversalPolicy();

  inDirection(current: FocusNode, direction: TraversalDirection): boolean {
    const scope = current.policyScope;
    if (scope) {
      const nodes = scope.traversableDescendants().map((n) => new CandidateNode(n, n.rect()));
      const searcher = new NodeSearcher(direction);
      const here = current.rect();
      const best = searcher.findBestFocusNode(here, searcher.findCandidates(here, nodes));
      if (best) {
        best.node.requestFocus();
        return true;
      }
    }
    return this._fallback.inDirection(current, direction);
  }
}

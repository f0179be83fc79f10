// The least scroll that shows a control, done in the arrow press before its focus styling applies.
import type { FocusNode } from '../../toolkit/focus_node';

interface Span {
  readonly start: number;
  readonly end: number;
}

/** How far a scroller must move so the span shows, the way `block: 'nearest'` moves it. */
export function nearestShift(box: Span, view: Span): number {
  const startOut = box.start < view.start;
  const endOut = box.end > view.end;
  if (startOut === endOut) return 0;
  const fits = box.end - box.start <= view.end - view.start;
  return startOut === fits ? box.start - view.start : box.end - view.end;
}

function viewOf(scroller: Element): { x: Span; y: Span } {
  if (scroller === document.scrollingElement) {
    const root = document.documentElement;
    return { x: { start: 0, end: root.clientWidth }, y: { start: 0, end: root.clientHeight } };
  }
  const r = scroller.getBoundingClientRect();
  const left = r.left + scroller.clientLeft;
  const top = r.top + scroller.clientTop;
  return { x: { start: left, end: left + scroller.clientWidth }, y: { start: top, end: top + scroller.clientHeight } };
}

/**
 * Scrolls the node's element just into view among the scrollers the traversal found, innermost
 * first. The layout is still the one the traversal read, so these reads force nothing. False,
 * with nothing moved, where a scroll animation runs around it or its scrollers are not known.
 */
export function scrollNearestNow(node: FocusNode): boolean {
  const element = node.element;
  const scrollers = element ? node.manager.rects.scrollersOf(node) : null;
  if (!element || !scrollers) return false;
  const r = element.getBoundingClientRect();
  // The focus system gives a rectangle where running scrolls will leave it: apart from where it
  // shows, a scroll animation runs, and that scroll decides.
  const settled = node.rect();
  if (Math.abs(settled.top - r.top) > 0.5 || Math.abs(settled.left - r.left) > 0.5) return false;
  let dx = 0;
  let dy = 0;
  let moved = false;
  for (const scroller of scrollers) {
    const view = viewOf(scroller);
    const wantX = nearestShift({ start: r.left - dx, end: r.right - dx }, view.x);
    const wantY = nearestShift({ start: r.top - dy, end: r.bottom - dy }, view.y);
    if (wantX === 0 && wantY === 0) continue;
    const { scrollLeft, scrollTop } = scroller;
    scroller.scrollLeft = scrollLeft + wantX;
    scroller.scrollTop = scrollTop + wantY;
    // The scroller stops at its ends: what it did not take, the next one out may.
    dx += scroller.scrollLeft - scrollLeft;
    dy += scroller.scrollTop - scrollTop;
    moved = true;
  }
  if (moved) node.manager.rects.offsetsMoved();
  return true;
}

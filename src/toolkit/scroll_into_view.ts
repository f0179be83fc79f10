import type { Rect } from './geometry';

/** Ease-in-out: the cubic Bézier (0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for u by Newton steps, then return y(u).
  const x1 = 0.42;
  const x2 = 0.58;
  const bx = (u: number) => 3 * (1 - u) * (1 - u) * u * x1 + 3 * (1 - u) * u * u * x2 + u * u * u;
  const dbx = (u: number) => 3 * (1 - u) * (1 - u) * x1 + 6 * (1 - u) * u * (x2 - x1) + 3 * u * u * (1 - x2);
  let u = t;
  for (let i = 0; i < 8; i++) {
    const d = dbx(u);
    if (Math.abs(d) < 1e-6) break;
    u -= (bx(u) - t) / d;
    u = Math.min(1, Math.max(0, u));
  }
  // y1 = 0 and y2 = 1.
  return 3 * (1 - u) * u * u + u * u * u;
}

/**
 * The scroll offset that shows a box at an alignment inside a viewport along one axis:
 * 0 puts its start at the viewport start, 1 its end at the viewport end, 0.5 centres it.
 */
export function alignedOffset(current: number, boxStart: number, boxSize: number, viewStart: number, viewSize: number, max: number, alignment: number): number {
  const target = current + (boxStart - viewStart) - (viewSize - boxSize) * alignment;
  return Math.min(max, Math.max(0, target));
}

interface Running {
  frame: number;
  readonly toX: number;
  readonly toY: number;
  /** The scroller's track, when the motion is its shift rather than the scroll offset. */
  readonly track: HTMLElement | null;
  /** How far the track is shifted now: it shows the content where the scroller was. */
  shiftX: number;
  shiftY: number;
}

// One animation per scroller, whoever started it: a new one takes over from where it stands.
const running = new WeakMap<Element, Running>();

/**
 * Marks the only child of a scroller as its track. A scroll into view then jumps the scroll
 * offset at once and eases the track's shift back to nothing: a transform of a layer of its
 * own, which the compositor moves without painting the content again.
 */
export const SCROLL_TRACK_ATTRIBUTE = 'data-scroll-track';

const tracks = new WeakSet<Element>();

function trackOf(scroller: Element): HTMLElement | null {
  const child = scroller.firstElementChild;
  return child instanceof HTMLElement && child === scroller.lastElementChild && child.hasAttribute(SCROLL_TRACK_ATTRIBUTE) ? child : null;
}

/** Style changes that only the scroll of a track writes; they move nothing of the layout. */
export function isScrollTrack(element: Node): boolean {
  return tracks.has(element as Element);
}

function shift(state: Running, x: number, y: number): void {
  state.shiftX = x;
  state.shiftY = y;
  if (state.track) state.track.style.transform = x === 0 && y === 0 ? '' : `translate(${x}px, ${y}px)`;
}

/**
 * Where the scroller will stand when its running animation ends (where it stands, if none).
 * Traversal decides on these, so a press during a scroll lands where a later one would.
 */
export function settledScrollOffset(scroller: Element): { x: number; y: number } {
  const animation = running.get(scroller);
  return animation ? { x: animation.toX, y: animation.toY } : { x: scroller.scrollLeft, y: scroller.scrollTop };
}

/**
 * Where the content of the scroller shows now: its scroll offset less its track's shift.
 * Screen rectangles read now are where this offset puts them.
 */
export function shownScrollOffset(scroller: Element): { x: number; y: number } {
  const animation = running.get(scroller);
  return { x: scroller.scrollLeft - (animation?.shiftX ?? 0), y: scroller.scrollTop - (animation?.shiftY ?? 0) };
}

/**
 * Scroll-into-view work that waits for the next frame, where the layout is computed anyway.
 * A key press that comes first runs it at once, so it decides on where the scroll will end.
 */
export class PendingScrolls {
  private _work: ((frameTime?: number) => void)[] = [];
  private _frame: number | null = null;

  constructor(private readonly _onError: (error: unknown) => void) {}

  /** Runs the work in the next frame with that frame's time, or earlier through flush. */
  request(work: (frameTime?: number) => void): void {
    this._work.push(work);
    if (this._frame === null) this._frame = requestAnimationFrame((now) => this._run(now));
  }

  flush(): void {
    if (this._work.length === 0) return;
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._run(undefined);
  }

  private _run(frameTime: number | undefined): void {
    this._frame = null;
    const work = this._work;
    this._work = [];
    for (const item of work) {
      try {
        item(frameTime);
      } catch (error) {
        this._onError(error);
      }
    }
  }
}

const clips = (overflow: string) => overflow === 'auto' || overflow === 'scroll' || overflow === 'hidden';

function scrollsOn(element: Element, axis: 'x' | 'y', style: CSSStyleDeclaration = getComputedStyle(element)): boolean {
  if (!clips(axis === 'x' ? style.overflowX : style.overflowY)) return false;
  return axis === 'x' ? element.scrollWidth > element.clientWidth : element.scrollHeight > element.clientHeight;
}

/** Every ancestor that can scroll, innermost first (the document's scroller last). */
export function scrollersOf(element: Element): Element[] {
  const out: Element[] = [];
  for (let e = element.parentElement; e; e = e.parentElement) {
    if (e === document.body || e === document.documentElement) continue;
    // One style per ancestor: this walk runs in the first frame of every focus move.
    const style = getComputedStyle(e);
    if (scrollsOn(e, 'x', style) || scrollsOn(e, 'y', style)) out.push(e);
  }
  const root = document.scrollingElement;
  if (root && (root.scrollHeight > root.clientHeight || root.scrollWidth > root.clientWidth)) out.push(root);
  return out;
}

/** Where each scroller of a scroll into view goes, from where it shows its content now. */
export interface ScrollPlan {
  readonly moves: readonly { readonly scroller: Element; readonly fromX: number; readonly fromY: number; readonly toX: number; readonly toY: number }[];
  /** Some scroll stops at the end of its range, which content added later could move. */
  readonly atEnd: boolean;
}

/**
 * The scroll offsets that show the box at the alignment in every scroller, innermost first.
 * The box must be measured now, as the offsets are read from where each scroller stands now.
 * Everything is read before anything is written, so the layout is computed once.
 */
export function planScrollIntoView(box: Rect, alignment: number, scrollers: readonly Element[]): ScrollPlan {
  // Where each scroller shows its content and its viewport, as the box was measured.
  const plans = scrollers.map((scroller) => {
    const isRoot = scroller === document.scrollingElement;
    const view = isRoot ? { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight } : viewOf(scroller);
    return { scroller, isRoot, view, from: shownScrollOffset(scroller) };
  });
  // A shifted track widens or narrows what its scroller can scroll: the range is the layout's
  // own. Every shift is rewritten when the plan runs, so it goes now.
  for (const { scroller } of plans) unshift(scroller);
  let movedX = 0;
  let movedY = 0;
  let atEnd = false;
  const moves = plans.map(({ scroller, isRoot, view, from: { x: fromX, y: fromY } }) => {
    const along = (from: number, start: number, size: number, viewStart: number, viewSize: number, max: number) => {
      const wanted = alignedOffset(from, start, size, viewStart, viewSize, Infinity, alignment);
      if (wanted > max && max > 0) atEnd = true;
      // Whole pixels, which every screen can show: the scroll then ends exactly at its target.
      return Math.round(Math.min(max, wanted));
    };
    const toX = scrollsOn(scroller, 'x') || isRoot ? along(fromX, box.left - movedX, box.right - box.left, view.left, view.width, scroller.scrollWidth - scroller.clientWidth) : fromX;
    const toY = scrollsOn(scroller, 'y') || isRoot ? along(fromY, box.top - movedY, box.bottom - box.top, view.top, view.height, scroller.scrollHeight - scroller.clientHeight) : fromY;
    // Outer scrollers see the box where the inner scroll will leave it.
    movedX += toX - fromX;
    movedY += toY - fromY;
    return { scroller, fromX, fromY, toX, toY };
  });
  return { moves, atEnd };
}

/** Starts the plan's scrolls; with a frame's time, the animation counts from that frame. */
export function runScrollPlan(plan: ScrollPlan, durationMs: number, startTime?: number): void {
  for (const { scroller, fromX, fromY, toX, toY } of plan.moves) animate(scroller, fromX, fromY, toX, toY, durationMs, startTime);
}

/**
 * Scrolls every enclosing scroller so the box shows at the alignment, animated with rAF.
 * Called from a frame callback, pass its time: the animation then counts from that frame.
 * Offsets are measured from where each scroller stands now, so the box must be measured now too.
 * `scrollers` are `scrollersOf(from)`, for a caller that looked for them already.
 */
export function animateScrollIntoView(box: Rect, from: Element, alignment: number, durationMs: number, startTime?: number, scrollers: readonly Element[] = scrollersOf(from)): void {
  runScrollPlan(planScrollIntoView(box, alignment, scrollers), durationMs, startTime);
}

/** Puts back the running shifts a plan took off, for a plan that will not run. */
export function dropScrollPlan(plan: ScrollPlan): void {
  for (const { scroller } of plan.moves) {
    const state = running.get(scroller);
    if (state) shift(state, state.shiftX, state.shiftY);
  }
}

/** Takes the running shift off the scroller's track; the animation keeps counting it as shown. */
function unshift(scroller: Element): void {
  const state = running.get(scroller);
  if (state?.track && (state.shiftX !== 0 || state.shiftY !== 0)) state.track.style.transform = '';
}

function viewOf(scroller: Element): { left: number; top: number; width: number; height: number } {
  const r = scroller.getBoundingClientRect();
  // The client box excludes borders and scroll bars; scroll-padding marks what lies under a bar.
  const style = getComputedStyle(scroller);
  const pad = (value: string) => Number.parseFloat(value) || 0;
  const left = pad(style.scrollPaddingLeft);
  const top = pad(style.scrollPaddingTop);
  return {
    left: r.left + scroller.clientLeft + left,
    top: r.top + scroller.clientTop + top,
    width: scroller.clientWidth - left - pad(style.scrollPaddingRight),
    height: scroller.clientHeight - top - pad(style.scrollPaddingBottom),
  };
}

function animate(scroller: Element, fromX: number, fromY: number, toX: number, toY: number, durationMs: number, startTime: number | undefined): void {
  const previous = running.get(scroller);
  if (previous) {
    cancelAnimationFrame(previous.frame);
    running.delete(scroller);
  }
  const track = previous?.track ?? trackOf(scroller);
  if (track) {
    // The shown offset the caller read is the offset less the shift: where the offset stands.
    const atX = fromX + (previous?.shiftX ?? 0);
    const atY = fromY + (previous?.shiftY ?? 0);
    if (atX !== toX) scroller.scrollLeft = toX;
    if (atY !== toY) scroller.scrollTop = toY;
    animateTrack(scroller, track, toX - fromX, toY - fromY, toX, toY, durationMs, startTime);
    return;
  }
  if (fromX === toX && fromY === toY) return;
  if (durationMs <= 0) {
    scroller.scrollLeft = toX;
    scroller.scrollTop = toY;
    return;
  }
  const state: Running = { frame: 0, toX, toY, track: null, shiftX: 0, shiftY: 0 };
  let start: number | null = startTime ?? null;
  // Only the moving axis is written, and only the offset: no reads, so a frame forces no layout.
  const moveX = fromX !== toX;
  const moveY = fromY !== toY;
  const step = (now: number) => {
    if (start === null) start = now;
    const t = Math.min(1, (now - start) / durationMs);
    const k = easeInOut(t);
    if (k > 0) {
      if (moveX) scroller.scrollLeft = fromX + (toX - fromX) * k;
      if (moveY) scroller.scrollTop = fromY + (toY - fromY) * k;
    }
    if (t < 1) state.frame = requestAnimationFrame(step);
    else running.delete(scroller);
  };
  state.frame = requestAnimationFrame(step);
  running.set(scroller, state);
}

// The offset jumps to its end now and the track, shifted to show the content where it was,
// eases back: from here on only the shift changes, and a shift repaints nothing.
function animateTrack(scroller: Element, track: HTMLElement, dx: number, dy: number, toX: number, toY: number, durationMs: number, startTime: number | undefined): void {
  tracks.add(track);
  const state: Running = { frame: 0, toX, toY, track, shiftX: 0, shiftY: 0 };
  // A shift left by an earlier animation was taken off when this one was planned.
  if ((dx === 0 && dy === 0) || durationMs <= 0) return;
  shift(state, dx, dy);
  let start: number | null = startTime ?? null;
  const step = (now: number) => {
    if (start === null) start = now;
    const t = Math.min(1, (now - start) / durationMs);
    const rest = 1 - easeInOut(t);
    // Whole pixels: a layer moved by a fraction of one is drawn again, at every step.
    shift(state, Math.round(dx * rest), Math.round(dy * rest));
    if (t < 1) state.frame = requestAnimationFrame(step);
    else running.delete(scroller);
  };
  state.frame = requestAnimationFrame(step);
  running.set(scroller, state);
}

import type { Rect } from './geometry';
import { afterNextFrame } from './after_next_frame';
import type { animatedNodes } from './animation_locality';
import { isScrollTrack, settledScrollOffset, shownScrollOffset } from './scroll_into_view';

// Attributes that only the focus system writes, or that never move anything.
const OWN_ATTRIBUTES = new Set(['data-focused', 'data-focus-node', 'tabindex', 'inert']);

// Which running animations move only their own element: asked from the first press on, so it
// loads after the first frame. Until it is there, every animation counts as moving the layout.
let scanAnimations: typeof animatedNodes | null = null;

type Kind = 'plain' | 'scroller' | 'fixed' | 'fixedScroller' | 'sticky';

/** Where a scroller stands now, and where its running scroll animation will leave it. */
interface Offsets {
  readonly x: number;
  readonly y: number;
  readonly settledX: number;
  readonly settledY: number;
}

interface Entry {
  readonly epoch: number;
  /** The style epoch its scrollers were found in. */
  readonly styleEpoch: number;
  /** The rectangle plus the scroll offsets of its scrollers when it was read. */
  readonly base: Rect;
  readonly scrollers: readonly Element[];
  readonly element: Element;
}

/**
 * Screen rectangles of focus nodes, kept across key presses while the layout stands still.
 * A rectangle is stored relative to the scroll offsets of the scrollers around it, so scrolling
 * alone never forces a re-read. Mutations, resizes, loads and running layout animations
 * start a new epoch; transform-only animations and focus styling re-read just their node.
 * Rectangles are given where the scrollers' running animations will leave them, so what a
 * press decides does not depend on how far a scroll has come.
 */
export class RectCache<N extends object> {
  private _epoch = 0;
  // Which ancestors scroll, are fixed or sticky changes only with styles: with attributes, sheets
  // or the viewport, or when a measured element moves. Pictures and cards added keep it.
  private _styleEpoch = 0;
  private _structure = 0;
  private _started = false;
  private _globalLast = false;
  private readonly _dirty = new Set<N>();
  private _volatileLast = new Set<N>();
  private readonly _entries = new WeakMap<N, Entry>();
  private readonly _empty = new WeakMap<N, boolean>();
  private readonly _kinds = new WeakMap<Element, { epoch: number; kind: Kind }>();
  private readonly _offsets = new Map<Element, Offsets>();
  private _observer: MutationObserver | null = null;

  constructor(
    private readonly _nodeOf: (element: Element) => N | undefined,
    private readonly _marker: string,
  ) {}

  /** Starts watching the document; returns the disposer. Without it nothing is kept. */
  start(): () => void {
    const invalidate = () => this._epoch++;
    this._observer = new MutationObserver((records) => this._take(records));
    this._observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true });
    const restyle = () => this.invalidateAll();
    window.addEventListener('resize', restyle);
    document.addEventListener('load', invalidate, true);
    document.fonts?.addEventListener('loadingdone', invalidate);
    this._started = true;
    // A chunk that cannot load leaves the safe answer in force: nothing is lost but speed.
    if (!scanAnimations) afterNextFrame(() => void import('./animation_locality').then((m) => (scanAnimations = m.animatedNodes), () => undefined));
    return () => {
      this._observer?.disconnect();
      this._observer = null;
      window.removeEventListener('resize', restyle);
      document.removeEventListener('load', invalidate, true);
      document.fonts?.removeEventListener('loadingdone', invalidate);
      this._started = false;
    };
  }

  invalidateAll(): void {
    this._epoch++;
    this._styleEpoch++;
  }

  /** Changes whenever rectangles may have to be read again. */
  get epoch(): number {
    return this._epoch;
  }

  /**
   * Changes whenever the set of marked nodes may have changed (elements added, removed or
   * re-marked, a box appearing or vanishing), and on every call while nothing is watched.
   */
  structureVersion(): number {
    if (!this._observer) return ++this._structure;
    this._take(this._observer.takeRecords());
    return this._structure;
  }

  /** Nodes restyled since their rectangle was last read. */
  dirtyNodes(): readonly N[] {
    return [...this._dirty];
  }

  /** The node's style changed (it gained or lost focus): read it again next time. */
  markDirty(node: N): void {
    this._dirty.add(node);
  }

  /** The node has left the page: nothing of it is kept, so it and what it holds can be collected. */
  forget(node: N): void {
    this._dirty.delete(node);
    this._volatileLast.delete(node);
    this._entries.delete(node);
  }

  /** Called once per key press, before any rectangle is read. */
  beginPress(): void {
    this._offsets.clear();
    if (!this._started) {
      this._epoch++;
      return;
    }
    if (this._observer) this._take(this._observer.takeRecords());
    // The press after an animation ends reads the settled positions again.
    if (this._globalLast) this._epoch++;
    this._globalLast = false;
    for (const node of this._volatileLast) this._dirty.add(node);
    this._volatileLast = new Set();
    const animated = scanAnimations ? scanAnimations(this._nodeOf, this._marker) : document.getAnimations().length > 0 ? null : [];
    if (animated === null) {
      this.invalidateAll();
      this._globalLast = true;
    } else {
      for (const node of animated) {
        this._dirty.add(node);
        this._volatileLast.add(node);
      }
    }
  }

  rectOf(node: N, element: Element): Rect {
    const entry = this._entries.get(node);
    if (entry && entry.epoch === this._epoch && !this._dirty.has(node)) return this._settled(entry.base, entry.scrollers);
    const r = element.getBoundingClientRect();
    const rect = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    this._dirty.delete(node);
    const empty = rect.right - rect.left <= 0 && rect.bottom - rect.top <= 0;
    const wasEmpty = this._empty.get(node);
    if (wasEmpty !== undefined && wasEmpty !== empty) this._structure++;
    this._empty.set(node, empty);
    // Until styles change (or the element moves) it sits among the same scrollers.
    const scrollers = entry && entry.styleEpoch === this._styleEpoch && entry.element === element ? entry.scrollers : this._scrollersOf(element);
    if (!scrollers) {
      this._entries.delete(node);
      return rect;
    }
    let x = 0;
    let y = 0;
    for (const s of scrollers) {
      const offsets = this._offsetsOf(s);
      x += offsets.x;
      y += offsets.y;
    }
    const base = { left: rect.left + x, top: rect.top + y, right: rect.right + x, bottom: rect.bottom + y };
    this._entries.set(node, { epoch: this._epoch, styleEpoch: this._styleEpoch, base, scrollers, element });
    return this._settled(base, scrollers);
  }

  /**
   * The scrollers that move the node, innermost first, as its last read found them; null when
   * none is kept for the styles in force (not read yet, restyled since, or sticky).
   */
  scrollersOf(node: N): readonly Element[] | null {
    const entry = this._entries.get(node);
    return entry && entry.styleEpoch === this._styleEpoch && entry.element.isConnected ? entry.scrollers : null;
  }

  /** A scroll jumped inside the press: its scrollers' offsets are read again. */
  offsetsMoved(): void {
    this._offsets.clear();
  }

  private _take(records: MutationRecord[]): void {
    for (const record of records) {
      const name = record.attributeName;
      const target = record.target;
      if (name !== null) {
        // A track's shift is part of its scroller's offsets, which every read takes into account.
        if (name === 'style' && isScrollTrack(target)) continue;
        if (OWN_ATTRIBUTES.has(name) || name.startsWith('aria-')) {
          if (name === this._marker) this._structure++;
          const node = target instanceof Element ? this._nodeOf(target) : undefined;
          if (node) this._dirty.add(node);
          continue;
        }
      }
      this._epoch++;
      this._structure++;
      // Styles change with attributes (a picture's address aside), with the head's sheets, and
      // for a measured element inserted again: moved elsewhere.
      if ((name !== null && name !== 'src') || !document.body.contains(target) || [...record.addedNodes].some((node) => this._kinds.has(node as Element))) {
        this._styleEpoch++;
        return;
      }
    }
  }

  /** The rectangle where the scrollers will have brought it once their animations end. */
  private _settled(base: Rect, scrollers: readonly Element[]): Rect {
    let x = 0;
    let y = 0;
    for (const s of scrollers) {
      const offsets = this._offsetsOf(s);
      x += offsets.settledX;
      y += offsets.settledY;
    }
    return { left: base.left - x, top: base.top - y, right: base.right - x, bottom: base.bottom - y };
  }

  // Read once per press: scroll animations write in frames, and a press's own jump says so.
  private _offsetsOf(scroller: Element): Offsets {
    let offsets = this._offsets.get(scroller);
    if (!offsets) {
      const settled = settledScrollOffset(scroller);
      const shown = shownScrollOffset(scroller);
      offsets = { x: shown.x, y: shown.y, settledX: settled.x, settledY: settled.y };
      this._offsets.set(scroller, offsets);
    }
    return offsets;
  }

  /** The scrollers that move the element, innermost first; null when it cannot be kept (sticky). */
  private _scrollersOf(element: Element): Element[] | null {
    const out: Element[] = [];
    const own = this._kindOf(element);
    if (own === 'sticky') return null;
    if (own === 'fixed' || own === 'fixedScroller') return out;
    for (let e = element.parentElement; e && e !== document.body && e !== document.documentElement; e = e.parentElement) {
      const kind = this._kindOf(e);
      if (kind === 'sticky') return null;
      // A fixed page that scrolls (the all-apps page) still moves what it holds.
      if (kind === 'fixedScroller') out.push(e);
      if (kind === 'fixed' || kind === 'fixedScroller') return out;
      if (kind === 'scroller') out.push(e);
    }
    if (document.scrollingElement) out.push(document.scrollingElement);
    return out;
  }

  private _kindOf(element: Element): Kind {
    const known = this._kinds.get(element);
    if (known && known.epoch === this._styleEpoch) return known.kind;
    const style = getComputedStyle(element);
    let kind: Kind = 'plain';
    const scrolls = (style.overflowX !== 'visible' && style.overflowX !== 'clip') || (style.overflowY !== 'visible' && style.overflowY !== 'clip');
    if (style.position === 'fixed') kind = scrolls ? 'fixedScroller' : 'fixed';
    else if (style.position === 'sticky') kind = 'sticky';
    else if (scrolls) kind = 'scroller';
    this._kinds.set(element, { epoch: this._styleEpoch, kind });
    return kind;
  }
}

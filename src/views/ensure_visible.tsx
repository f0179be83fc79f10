import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import { unscaledRect, type Rect } from '../toolkit/geometry';
import { animateScrollIntoView, scrollersOf } from '../toolkit/scroll_into_view';
import { useFocusNode } from '../toolkit/use_focus_node';
import { FocusPositionContext } from '../toolkit/contexts';
import { useFocusPosition } from '../toolkit/use_focus_position';
import type { scrollNow } from './early_scroll';

const DURATION_MS = 100;

// Planning in the press is not needed for the first frame: the first arrow asks for it, and until
// it has loaded presses measure in the frame.
let early: typeof scrollNow | null = null;
let earlyAsked = false;

function earlyScroll(): typeof scrollNow | null {
  if (!early && !earlyAsked) {
    earlyAsked = true;
    // A chunk that cannot load leaves the measure in the frame in force.
    import('./early_scroll').then((m) => (early = m.scrollNow), () => undefined);
  }
  return early;
}

export interface EnsureVisibleProps {
  /** 0 = start edge, 0.5 = centre, 1 = end edge. */
  readonly alignment: number;
  /** Called whenever the focus enters the content, after the scroll is asked for. */
  readonly onEnter?: () => void;
  /**
   * The content's box is the same with focus as without (its focus styling changes only
   * transforms and paint): an arrow press then plans the scroll before the focus styling
   * changes, where reading the layout forces nothing, and the frame only moves.
   */
  readonly steadyBox?: boolean;
  readonly children?: ReactNode;
}

/** When focus enters its content from outside, scrolls every enclosing scroller to show it. */
export function EnsureVisible({ alignment, onEnter, steadyBox = false, children }: EnsureVisibleProps): ReactNode {
  const element = useRef<HTMLElement | null>(null);
  const planned = useRef(false);
  const position = useFocusPosition();
  const { ref, node } = useFocusNode({
    canRequestFocus: false,
    skipTraversal: true,
    beforeFocusWithin: steadyBox
      ? (target) => {
          planned.current = earlyScroll()?.(position.manager, target, element.current, alignment, DURATION_MS) ?? false;
        }
      : undefined,
    onFocusWithinChange: (within) => {
      if (!within) return;
      // Planned already in the press, or measured in the next frame, where the layout is
      // computed anyway: reading it here, right after focus styling changed, would force a
      // layout inside the key press.
      if (planned.current) planned.current = false;
      else
        position.manager.scrolls.request((now) => {
          const el = element.current;
          if (!el || !el.isConnected) return;
          // Where nothing around can scroll (the info home's dock), the box is not worth reading.
          const scrollers = scrollersOf(el);
          if (scrollers.length === 0) return;
          const box = boxOf(el);
          if (box) animateScrollIntoView(box, el, alignment, DURATION_MS, now, scrollers);
        });
      onEnter?.();
    },
  }, false, false);
  const setElement = useCallback(
    (el: HTMLElement | null) => {
      element.current = el;
      ref(el);
    },
    [ref],
  );
  const inner = useMemo(() => ({ ...position, parent: node }), [position, node]);
  return (
    <div ref={setElement} style={{ display: 'contents' }}>
      <FocusPositionContext.Provider value={inner}>{children}</FocusPositionContext.Provider>
    </div>
  );
}

/** The box of a display-contents wrapper: the union of the boxes inside it. */
export function boxOf(wrapper: Element): Rect | null {
  let box: Rect | null = null;
  for (const child of wrapper.children) {
    const style = getComputedStyle(child);
    // Wrappers like this one have no box of their own; look through them.
    const r = style.display === 'contents' ? boxOf(child) : layoutBoxOf(child, style);
    if (!r) continue;
    box = box ? { left: Math.min(box.left, r.left), top: Math.min(box.top, r.top), right: Math.max(box.right, r.right), bottom: Math.max(box.bottom, r.bottom) } : { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }
  return box;
}

/**
 * The child's box without its own transform: a focused card grows over its transition, and how
 * far it has grown when this frame runs would otherwise move where the scroll ends.
 */
export function layoutBoxOf(element: Element, style: CSSStyleDeclaration = getComputedStyle(element)): Rect {
  const r = element.getBoundingClientRect();
  if (style.transform === 'none') return r;
  const m = new DOMMatrixReadOnly(style.transform);
  const [originX = 0, originY = 0] = style.transformOrigin.split(' ').map(Number.parseFloat);
  return (m.is2D && unscaledRect(r, m, originX, originY)) || r;
}

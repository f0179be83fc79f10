import { useLayoutEffect, useState, type RefObject } from 'react';

// How far outside the screen an element still counts as near, in screens.
const marginX = 1;
const marginY = 0.5;

/** The lowest point, in viewport coordinates, that still counts as near. */
export function nearAreaBottom(): number {
  return window.innerHeight * (1 + marginY);
}

function isNear(element: Element, orAbove: boolean): boolean {
  const r = element.getBoundingClientRect();
  const w = window.innerWidth;
  const h = window.innerHeight;
  // By position alone: a card clipped by its row's scroller but about to scroll in is near.
  return r.right >= -w * marginX && r.left <= w * (1 + marginX) && (orAbove || r.bottom >= -h * marginY) && r.top <= nearAreaBottom();
}

interface Waiter {
  readonly orAbove: boolean;
  readonly onNear: () => void;
}

const waiting = new Map<Element, Waiter>();
let frame: number | null = null;
// A scroll moves only what is inside the scroller: a row's scroll re-checks just that row.
const scrolled = new Set<Node>();
let checkAll = false;

function checkWaiting(): void {
  frame = null;
  const all = checkAll;
  const roots = [...scrolled];
  checkAll = false;
  scrolled.clear();
  for (const [element, { orAbove, onNear }] of [...waiting]) {
    if (!element.isConnected) continue;
    if (!all && !roots.some((root) => root.contains(element))) continue;
    if (isNear(element, orAbove)) {
      waiting.delete(element);
      onNear();
    }
  }
}

function scheduleCheck(event?: Event): void {
  const target = event?.type === 'scroll' ? event.target : null;
  if (target instanceof Document) scrolled.add(target.documentElement);
  else if (target instanceof Node) scrolled.add(target);
  else checkAll = true;
  if (frame === null && waiting.size > 0) frame = requestAnimationFrame(checkWaiting);
}

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  // Capture sees the scrolling of every row and of the page.
  document.addEventListener('scroll', scheduleCheck, { capture: true, passive: true });
  window.addEventListener('resize', () => scheduleCheck());
}

/**
 * True once the element has come within about a screen of the visible area; it stays true.
 * Lets far-away cards skip turning their pictures into URLs until they are needed. With
 * `orAbove`, anything scrolled past above the screen counts as near too.
 */
export function useNearViewport(ref: RefObject<Element | null>, orAbove = false): boolean {
  const [near, setNear] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (near || element === null) return;
    // Checked before the first paint, so what is on screen shows its picture at once.
    if (isNear(element, orAbove)) {
      setNear(true);
      return;
    }
    listen();
    waiting.set(element, { orAbove, onNear: () => setNear(true) });
    return () => {
      waiting.delete(element);
    };
  }, [near, ref, orAbove]);
  // Layout moves without a scroll (a row added above) are caught on the next check.
  useLayoutEffect(() => {
    if (!near) scheduleCheck();
  });
  return near;
}

import { useLayoutEffect, useState, type RefObject } from 'react';
import { afterNextFrame } from '../toolkit/after_next_frame';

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
  /** False until the frame after its first commit has been drawn, for an element guessed far. */
  checked: boolean;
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
  for (const [element, { orAbove, onNear, checked }] of [...waiting]) {
    if (!element.isConnected || !checked) continue;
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
 *
 * `guess` is the answer known without reading the layout (from sizes the caller knows, or
 * false where a frame's delay does not show): the element starts there, and when it starts
 * far its first check waits for the next frame instead of forcing a layout during the commit.
 */
export function useNearViewport(ref: RefObject<Element | null>, orAbove = false, guess?: boolean): boolean {
  const [near, setNear] = useState(guess ?? false);
  const [checkNow] = useState(guess === undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (near || element === null) return;
    // Checked before the first paint, so what is on screen shows its picture at once.
    if (checkNow && isNear(element, orAbove)) {
      setNear(true);
      return;
    }
    listen();
    const waiter: Waiter = { orAbove, onNear: () => setNear(true), checked: checkNow };
    waiting.set(element, waiter);
    // Guessed far: first checked in the frame after the first one drawn.
    if (!checkNow)
      afterNextFrame(() => {
        waiter.checked = true;
        scheduleCheck();
      });
    return () => {
      waiting.delete(element);
    };
  }, [near, ref, orAbove, checkNow]);
  // Layout moves without a scroll (a row added above) are caught on the next check.
  useLayoutEffect(() => {
    if (!near) scheduleCheck();
  });
  return near;
}

// Keys of a card in move mode. Loaded with the application panel, the only way into a move.
import { animateScrollIntoView } from '../toolkit/scroll_into_view';
import type { TraversalDirection } from '../toolkit/traversal_policy';
import { layoutBoxOf } from './ensure_visible';
import { isOkKey } from './ok_keys';

const arrowDirections: Readonly<Record<string, TraversalDirection>> = {
  ArrowLeft: 'left',
  ArrowUp: 'up',
  ArrowRight: 'right',
  ArrowDown: 'down',
};

export type PressWhileMoving = (key: string, element: () => HTMLElement | null, onMove: ((direction: TraversalDirection) => void) | undefined, end: () => void) => void;

/** An arrow moves the card and keeps it in view; OK ends the move. */
export const pressWhileMoving: PressWhileMoving = (key, element, onMove, end) => {
  requestAnimationFrame((now) => {
    const el = element();
    if (el) animateScrollIntoView(layoutBoxOf(el), el, 0.1, 100, now);
  });
  const direction = arrowDirections[key];
  if (direction !== undefined) onMove?.(direction);
  else if (isOkKey(key)) end();
};

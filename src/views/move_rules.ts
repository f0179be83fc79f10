import type { TraversalDirection } from '../toolkit/traversal_policy';

/** Where a card in a row goes for an arrow in move mode, or null when it stays. */
export function rowMoveTarget(index: number, count: number, direction: TraversalDirection): number | null {
  if (direction === 'right') return index < count - 1 ? index + 1 : null;
  if (direction === 'left') return index > 0 ? index - 1 : null;
  return null;
}

/** Where a card in a grid of `columns` goes for an arrow in move mode, or null when it stays. */
export function gridMoveTarget(index: number, count: number, columns: number, direction: TraversalDirection): number | null {
  // A stored columns count below 1 would make every line index infinite.
  const c = Math.max(1, Math.floor(columns));
  const line = Math.floor(index / c);
  const lastLine = Math.floor((count - 1) / c);
  switch (direction) {
    case 'right':
      return index < count - 1 ? index + 1 : null;
    case 'left':
      return index > 0 ? index - 1 : null;
    case 'up':
      return line >= 1 ? index - c : null;
    case 'down':
      return line < lastLine ? Math.min(index + c, count - 1) : null;
  }
}

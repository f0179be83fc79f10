import type { FocusNode } from './focus_node';

export type TraversalDirection = 'up' | 'down' | 'left' | 'right';

/** Decides where directional focus moves inside a scope; returns whether focus moved. */
export interface TraversalPolicy {
  inDirection(current: FocusNode, direction: TraversalDirection): boolean;
}

export function oppositeOf(direction: TraversalDirection): TraversalDirection {
  switch (direction) {
    case 'up':
      return 'down';
    case 'down':
      return 'up';
    case 'left':
      return 'right';
    case 'right':
      return 'left';
  }
}

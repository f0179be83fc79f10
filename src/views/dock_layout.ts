import type { TraversalDirection } from '../toolkit/traversal_policy';

/** The dock's tiles: five to a line, two lines (nine applications and "All apps"). */
export const DOCK_COLUMNS = 5;
export const DOCK_TILES = 9;
export const DOCK_GAP = 22;

export interface DockSizes {
  /** Width of the side column (it still has this width when hidden). */
  readonly side: number;
  /** Width of the tiles' box. */
  readonly dock: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
}

/** The dock's measures for the width it is given, with or without the side column. */
export function dockSizes(width: number, sideShown: boolean): DockSizes {
  const side = Math.min(300, Math.max(150, 0.15 * width));
  const dock = sideShown ? width - (side + DOCK_GAP) : width;
  const tileWidth = (dock - (DOCK_COLUMNS - 1) * DOCK_GAP) / DOCK_COLUMNS;
  return { side, dock, tileWidth, tileHeight: (tileWidth * 9) / 16 };
}

/** Where the dock tile at `index` of `count` goes for an arrow in move mode, or null when it stays. */
export function dockMoveTarget(index: number, count: number, direction: TraversalDirection): number | null {
  switch (direction) {
    case 'up':
      return index >= DOCK_COLUMNS ? index - DOCK_COLUMNS : null;
    case 'down':
      return index + DOCK_COLUMNS < count ? index + DOCK_COLUMNS : null;
    case 'left':
      return index >= 1 ? index - 1 : null;
    case 'right':
      return index < count - 1 ? index + 1 : null;
  }
}

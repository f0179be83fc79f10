/*
 * Keeps the panels' icon shapes in one table and draws an icon by passing its paths to LineIcon.
 * The Record type ties the table to the union of names, so a name added without paths does not
 * compile.
 */
import type { ReactNode } from 'react';
import { LineIcon } from './icons';

/** The line icons of the panels, the move badges and the info block, which load after the first frame. */
export type PanelIconName =
  | 'arrowLeft'
  | 'arrowUp'
  | 'arrowRight'
  | 'arrowDown'
  | 'chevronRight'
  | 'openInNew'
  | 'move'
  | 'visible'
  | 'hidden'
  | 'addBox'
  | 'sweep'
  | 'info'
  | 'delete';

/**
 * Each string is SVG path data in 24-unit coordinates. The circles in visible and info end 0.01
 * away from their start and are closed by Z, because SVG leaves out an arc whose two ends
 * coincide.
 */
const paths: Record<PanelIconName, readonly string[]> = {
  arrowLeft: ['M19 12H5', 'M11 6l-6 6 6 6'],
  arrowUp: ['M12 19V5', 'M6 11l6-6 6 6'],
  arrowRight: ['M5 12h14', 'M13 6l6 6-6 6'],
  arrowDown: ['M12 5v14', 'M6 13l6 6 6-6'],
  chevronRight: ['M9 6l6 6-6 6'],
  openInNew: ['M19 13v6H5V5h6', 'M14 4h6v6', 'M20 4l-9 9'],
  move: ['M12 3v18', 'M3 12h18', 'M9 6l3-3 3 3', 'M9 18l3 3 3-3', 'M6 9l-3 3 3 3', 'M18 9l3 3-3 3'],
  visible: ['M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z', 'M12 9a3 3 0 1 0 0.01 0Z'],
  hidden: ['M2 12s3.6-7 10-7c2 0 3.7.7 5.1 1.6M22 12s-3.6 7-10 7c-2 0-3.7-.7-5.1-1.6', 'M9.9 14.1a3 3 0 0 1 4.2-4.2', 'M3 3l18 18'],
  addBox: ['M4 4h16v16H4Z', 'M12 8v8', 'M8 12h8'],
  sweep: ['M3 16h9', 'M3 12h9', 'M3 8h13', 'M15 14l6 6', 'M21 14l-6 6'],
  info: ['M12 3a9 9 0 1 0 0.01 0Z', 'M12 11v6', 'M12 7.5v.5'],
  delete: ['M5 7h14', 'M10 4h4', 'M7 7l1 13h8l1-13', 'M10 11v6', 'M14 11v6'],
};

/** One line icon; decorative, so screen readers skip it. */
export function PanelIcon({ name, size = 24, className }: { name: PanelIconName; size?: number; className?: string }): ReactNode {
  return <LineIcon paths={paths[name]} size={size} className={className} />;
}

/*
 * Draws four arrow icons, one for each side of a card, each in its own badge whose class name
 * carries the side, so styles can tell them apart.
 */
import type { ReactNode } from 'react';
import { PanelIcon } from './panel_icons';

/** The arrows around a card in move mode. */
export function MoveBadges(): ReactNode {
  const badge = (side: 'left' | 'up' | 'down' | 'right', icon: 'arrowLeft' | 'arrowUp' | 'arrowDown' | 'arrowRight') => (
    <div className={`app-card__badge app-card__badge--${side}`}>
      <PanelIcon name={icon} size={16} />
    </div>
  );
  return (
    <>
      {badge('left', 'arrowLeft')}
      {badge('up', 'arrowUp')}
      {badge('down', 'arrowDown')}
      {badge('right', 'arrowRight')}
    </>
  );
}

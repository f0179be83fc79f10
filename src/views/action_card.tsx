/*
 * Draws a button tile as a Focusable holding an icon and a visible label, and hands activation
 * straight to the caller's callback, keeping no state of its own.
 */
import type { ReactNode } from 'react';
import { Focusable } from '../toolkit/focusable';
import { InfoIcon, type InfoIconName } from './info_home_icons';

export interface ActionCardProps {
  readonly autofocus?: boolean;
  readonly icon: InfoIconName;
  readonly label: string;
  readonly shape: 'tall' | 'flat';
  readonly onAction: () => void;
  readonly width?: number;
  readonly height?: number;
  /**
   * The quoted name cannot be destructured as a plain variable, so it is read from `rest`; nothing
   * else in `rest` reaches the element.
   */
  readonly 'data-testid'?: string;
}

/** A button tile of the info home: OK (select, Enter, game-pad A) or a tap runs its action. */
export function _ActionCard({ autofocus, icon, label, shape, onAction, width, height, ...rest }: ActionCardProps): ReactNode {
  // React skips undefined style values, so a tile given no width or height is sized by its
  // classes.
  return (
    <Focusable
      className={`action-card action-card--${shape}`}
      style={{ width, height }}
      role="button"
      aria-label={label}
      data-testid={rest['data-testid']}
      autofocus={autofocus === true}
      label={label}
      onActivate={onAction}
    >
      <InfoIcon name={icon} size={shape === 'tall' ? 34 : 22} />
      <span className="action-card__label">{label}</span>
    </Focusable>
  );
}

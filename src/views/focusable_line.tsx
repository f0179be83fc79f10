import type { ReactNode } from 'react';
import { Focusable } from '../toolkit/focusable';
import './focusable_line.css';

export interface FocusableLineProps {
  /** Runs on a tap and on the key-down of OK (select, Enter, game-pad A). */
  readonly onActivate: () => void;
  readonly label?: string;
  readonly 'data-testid'?: string;
  readonly children: ReactNode;
}

/** A line of the info block that takes focus: a rounded box that lights up while focused. */
export function _FocusableLine({ onActivate, label, children, 'data-testid': testId }: FocusableLineProps): ReactNode {
  return (
    <Focusable className="focusable-line" role="button" label={label} data-testid={testId} onActivate={onActivate}>
      {children}
    </Focusable>
  );
}

import type { ReactNode } from 'react';
import type { DialogOptions } from '../toolkit/dialog_controller';
import { PanelBackActions } from './panel_back_actions';
import './right_panel_dialog.css';

export interface RightPanelDialogProps {
  readonly width: number;
  readonly children?: ReactNode;
}

/** Dialog options that let a right-hand panel take the right edge instead of the centre. */
export const rightPanelDialogOptions: DialogOptions = { className: 'right-panel-dialog-box', label: 'right panel' };

/**
 * The frame of every right-hand panel: full height at the right edge, on the theme's
 * background. Show it with `rightPanelDialogOptions`; Back closes it.
 */
export function RightPanelDialog({ width, children }: RightPanelDialogProps): ReactNode {
  return (
    <div className="right-panel-dialog" style={{ width }}>
      <PanelBackActions>{children}</PanelBackActions>
    </div>
  );
}

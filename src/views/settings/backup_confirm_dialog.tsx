import type { ReactNode } from 'react';
import type { BackupLocalizations } from '../../gen_l10n/backup_localizations';
import { Focusable } from '../../toolkit/focusable';
import '../simple_dialog.css';

export interface BackupConfirmDialogProps {
  readonly texts: BackupLocalizations;
  /** When the backup was made, as an ISO date and time. */
  readonly createdAt: string;
  readonly categoryCount: number;
  readonly onClose: (confirmed?: boolean) => void;
}

/** Asks before a restore, naming the backup's date and how many categories it holds; Cancel is focused first. */
export function BackupConfirmDialog({ texts, createdAt, categoryCount, onClose }: BackupConfirmDialogProps): ReactNode {
  return (
    <div className="simple-dialog" data-testid="restore-confirm-dialog">
      <div className="simple-dialog__title">{texts.restoreConfirmTitle}</div>
      <div className="simple-dialog__content">
        <p className="backup-confirm__text" data-testid="restore-confirm-text">
          {texts.restoreConfirmText(texts.backupDate(createdAt), categoryCount)}
        </p>
        <div className="simple-dialog__list">
          <Focusable className="simple-dialog__entry" role="button" autofocus data-testid="restore-cancel" onActivate={() => onClose(false)}>
            {texts.cancel}
          </Focusable>
          <Focusable className="simple-dialog__entry" role="button" data-testid="restore-confirm" onActivate={() => onClose(true)}>
            {texts.restoreConfirm}
          </Focusable>
        </div>
      </div>
    </div>
  );
}

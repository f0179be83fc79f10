/*
 * Runs the backup page: saving, restoring a chosen document and restoring an automatic backup. All
 * three actions go through `exclusive`, which lets one run at a time and reports what it throws;
 * both restores then meet in `restore`, which asks first. Beside that, an effect keeps the list of
 * automatic backups in step with the service, which arrives asynchronously and may turn out to be
 * null.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { backupLocalizations } from '../../gen_l10n/backup_localizations';
import { errorText } from '../../platform/errors';
import { BackupFormatError, type BackupDocument } from '../../providers/backup_document';
import type { AutomaticBackup, BackupService } from '../../providers/backup_service';
import { useMessageBar } from '../../toolkit/message_bar';
import { useDialogs } from '../../toolkit/use_dialogs';
import { useErrorNotice } from '../error_notice';
import { useLocalizations } from '../localizations_context';
import { BackupConfirmDialog } from './backup_confirm_dialog';
import { useBackupService } from './use_backup_service';
import { PanelDivider, PanelHeading, SettingButton, SettingSwitch } from './settings_tiles';
import './backup_page.css';

const noticeMs = 8000;

/** Saving the layout to a document, restoring one, and the automatic backups taken before restores. */
export default function BackupPanelPage(): ReactNode {
  const texts = backupLocalizations(useLocalizations());
  const load = useBackupService();
  const dialogs = useDialogs();
  const showError = useErrorNotice();
  const bar = useMessageBar();
  const [includePassword, setIncludePassword] = useState(false);
  // Null until the first read ends, so the "no backups" hint does not flash up before the list is
  // known.
  const [automatic, setAutomatic] = useState<readonly AutomaticBackup[] | null>(null);
  // One action at a time: a second OK while a picker or a restore is open does nothing.
  const busy = useRef(false);

  // Turns a missing service into an error, so that an action pressed without one ends in a notice
  // through `exclusive` instead of doing nothing.
  const service = useCallback(async (): Promise<BackupService> => {
    const loaded = await load.ready;
    if (loaded === null) throw new Error('backups are not available here');
    return loaded;
  }, [load]);

  useEffect(() => {
    let live = true;
    let unsubscribe = () => {};
    // A failed read counts as an empty list. `live` drops answers that arrive after the cleanup.
    const read = (backups: BackupService) => void backups.automaticBackups().then((list) => live && setAutomatic(list), () => live && setAutomatic([]));
    // The service may arrive after the page has gone, and then no listener is added. The listener
    // goes on before the first read, so a change during that read triggers another one.
    void load.ready.then((backups) => {
      if (!live || backups === null) return;
      const listener = () => read(backups);
      backups.addListener(listener);
      unsubscribe = () => backups.removeListener(listener);
      read(backups);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [load]);

  const notice = (message: string) => void bar.show(<div className="backup-notice" data-testid="backup-notice">{message}</div>, { durationMs: noticeMs });

  // A format error while restoring is a refused backup; anything else shows as it is.
  const exclusive = (work: () => Promise<void>, restoring = true) => {
    // A ref changes at once, whereas state would wait for the next render and let a quick second
    // press through.
    if (busy.current) return;
    busy.current = true;
    // `finally` clears the flag after success, cancellation and failure alike; otherwise one
    // failed action would block the page's buttons until it was reopened.
    void work()
      .catch((error: unknown) => showError(restoring && error instanceof BackupFormatError ? texts.backupRefused(error.message) : errorText(error)))
      .finally(() => {
        busy.current = false;
      });
  };

  const restore = async (backups: BackupService, backup: BackupDocument, fromAutomatic?: string) => {
    // Only an explicit true goes on: Cancel gives false, and a dialog closed without an answer
    // gives undefined.
    const confirmed = await dialogs.show<boolean>((close) => <BackupConfirmDialog texts={texts} createdAt={backup.createdAt} categoryCount={backup.categories.length} onClose={close} />);
    if (confirmed !== true) return;
    // Errors of the restore itself are caught here and worded as a failed restore, so the
    // "refused" wording in `exclusive` is left for errors raised while opening the document.
    try {
      const summary = await backups.restore(backup, fromAutomatic);
      notice(texts.restoreDone(summary.categoryCount, summary.notInstalled));
    } catch (error) {
      showError(texts.restoreFailed(errorText(error)));
    }
  };

  const save = () =>
    exclusive(async () => {
      // Uses the switch's value from the render in which the button was pressed, even if it is
      // flipped while the service loads. A false result shows no notice.
      if (await (await service()).save(includePassword)) notice(texts.backupSaved);
    }, false);
  const restoreChosen = () =>
    exclusive(async () => {
      const backups = await service();
      // Null means there is no document to restore, so the action ends without a message.
      const backup = await backups.open();
      if (backup !== null) await restore(backups, backup);
    });
  const restoreAutomatic = (fileName: string) =>
    exclusive(async () => {
      const backups = await service();
      // The backup is opened before the question is asked, so one that cannot be read is reported
      // without a confirmation. The file name goes along to tell the service which automatic
      // backup is being restored.
      await restore(backups, await backups.openAutomatic(fileName), fileName);
    });

  return (
    <div className="settings-page" data-testid="backup-panel-page">
      <PanelHeading>{texts.backupAndRestore}</PanelHeading>
      <PanelDivider />
      <SettingButton icon="backup" title={texts.saveBackup} onActivate={save} autofocus testId="save-backup" />
      <SettingSwitch title={texts.includeNasPassword} subtitle={texts.includeNasPasswordHint} value={includePassword} onChange={setIncludePassword} testId="include-nas-password" />
      <SettingButton icon="restore" title={texts.restoreBackup} onActivate={restoreChosen} testId="restore-backup" />
      <PanelDivider />
      <div className="settings-entry__title backup-page__list-title">{texts.automaticBackups}</div>
      <div data-testid="automatic-backups">
        {automatic !== null && automatic.length === 0 && <p className="settings-hint" data-testid="no-automatic-backups">{texts.noAutomaticBackups}</p>}
        {automatic?.map((backup) => (
          <SettingButton key={backup.fileName} icon="history" title={texts.backupDate(backup.takenAt)} onActivate={() => restoreAutomatic(backup.fileName)} testId={`automatic-backup-${backup.fileName}`} />
        ))}
      </div>
    </div>
  );
}

/*
 * Provides the wording of backup and restore in two languages, as two constant tables of one
 * shape, and a function that picks between them by the catalogue's localeName. The tables hold
 * plain strings and small functions that build sentences from dates, counts, names and reasons.
 * The catalogue import is type-only, so it is erased at build time and pulls in no catalogue code.
 * The date passed to restoreConfirmText is finished text, such as backupDate returns, not an ISO
 * string.
 */
import type { AppLocalizations } from './app_localizations';

// The backup page's texts live apart from the main catalogue, so they load with the settings
// panel and not with the first frame.

/** The texts of backup and restore, in one language. */
export interface BackupLocalizations {
  readonly backupAndRestore: string;
  readonly saveBackup: string;
  readonly restoreBackup: string;
  readonly includeNasPassword: string;
  readonly includeNasPasswordHint: string;
  readonly automaticBackups: string;
  readonly noAutomaticBackups: string;
  readonly backupSaved: string;
  readonly restoreConfirmTitle: string;
  readonly restoreConfirm: string;
  readonly cancel: string;
  /** The date and time as the confirmation and the list show it. */
  backupDate(isoDate: string): string;
  restoreConfirmText(date: string, categoryCount: number): string;
  /**
   * The second argument lists the apps left out, as names ready for display; an empty list drops
   * that sentence altogether.
   */
  restoreDone(categoryCount: number, notInstalled: readonly string[]): string;
  backupRefused(reason: string): string;
  restoreFailed(reason: string): string;
}

const english: BackupLocalizations = {
  backupAndRestore: 'Backup and restore',
  saveBackup: 'Save a backup',
  restoreBackup: 'Restore from a backup',
  includeNasPassword: 'Include the NAS password',
  includeNasPasswordHint: 'Off: the file leaves the password out, and restoring it keeps the password this TV has.',
  automaticBackups: 'Automatic backups taken before restores',
  noAutomaticBackups: 'None yet',
  backupSaved: 'Backup saved.',
  restoreConfirmTitle: 'Restore this backup?',
  restoreConfirm: 'Restore',
  cancel: 'Cancel',
  // Shows the device's local time zone. A date-only string is parsed as UTC midnight, so
  // "2024-05-01" would appear as the evening of April 30 in a zone five hours behind UTC. An
  // unparsable string yields "Invalid Date" rather than an exception.
  backupDate: (iso) => new Date(iso).toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'short' }),
  restoreConfirmText: (date, count) => `Backup of ${date} with ${count} ${count === 1 ? 'category' : 'categories'}. It replaces the categories, hidden apps, settings and wallpaper of this TV; the current ones are kept as an automatic backup.`,
  // The two counts choose their grammar separately: 3 categories and one missing app "Maps" give
  // "Restored 3 categories. 1 app is not installed on this TV and was left out: Maps." The second
  // part carries its own leading space.
  restoreDone: (count, missing) =>
    `Restored ${count} ${count === 1 ? 'category' : 'categories'}.` +
    (missing.length === 0 ? '' : ` ${missing.length} ${missing.length === 1 ? 'app is' : 'apps are'} not installed on this TV and ${missing.length === 1 ? 'was' : 'were'} left out: ${missing.join(', ')}.`),
  // A full stop follows the reason here, so the reason should come without one; in restoreFailed
  // it ends the text and nothing is added.
  backupRefused: (reason) => `This backup cannot be restored: ${reason}. Nothing was changed.`,
  restoreFailed: (reason) => `The restore failed and nothing was changed: ${reason}`,
};

const chinese: BackupLocalizations = {
  backupAndRestore: '备份与恢复',
  saveBackup: '保存备份',
  restoreBackup: '从备份恢复',
  includeNasPassword: '包含 NAS 密码',
  includeNasPasswordHint: '关闭时备份文件不含密码，恢复时保留这台电视现有的密码。',
  automaticBackups: '恢复前自动保存的备份',
  noAutomaticBackups: '暂无',
  backupSaved: '备份已保存。',
  restoreConfirmTitle: '恢复这个备份？',
  restoreConfirm: '恢复',
  cancel: '取消',
  backupDate: (iso) => new Date(iso).toLocaleString('zh-CN', { dateStyle: 'medium', timeStyle: 'short' }),
  restoreConfirmText: (date, count) => `${date} 的备份，共 ${count} 个分类。将替换这台电视上的分类、隐藏的应用、设置和壁纸；现有的会先自动备份。`,
  // Needs no singular form, joins the names with the Chinese enumeration comma, and puts no space
  // between the two sentences.
  restoreDone: (count, missing) => `已恢复 ${count} 个分类。` + (missing.length === 0 ? '' : `这台电视没有安装其中 ${missing.length} 个应用，已略过：${missing.join('、')}。`),
  backupRefused: (reason) => `无法恢复这个备份：${reason}。没有做任何更改。`,
  restoreFailed: (reason) => `恢复失败，没有做任何更改：${reason}`,
};

/** The backup texts in the language of the catalogue in use. */
export function backupLocalizations(l10n: AppLocalizations): BackupLocalizations {
  // Returns a shared constant, so repeated calls give the same object; a locale name other than
  // 'zh' gets English.
  return l10n.localeName === 'zh' ? chinese : english;
}

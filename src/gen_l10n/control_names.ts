import { isChinese, type AppLocalizations } from './app_localizations';

/**
 * Names of the controls that show only an icon, for screen readers. Kept apart from the
 * catalogue proper: only the settings pages use them, so they load with those pages.
 */
export interface ControlNames {
  readonly moveUp: string;
  readonly moveDown: string;
  readonly categorySettings: string;
  readonly addToCategory: string;
  readonly applicationInfo: string;
}

const english: ControlNames = {
  moveUp: 'Move up',
  moveDown: 'Move down',
  categorySettings: 'Category settings',
  addToCategory: 'Add to category',
  applicationInfo: 'Application info',
};

const chinese: ControlNames = {
  moveUp: '上移',
  moveDown: '下移',
  categorySettings: '分类设置',
  addToCategory: '添加到分类',
  applicationInfo: '应用信息',
};

/** The control names in the catalogue's language. */
export function controlNames(l10n: AppLocalizations): ControlNames {
  return isChinese(l10n) ? chinese : english;
}

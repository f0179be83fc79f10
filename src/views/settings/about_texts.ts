/*
 * Holds the about box's wording in Chinese and English, built once when the module loads;
 * `aboutTexts` only picks between the two finished objects.
 */
import { isChinese, type AppLocalizations } from '../../gen_l10n/app_localizations';

export const launcherRepository = 'https://github.com/velmora-tv/velmora-home';
export const tavoriRepository = 'https://github.com/oskerin/tavori';

/** A run of the about paragraph; links are drawn as links and do nothing. */
export type AboutRun = { readonly text: string; readonly link?: true };

export interface AboutTexts {
  readonly legal: string;
  readonly paragraph: readonly AboutRun[];
  readonly viewLicenses: string;
  readonly close: string;
  readonly licensesTitle: string;
}

/**
 * `satisfies` checks the runs but keeps `en` and `zh` as the known keys, so looking up another
 * language fails to compile.
 */
const credits = {
  en: [{ text: 'Logo by ' }, { text: '@lin.qingyou', link: true }, { text: ', logo design by ' }, { text: '@pomelo.studio', link: true }, { text: '.' }],
  zh: [{ text: '图标作者 ' }, { text: '@lin.qingyou', link: true }, { text: '，图标设计 ' }, { text: '@pomelo.studio', link: true }, { text: '。' }],
} satisfies Record<string, AboutRun[]>;

/**
 * Nothing is put between the intro and the first link, so the intro has to bring its own
 * separator: the English one ends in a space, the Chinese one in a full-width colon. With the five
 * credit runs the result has eleven runs, four of them links.
 */
function paragraph(intro: string, language: 'en' | 'zh'): AboutRun[] {
  return [{ text: intro }, { text: launcherRepository, link: true }, { text: '\n' }, { text: 'Tavori: ' }, { text: tavoriRepository, link: true }, { text: '.\n\n' }, ...credits[language]];
}

const en: AboutTexts = {
  legal: '© 2026 The Velmora Home contributors',
  paragraph: paragraph('Velmora Home is an open-source launcher for Android TV, based on Tavori.\nSource code available at ', 'en'),
  viewLicenses: 'View licenses',
  close: 'Close',
  licensesTitle: 'Licenses',
};

const zh: AboutTexts = {
  legal: '© 2026 青柚桌面贡献者',
  paragraph: paragraph('青柚桌面是一款开源的 Android TV 桌面，基于 Tavori。\n源代码：', 'zh'),
  viewLicenses: '查看许可',
  close: '关闭',
  licensesTitle: '许可',
};

/** The about dialog's texts for the catalogue's language: Chinese, or English for every other. */
export function aboutTexts(l10n: AppLocalizations): AboutTexts {
  return isChinese(l10n) ? zh : en;
}

/** The version as the dialog shows it: "1.4.0 (27)". */
export function versionText(versionName: string, buildNumber: string): string {
  return `${versionName} (${buildNumber})`;
}

/*
 * Defines the set of texts that the settings screens and dialogs draw on, and hands out the
 * catalogue for a language code. Both catalogues are created once when the module loads and shared
 * by all callers. Fixed texts are properties, while texts that contain a value are methods, so
 * each language decides where the value goes.
 */
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsZh } from './app_localizations_zh';

/** The languages the catalogue exists in, in order of preference. */
export const supportedLanguages = ['en', 'zh'] as const;

/**
 * Derived from the list above, whose `as const` keeps the literal values, so this is 'en' | 'zh'
 * rather than string. A language added to the list widens this type, but `lookupAppLocalizations`
 * needs its own new branch.
 */
export type SupportedLanguage = (typeof supportedLanguages)[number];

/** Every text of the settings screens and dialogs, in one language. */
export interface AppLocalizations {
  /**
   * Identifies the catalogue's language; `isChinese` relies on it.
   */
  readonly localeName: SupportedLanguage;
  readonly aboutTavori: string;
  readonly addCategory: string;
  readonly alphabetical: string;
  readonly androidSettings: string;
  readonly appHighlightAnimation: string;
  readonly applications: string;
  readonly bingDaily: string;
  readonly bingFailed: string;
  readonly bingRandom: string;
  readonly bingToday: string;
  readonly bingUhd: string;
  readonly bingUhdHint: string;
  readonly categories: string;
  readonly columnsCount: string;
  readonly custom: string;
  readonly delete: string;
  readonly dream: string;
  readonly dreamHint: string;
  readonly dreamInterval: string;
  readonly dreamNasUrl: string;
  readonly dreamNasUrlExample: string;
  readonly dreamOpenSystemSettings: string;
  readonly dreamPreview: string;
  readonly dreamSmbGuest: string;
  readonly dreamSmbPassword: string;
  readonly dreamSmbUser: string;
  readonly dreamSource: string;
  readonly dreamSourceBing: string;
  readonly dreamSourceNas: string;
  readonly forecastTitle: string;
  readonly forecastToday: string;
  readonly gradient: string;
  readonly grid: string;
  readonly homeLayout: string;
  readonly homeLayoutGrid: string;
  readonly homeLayoutInfo: string;
  readonly velmoraSettings: string;
  readonly velmoraSettingsHint: string;
  readonly installFileExplorer: string;
  readonly launcherUpdateChecking: string;
  readonly launcherUpdateCurrent: string;
  readonly launcherUpdateTitle: string;
  readonly lunarTappable: string;
  readonly manual: string;
  readonly mustNotBeEmpty: string;
  readonly name: string;
  readonly renameCategory: string;
  readonly row: string;
  readonly rowHeight: string;
  readonly settings: string;
  readonly showCastCard: string;
  readonly showCategoryTitles: string;
  readonly showLiveTvCard: string;
  readonly showLunar: string;
  readonly showNetworkStatus: string;
  readonly showPhoneRemoteCard: string;
  readonly showWeather: string;
  readonly sort: string;
  readonly type: string;
  readonly use24HourTimeFormat: string;
  readonly wallpaper: string;
  readonly weatherCity: string;
  readonly weatherCityAuto: string;
  readonly weatherCityLabel: string;
  readonly weatherFailed: string;
  readonly weatherTappable: string;
  /** Integers are written in plain decimal, without grouping. */
  dreamIntervalValue(seconds: number): string;
  forecastPrecipitation(percent: number): string;
  launcherUpdateAvailable(version: string): string;
  launcherUpdateInstalling(percent: number): string;
  weatherCityNotFound(name: string): string;
}

/**
 * Both must satisfy `AppLocalizations` to be returned below, so a text added to the interface has
 * to be supplied in both languages before the code type-checks.
 */
const english = new AppLocalizationsEn();
const chinese = new AppLocalizationsZh();

/** The catalogue of a language; only "en" and "zh" exist. */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  // The match is exact: a regional tag such as "zh-CN" or an upper-case "EN" reaches the throw, so
  // callers must pass the bare lower-case code.
  if (languageCode === 'en') return english;
  if (languageCode === 'zh') return chinese;
  throw new Error(`AppLocalizations has no catalogue for the language "${languageCode}"`);
}

/** Whether the catalogue in use is the Chinese one; every other case gets English literals. */
export function isChinese(l10n: AppLocalizations): boolean {
  // A third language would give false here without a type error, and its callers would show
  // English literals.
  return l10n.localeName === 'zh';
}

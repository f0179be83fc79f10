import { isChinese, type AppLocalizations, type SupportedLanguage } from './app_localizations';

// ISO 639 codes withdrawn in favour of new ones; Intl maps them too, this keeps engines without the alias data honest.
const deprecatedLanguages: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

interface ParsedLocale {
  readonly language: string;
  /** True when the tag carries only a language: no script and no region. */
  readonly bare: boolean;
}

function parseLocale(tag: string): ParsedLocale {
  const text = tag.trim().replace(/_/g, '-');
  try {
    const [canonical] = Intl.getCanonicalLocales(text);
    if (canonical !== undefined) {
      const locale = new Intl.Locale(canonical);
      const language = deprecatedLanguages[locale.language] ?? locale.language;
      return { language, bare: locale.script === undefined && locale.region === undefined };
    }
  } catch {
    // Not a well-formed tag (e.g. a private-use or legacy one): judge it by its first subtag.
  }
  const first = text.split('-')[0]?.toLowerCase() ?? '';
  return { language: deprecatedLanguages[first] ?? first, bare: !text.includes('-') };
}

function supported(language: string): SupportedLanguage | undefined {
  return language === 'en' || language === 'zh' ? language : undefined;
}

/** Chooses the catalogue language for the device's preferred locales, most preferred first. */
export function resolveSupportedLanguage(preferred: readonly string[]): SupportedLanguage {
  const locales = preferred.map(parseLocale);
  let remembered: SupportedLanguage | undefined;
  for (const [index, locale] of locales.entries()) {
    const language = supported(locale.language);
    if (language !== undefined && locale.bare) return language;
    if (remembered !== undefined) return remembered;
    if (language === undefined) continue;
    remembered = language;
    // Only the first locale wins at once; a second one of the same language may still match better.
    if (index === 0 && locales[1]?.language !== locale.language) return language;
  }
  return remembered ?? 'en';
}

/** The task switcher's title, which is not part of the catalogue. */
export function appTitle(l10n: AppLocalizations): string {
  return isChinese(l10n) ? '青柚桌面' : 'Velmora Home';
}

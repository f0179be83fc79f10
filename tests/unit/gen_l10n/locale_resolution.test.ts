import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../src/gen_l10n/app_localizations';
import { appTitle, resolveSupportedLanguage } from '../../../src/gen_l10n/locale_resolution';

describe('resolveSupportedLanguage', () => {
  // Each expectation is worked out from the walk: exact "en"/"zh" wins at once; a language match
  // on the first locale wins unless the second shares its language; a later match is remembered
  // and wins at the next locale that is not exact, or at the end; nothing gives English.
  it.each<[readonly string[], 'en' | 'zh']>([
    [[], 'en'],
    [['fr-FR'], 'en'],
    [['zh-TW', 'en-US'], 'zh'],
    [['fr-FR', 'zh-CN', 'en-US'], 'zh'],
    [['en-US', 'zh-CN'], 'en'],
    [['zh-Hant-HK'], 'zh'],
    [['en-GB', 'en-US', 'zh'], 'en'],
    [['zh-TW', 'zh'], 'zh'],
    [['zh-TW', 'zh-HK', 'en'], 'zh'],
    [['en-GB', 'zh'], 'en'],
    // The remembered Chinese match loses to an exact "en" that comes right after it.
    [['fr-FR', 'zh-TW', 'en'], 'en'],
    [['fr-FR', 'zh-TW', 'en-US'], 'zh'],
    [['fr', 'de-DE', 'ja', 'zh-Hans-SG'], 'zh'],
    [['de', 'en'], 'en'],
    [['ZH-cn'], 'zh'],
    [['zh_CN', 'en-US'], 'zh'],
    [['cmn'], 'zh'],
    [['iw-IL', 'he', 'x-private'], 'en'],
    [['not a locale!', 'zh-TW'], 'zh'],
  ])('%j gives %s', (preferred, expected) => {
    expect(resolveSupportedLanguage(preferred)).toBe(expected);
  });

  it('gives the title of the chosen catalogue', () => {
    expect(appTitle(lookupAppLocalizations(resolveSupportedLanguage(['fr-FR'])))).toBe('Velmora Home');
    expect(appTitle(lookupAppLocalizations(resolveSupportedLanguage(['zh-TW', 'en-US'])))).toBe('青柚桌面');
  });
});

/*
 * Checks the English and Chinese catalogues against each other and against exact wording. Both are
 * looked up once, when the module loads, and then only read; if a lookup threw, no test here would
 * run. Fixed texts are read as properties, so they can be listed and compared key by key, while
 * texts that take a value are called with samples in a table of their own.
 */
import { describe, expect, it } from 'vitest';
import { isChinese, lookupAppLocalizations, type AppLocalizations } from '../../../src/gen_l10n/app_localizations';
import { AppLocalizationsEn } from '../../../src/gen_l10n/app_localizations_en';
import { AppLocalizationsZh } from '../../../src/gen_l10n/app_localizations_zh';

const en = lookupAppLocalizations('en');
const zh = lookupAppLocalizations('zh');

/**
 * Object.entries sees own properties only, so methods on a class prototype are not counted.
 * localeName is dropped because it is a code that rightly differs between the languages.
 */
function plainTexts(l10n: AppLocalizations): Record<string, unknown> {
  return Object.fromEntries(Object.entries(l10n).filter(([key]) => key !== 'localeName'));
}

describe('AppLocalizations', () => {
  it('gives each language its own catalogue, marked with its code, and refuses others', () => {
    expect(en).toBeInstanceOf(AppLocalizationsEn);
    expect(zh).toBeInstanceOf(AppLocalizationsZh);
    expect([en.localeName, zh.localeName]).toEqual(['en', 'zh']);
    expect([isChinese(en), isChinese(zh)]).toEqual([false, true]);
    // Codes must match exactly: a region tag, capitals or an empty code throw, so a caller has to
    // reduce 'zh-CN' to 'zh' first.
    for (const code of ['fr', 'zh-CN', 'EN', '']) expect(() => lookupAppLocalizations(code)).toThrow(/no catalogue/);
  });

  it('has the same 66 plain texts in both languages, none empty and none left untranslated', () => {
    const english = plainTexts(en);
    const chinese = plainTexts(zh);
    // Update this count when a text is added or removed. It notices a text lost from both
    // languages at once, which comparing the keys can't.
    expect(Object.keys(english)).toHaveLength(66);
    expect(Object.keys(chinese).sort()).toEqual(Object.keys(english).sort());
    for (const [key, value] of Object.entries(english)) {
      // A text of blanks alone counts as empty. The second argument names the key in the failure
      // message.
      expect(typeof value === 'string' && value.trim() !== '', `en.${key}`).toBe(true);
      expect(typeof chinese[key] === 'string' && (chinese[key] as string).trim() !== '', `zh.${key}`).toBe(true);
    }
    // Chinese texts that share nothing with their English twin must contain Chinese characters.
    const untranslated = Object.keys(english).filter((key) => chinese[key] === english[key] || !/[\u4e00-\u9fff]/.test(chinese[key] as string));
    // One Chinese character is enough to count as translated, so the mixed '4K 必应壁纸（UHD）' passes.
    // A text equal to the English one, or without such a character, is listed by its key.
    expect(untranslated).toEqual([]);
  });

  it.each<[keyof AppLocalizations, string, string]>([
    ['aboutTavori', 'About Velmora Home', '关于青柚桌面'],
    ['bingUhd', '4K Bing pictures (UHD)', '4K 必应壁纸（UHD）'],
    ['bingFailed', 'Could not download the Bing picture. Check the network connection.', '必应壁纸下载失败，请检查网络连接。'],
    ['showCastCard', 'Show the "Cast" button', '显示「投屏」按钮'],
    ['launcherUpdateChecking', 'Checking…', '正在检查…'],
    ['launcherUpdateCurrent', 'Up to date — press OK to check again', '已是最新版本，按确定可重新检查'],
    ['homeLayoutInfo', 'Clock and favorites (two rows)', '信息模式（大时钟 + 常用两行）'],
    ['velmoraSettings', 'Velmora TV settings', '青柚TV 设置'],
    ['dreamNasUrlExample', 'smb://host/share/album or nfs://host/volume1/photo/album', 'smb://主机/共享名/相册 或 nfs://主机/volume1/photo/相册'],
    [
      'dreamHint',
      // Curly double quotes around the screensaver's name, a straight apostrophe in "TV's".
      "Photos with a large clock, the date and the weather when the TV sits idle. Select \u201cVelmora Home photos & clock\u201d in the TV's screensaver settings to use it. NAS pictures are cached on the TV, so the show carries on when the NAS is asleep.",
      '电视闲置时轮播照片，配大时钟、日期和天气。在电视的屏保设置里选择「青柚桌面 照片时钟」即可启用。NAS 照片会缓存到电视上，NAS 休眠时也能继续播放。',
    ],
  ])('%s reads exactly as written', (key, english, chinese) => {
    // Both languages are compared as one pair, so a failure shows the two texts together.
    expect([en[key], zh[key]]).toEqual([english, chinese]);
  });

  // Each row holds a function of the catalogue, so the same call runs on both languages. The
  // values cover edges: 86400 must appear without a thousands separator, and 0 must be shown as
  // 0%, not treated as absent.
  it.each<[string, (l10n: AppLocalizations) => string, string, string]>([
    ['dreamIntervalValue(30)', (l) => l.dreamIntervalValue(30), '30 seconds', '30 秒'],
    ['dreamIntervalValue(86400)', (l) => l.dreamIntervalValue(86400), '86400 seconds', '86400 秒'],
    ['forecastPrecipitation(40)', (l) => l.forecastPrecipitation(40), 'Rain 40%', '降水 40%'],
    ['launcherUpdateAvailable("2.1.0")', (l) => l.launcherUpdateAvailable('2.1.0'), 'Version 2.1.0 is available — press OK to update', '发现新版本 2.1.0，按确定开始更新'],
    ['launcherUpdateInstalling(0)', (l) => l.launcherUpdateInstalling(0), 'Updating… 0%', '正在更新… 0%'],
    ['weatherCityNotFound("Atlantis")', (l) => l.weatherCityNotFound('Atlantis'), 'No place named "Atlantis" was found.', '没有找到叫「Atlantis」的地方。'],
  ])('%s', (_call, build, english, chinese) => {
    expect([build(en), build(zh)]).toEqual([english, chinese]);
  });
});

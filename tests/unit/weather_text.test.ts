/*
 * Pins down how weather codes become conditions, labels and the finished display line, using the
 * real English and Chinese texts, so rewording a translation fails here too.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../src/gen_l10n/app_localizations';
import { CurrentWeather, WeatherCondition } from '../../src/weather_records';
import { conditionLabel, weatherConditionFromCode, weatherLine } from '../../src/weather_text';

const en = lookupAppLocalizations('en');
const zh = lookupAppLocalizations('zh');

describe('weatherConditionFromCode', () => {
  // Codes beside a group, such as 44 and 46 around fog's 45, must give overcast, as must -1, while
  // 200 still counts as a thunderstorm.
  it.each<[WeatherCondition, readonly number[]]>([
    ['clear', [0]],
    ['mainlyClear', [1]],
    ['partlyCloudy', [2]],
    ['overcast', [3, 4, 44, 46, 47, 49, 50, 58, 60, 68, 70, 78, 79, 83, 84, 87, 94, -1]],
    ['fog', [45, 48]],
    ['drizzle', [51, 57]],
    ['rain', [61, 65]],
    ['freezingRain', [66, 67]],
    ['snow', [71, 77, 85, 86]],
    ['showers', [80, 82]],
    ['thunderstorm', [95, 99, 200]],
  ])('%s for %j', (condition, codes) => {
    // map also passes the index and the array, so the function must depend on its first argument
    // alone.
    expect(codes.map(weatherConditionFromCode)).toEqual(codes.map(() => condition));
  });
});

describe('conditionLabel', () => {
  it('names every condition in both languages', () => {
    const names = Object.values(WeatherCondition).map((c) => [conditionLabel(en, c), conditionLabel(zh, c)]);
    // Rows follow the key order of WeatherCondition, so adding or reordering a condition means
    // changing this list.
    expect(names).toEqual([
      ['Clear', '晴'],
      ['Mostly clear', '晴'],
      ['Partly cloudy', '多云'],
      ['Overcast', '阴'],
      ['Fog', '雾'],
      ['Drizzle', '毛毛雨'],
      ['Rain', '雨'],
      ['Freezing rain', '冻雨'],
      ['Snow', '雪'],
      ['Showers', '阵雨'],
      ['Thunderstorm', '雷雨'],
    ]);
  });
});

describe('weatherLine', () => {
  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. -0.4 must print as
  // 0 without a minus sign, and a null city drops the separator too.
  it.each<[string, CurrentWeather, string | null, string]>([
    ['en', new CurrentWeather(23.5, 2, true), 'Berlin', '24° Partly cloudy · Berlin'],
    ['zh', new CurrentWeather(-0.4, 0, false), null, '0° 晴'],
    ['en', new CurrentWeather(-0.6, 0, true), null, '-1° Clear'],
    ['en', new CurrentWeather(-2.5, 61, true), 'Oslo', '-3° Rain · Oslo'],
    ['zh', new CurrentWeather(9.49, 95, true), '北京', '9° 雷雨 · 北京'],
  ])('in %s: %o with %s', (language, reading, city, line) => {
    expect(weatherLine(lookupAppLocalizations(language), reading, city)).toBe(line);
  });
});

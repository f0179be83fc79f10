/*
 * Checks which notice the city picker shows after a failed search. The class of the error decides,
 * not its message: a WeatherException names the searched place even when it says "HTTP 503", while
 * anything else, a thrown string included, gives the network notice. The language comes from the
 * localizations passed in.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../../src/gen_l10n/app_localizations';
import { WeatherException } from '../../../../src/weather_records';
import { cityPickerFailureText } from '../../../../src/views/settings/city_picker_failure';

describe('cityPickerFailureText', () => {
  it.each<[string, unknown, string]>([
    ['en', new WeatherException('no match for Atlantis'), 'No place named "Atlantis" was found.'],
    ['zh', new WeatherException('HTTP 503'), '没有找到叫「Atlantis」的地方。'],
    ['en', new TypeError('Failed to fetch'), 'Could not fetch the weather. Check the network connection.'],
    ['zh', new Error('timed out'), '天气获取失败，请检查网络连接。'],
    ['en', 'thrown text', 'Could not fetch the weather. Check the network connection.'],
  ])('in %s, %s gives its notice', (language, error, text) => {
    expect(cityPickerFailureText(error, lookupAppLocalizations(language), 'Atlantis')).toBe(text);
  });
});

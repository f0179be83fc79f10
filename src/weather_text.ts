import { isChinese, type AppLocalizations } from './gen_l10n/app_localizations';
import { WeatherCondition, type CurrentWeather } from './weather_records';

/** The condition of a WMO weather code as Open-Meteo uses them; unknown codes count as overcast. */
export function weatherConditionFromCode(code: number): WeatherCondition {
  if (code === 0) return WeatherCondition.clear;
  if (code === 1) return WeatherCondition.mainlyClear;
  if (code === 2) return WeatherCondition.partlyCloudy;
  if (code === 45 || code === 48) return WeatherCondition.fog;
  if (code >= 51 && code <= 57) return WeatherCondition.drizzle;
  if (code >= 61 && code <= 65) return WeatherCondition.rain;
  if (code === 66 || code === 67) return WeatherCondition.freezingRain;
  if ((code >= 71 && code <= 77) || code === 85 || code === 86) return WeatherCondition.snow;
  if (code >= 80 && code <= 82) return WeatherCondition.showers;
  if (code >= 95) return WeatherCondition.thunderstorm;
  return WeatherCondition.overcast;
}

const labels: Readonly<Record<WeatherCondition, readonly [english: string, chinese: string]>> = {
  clear: ['Clear', '晴'],
  mainlyClear: ['Mostly clear', '晴'],
  partlyCloudy: ['Partly cloudy', '多云'],
  overcast: ['Overcast', '阴'],
  fog: ['Fog', '雾'],
  drizzle: ['Drizzle', '毛毛雨'],
  rain: ['Rain', '雨'],
  freezingRain: ['Freezing rain', '冻雨'],
  snow: ['Snow', '雪'],
  showers: ['Showers', '阵雨'],
  thunderstorm: ['Thunderstorm', '雷雨'],
};

/** The condition's name: Chinese for the Chinese catalogue, English for every other. */
export function conditionLabel(l10n: AppLocalizations, condition: WeatherCondition): string {
  const [english, chinese] = labels[condition];
  return isChinese(l10n) ? chinese : english;
}

/** Rounds halves away from zero; never gives -0, so it prints as "0". */
export function roundedDegrees(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** The one-line reading of the home screen and the screensaver: "24° Partly cloudy · Berlin". */
export function weatherLine(l10n: AppLocalizations, weather: CurrentWeather, city?: string | null): string {
  const line = `${roundedDegrees(weather.temperature)}° ${conditionLabel(l10n, weather.condition)}`;
  return city == null ? line : `${line} · ${city}`;
}

import { weatherConditionFromCode } from './weather_text';

/** What the sky is doing, in the order of its labels. */
export const WeatherCondition = {
  clear: 'clear',
  mainlyClear: 'mainlyClear',
  partlyCloudy: 'partlyCloudy',
  overcast: 'overcast',
  fog: 'fog',
  drizzle: 'drizzle',
  rain: 'rain',
  freezingRain: 'freezingRain',
  snow: 'snow',
  showers: 'showers',
  thunderstorm: 'thunderstorm',
} as const;
export type WeatherCondition = (typeof WeatherCondition)[keyof typeof WeatherCondition];

/** The reading now, in degrees Celsius. */
export class CurrentWeather {
  constructor(
    readonly temperature: number,
    /** WMO weather interpretation code. */
    readonly weatherCode: number,
    readonly isDay: boolean,
  ) {
    Object.freeze(this);
  }

  get condition(): WeatherCondition {
    return weatherConditionFromCode(this.weatherCode);
  }
}

/** One day of the forecast; `date` is local midnight of that day. */
export class DailyForecast {
  constructor(
    readonly date: Date,
    readonly weatherCode: number,
    readonly maxTemperature: number,
    readonly minTemperature: number,
    /** Percent. */
    readonly precipitationProbability: number,
  ) {
    Object.freeze(this);
  }

  get condition(): WeatherCondition {
    return weatherConditionFromCode(this.weatherCode);
  }
}

/** A named place, in degrees. */
export interface WeatherLocation {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A failure the weather services reported (an error status, a reply without the data asked
 * for, no such place). Callers tell it apart from network failures and malformed replies.
 */
export class WeatherException extends Error {
  override readonly name = 'WeatherException';
}

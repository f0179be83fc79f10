import type { WeatherApi } from './weather_api';

/** What the weather service asks of the outside weather services. */
export type WeatherClient = Pick<WeatherApi, 'current' | 'forecast' | 'geocode' | 'locateByIp'>;

/**
 * A client whose code loads at its first request: the reading comes from the network anyway,
 * so the home screen's first chunk need not carry the client. A failed load is tried again at
 * the next request.
 */
export function deferredWeatherClient(load: () => Promise<WeatherClient>): WeatherClient {
  let loading: Promise<WeatherClient> | null = null;
  const client = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    current: async (latitude, longitude) => (await client()).current(latitude, longitude),
    forecast: async (latitude, longitude) => (await client()).forecast(latitude, longitude),
    geocode: async (name, language) => (await client()).geocode(name, language),
    locateByIp: async () => (await client()).locateByIp(),
  };
}

import { bindToSettings } from '../providers/settings_binding';
import { SettingsService } from '../providers/settings_service';
import { WeatherService } from '../providers/weather_service';
import { useScope } from '../toolkit/service_scope';
import { WeatherInputsToken } from './weather_inputs';

/**
 * Makes sure the scope holds the weather service, made on the first ask. Only views that show
 * weather bring its code, and they all load after the first frame, so the root registers just
 * its inputs and the first chunk does not carry the service.
 */
export function useWeatherService(): void {
  useScope().registerOnce(WeatherService, (services) => {
    const inputs = services.get(WeatherInputsToken);
    const weather = new WeatherService(inputs.client, inputs.localizations, inputs.clock, inputs.debugLog);
    bindToSettings(services.get(SettingsService), weather);
    return weather;
  });
}

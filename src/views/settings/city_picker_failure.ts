import type { AppLocalizations } from '../../gen_l10n/app_localizations';
import { WeatherException } from '../../weather_records';

/**
 * The notice for a city that could not be set: the weather service's own refusal (no such
 * place, an error status, a reply without the reading) names the place; anything else is the
 * network.
 */
export function cityPickerFailureText(error: unknown, l10n: AppLocalizations, enteredName: string): string {
  return error instanceof WeatherException ? l10n.weatherCityNotFound(enteredName) : l10n.weatherFailed;
}

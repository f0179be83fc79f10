/*
 * Shows the current weather as an icon and a line of text. The outer component reads the setting
 * and mounts the inner one only when weather is on, so the service is not asked for otherwise. The
 * inner one follows the service's reading and city, and a second setting decides whether the
 * result is plain text or a button that opens the forecast dialog.
 */
import type { ReactNode } from 'react';
import { SettingsService } from '../providers/settings_service';
import { WeatherService } from '../providers/weather_service';
import { Focusable } from '../toolkit/focusable';
import { useSelect } from '../toolkit/service_scope';
import { useDialogs } from '../toolkit/use_dialogs';
import { weatherLine } from '../weather_text';
import { useLocalizations } from './localizations_context';
import { useWeatherService } from './use_weather_service';
import { errorText } from '../platform/errors';
import { useErrorNotice } from './error_notice';
import { openWeatherForecastDialog } from './weather_forecast_opener';
import { WeatherIcon } from './weather_icons';
import './weather_widget.css';

/** The app bar's weather reading; hidden while weather is off, and until a reading exists. */
export function WeatherWidget(): ReactNode {
  const enabled = useSelect(SettingsService, (settings) => settings.weatherEnabled);
  return enabled ? <WeatherReading /> : null;
}

function WeatherReading(): ReactNode {
  // Comes first because it registers the service that the next two selects read.
  useWeatherService();
  const reading = useSelect(WeatherService, (weather) => weather.currentWeather);
  const city = useSelect(WeatherService, (weather) => weather.city);
  const tappable = useSelect(SettingsService, (settings) => settings.weatherTappable);
  const l10n = useLocalizations();
  const dialogs = useDialogs();
  const showError = useErrorNotice();
  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // each render, and the reading can change from null to a value.
  if (reading === null) return null;
  const content = (
    <>
      <WeatherIcon className="weather-widget__icon" condition={reading.condition} isDay={reading.isDay} size={22} />
      <span className="weather-widget__line">{weatherLine(l10n, reading, city)}</span>
    </>
  );
  // Without the setting the content sits in a plain div, which takes no focus and has no action.
  if (!tappable) {
    return (
      <div className="weather-widget" data-testid="weather-widget">
        {content}
      </div>
    );
  }
  // The catch covers both a failed load of the dialog's chunk and a failure while showing it.
  return (
    <Focusable
      className="weather-widget weather-widget--button"
      role="button"
      data-testid="weather-widget"
      onActivate={() => void openWeatherForecastDialog(dialogs).catch((error: unknown) => showError(errorText(error)))}
    >
      {content}
    </Focusable>
  );
}

/*
 * Asks the weather service for its forecast once when mounted and shows the outcome as a list of
 * focusable day rows. The answer moves from waiting to either days or failed, and that state alone
 * decides which body is drawn. The title is shared by the heading, the dialog's name and the
 * list's label.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { AppLocalizations } from '../gen_l10n/app_localizations';
import { WeatherService } from '../providers/weather_service';
import { useWeatherService } from './use_weather_service';
import type { DialogOptions } from '../toolkit/dialog_controller';
import { Focusable } from '../toolkit/focusable';
import { useSelect, useServiceOnce } from '../toolkit/service_scope';
import { useDialogName } from '../toolkit/use_dialog_name';
import { useFocusPosition } from '../toolkit/use_focus_position';
import type { DailyForecast } from '../weather_records';
import { conditionLabel, roundedDegrees } from '../weather_text';
import { abbreviatedWeekday, isSameDay, numericMonthDay } from './forecast_day_text';
import { useLocalizations } from './localizations_context';
import { WeatherIcon } from './weather_icons';
import './weather_forecast_dialog.css';

/** Options to show `WeatherForecastDialog` with; Back closes it. */
export const weatherForecastDialogOptions: DialogOptions = { className: 'forecast-dialog-box', label: 'forecast' };

/**
 * Only the 'days' state carries a list, so the rows cannot be drawn before an answer has come.
 */
type Answer = { readonly state: 'waiting' } | { readonly state: 'days'; readonly days: readonly DailyForecast[] } | { readonly state: 'failed' };

/** The seven-day forecast of the weather service's place, asked for each time it opens. */
export function WeatherForecastDialog(): ReactNode {
  // Registers the service in the scope, so it has to come before the two lookups of WeatherService
  // below.
  useWeatherService();
  const weather = useServiceOnce(WeatherService);
  const city = useSelect(WeatherService, (service) => service.city);
  const l10n = useLocalizations();
  const [answer, setAnswer] = useState<Answer>({ state: 'waiting' });
  // The city is added only when the service has one; a null city leaves the plain title instead of
  // a dangling separator.
  const title = city === null ? l10n.forecastTitle : `${l10n.forecastTitle} · ${city}`;
  useDialogName(title);

  useEffect(() => {
    // Cleared by the cleanup. The request itself is not cancelled, so an answer that arrives after
    // the dialog has closed is dropped here instead of setting state.
    let open = true;
    const show = (next: Answer) => {
      if (open) setAnswer(next);
    };
    // An empty list counts as a failure, because a days state without rows would show a blank list
    // with nothing to focus. A rejection ends in the same state, and its error is not shown.
    weather.forecast().then(
      (days) => show(days.length > 0 ? { state: 'days', days } : { state: 'failed' }),
      () => show({ state: 'failed' }),
    );
    return () => {
      open = false;
    };
  }, [weather]);

  return (
    <div className="forecast-dialog" data-testid="forecast-dialog" data-state={answer.state}>
      <div className="forecast-dialog__title">{title}</div>
      {answer.state === 'waiting' && (
        <div className="forecast-dialog__waiting">
          <div className="forecast-dialog__ring" role="progressbar" />
        </div>
      )}
      {answer.state === 'failed' && <div className="forecast-dialog__failed">{l10n.weatherFailed}</div>}
      {answer.state === 'days' && (
        <div className="forecast-dialog__days" role="listbox" aria-label={title}>
          {answer.days.map((day, index) => (
            <DayRow key={day.date.getTime()} day={day} first={index === 0} l10n={l10n} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * One day's line. Only the first row asks for focus, and as rows exist only in the days state, it
 * does so when the answer arrives rather than when the dialog opens.
 */
function DayRow({ day, first, l10n }: { day: DailyForecast; first: boolean; l10n: AppLocalizations }): ReactNode {
  // Read from the focus manager's clock, not the system's directly, so "today" follows the clock
  // the toolkit runs on. It is taken anew at each render.
  const today = new Date(useFocusPosition().manager.clock.now());
  const locale = l10n.localeName;
  return (
    <Focusable className="forecast-dialog__row" role="option" autofocus={first} data-testid="forecast-day">
      <span className="forecast-dialog__day">{isSameDay(day.date, today) ? l10n.forecastToday : abbreviatedWeekday(day.date, locale)}</span>
      <span className="forecast-dialog__date">{numericMonthDay(day.date, locale)}</span>
      <WeatherIcon className="forecast-dialog__icon" condition={day.condition} size={22} />
      <span className="forecast-dialog__condition">{conditionLabel(l10n, day.condition)}</span>
      <span className="forecast-dialog__rain">{l10n.forecastPrecipitation(day.precipitationProbability)}</span>
      <span className="forecast-dialog__temperatures">
        {roundedDegrees(day.maxTemperature)}° / {roundedDegrees(day.minTemperature)}°
      </span>
    </Focusable>
  );
}

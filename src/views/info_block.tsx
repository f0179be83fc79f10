/*
 * Turns one clock reading, the settings, a calendar loaded on demand and the latest weather into
 * the lines of the block. The time, the date and the lunar day all derive from the same minute
 * value, so they change together in one render. Settings decide which lines exist and whether the
 * date and the weather can take focus. Activating a focusable line opens its dialog, and a
 * rejected opening ends as text in the error notice. The weather line subscribes for itself and
 * takes nothing from the block.
 */
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { clockSkeleton, formatDate } from '../date_format';
import { errorText } from '../platform/errors';
import { SettingsService } from '../providers/settings_service';
import { WeatherService } from '../providers/weather_service';
import { useSelect } from '../toolkit/service_scope';
import { useClock } from '../toolkit/use_clock';
import { useDialogs } from '../toolkit/use_dialogs';
import { weatherLine } from '../weather_text';
import { useErrorNotice } from './error_notice';
import { _FocusableLine } from './focusable_line';
import { PanelIcon } from './panel_icons';
import { infoDateLine, localMinuteKey } from './info_block_text';
import { useLocalizations } from './localizations_context';
import { useWeatherService } from './use_weather_service';
import { openAlmanacDialog } from './lunar_calendar';
import { useLunarCalendar } from './use_lunar_calendar';
import { openWeatherForecastDialog } from './weather_forecast_opener';
import { WeatherIcon } from './weather_icons';
import './info_block.css';

/**
 * The info home's large clock with the date, the lunar date and the weather, in the language of
 * the text catalogue. It looks at the clock every second and renders only when the minute shown
 * changes; a new weather reading renders the weather line alone.
 */
export const _InfoBlock = memo(function InfoBlock(): ReactNode {
  const locale = useLocalizations().localeName;
  const use24HourTimeFormat = useSelect(SettingsService, (settings) => settings.use24HourTimeFormat);
  const lunarEnabled = useSelect(SettingsService, (settings) => settings.lunarEnabled);
  const lunarTappable = useSelect(SettingsService, (settings) => settings.lunarTappable);
  const weatherEnabled = useSelect(SettingsService, (settings) => settings.weatherEnabled);
  const now = useShownMinute();
  const calendar = useLunarCalendar(lunarEnabled);
  // Null while the setting is off or the calendar is not there yet; the date then stands alone and
  // takes no focus, even if the setting makes it tappable.
  const lunarDay = useMemo(
    () => (lunarEnabled && calendar !== null ? calendar.LunarDay.forDate(new Date(now)) : null),
    [lunarEnabled, calendar, now],
  );
  const dialogs = useDialogs();
  const showError = useErrorNotice();

  const dateLine = (
    <span className="info-block__date" data-testid="info-date">
      {infoDateLine(formatDate(now, 'MMMMEEEEd', locale), lunarDay)}
    </span>
  );
  return (
    <div className="info-block" data-testid="info-block">
      <div className="info-block__time" data-testid="info-time">
        {formatDate(now, clockSkeleton(use24HourTimeFormat), locale)}
      </div>
      <div className="info-block__date-line">
        {lunarDay !== null && lunarTappable ? (
          <_FocusableLine
            label="lunar date"
            data-testid="info-date-button"
            onActivate={() => void openAlmanacDialog(dialogs).catch((error: unknown) => showError(errorText(error)))}
          >
            {dateLine}
            <PanelIcon name="chevronRight" size={24} className="info-block__chevron" />
          </_FocusableLine>
        ) : (
          dateLine
        )}
      </div>
      {weatherEnabled && <InfoWeatherLine />}
    </div>
  );
});

/** The time the block shows, moved on only when the local minute changes. */
function useShownMinute(): number {
  const clock = useClock();
  const [now, setNow] = useState(() => clock.now());
  // The ticks of an unchanged minute give React nothing to do at all.
  const shown = useRef(localMinuteKey(now));
  // The interval outlives the renders it causes: the shown minute is compared through the ref, so
  // the effect does not depend on `now` and restarts only for another clock.
  useEffect(() => {
    const timer = clock.setInterval(() => {
      const time = clock.now();
      const key = localMinuteKey(time);
      // With ticks at 10:05:59.4 and 10:06:00.4, the first key still ends in "10:5" and stops
      // here; the second ends in "10:6" and goes on. The text can therefore trail the turn of the
      // minute by up to about a second.
      if (key === shown.current) return;
      // The ref moves along with the state; left behind, it would let every later tick through and
      // render each second.
      shown.current = key;
      setNow(time);
    }, 1000);
    return () => timer.cancel();
  }, [clock]);
  return now;
}

/**
 * Without props, the memo keeps the block's render at each new minute from reaching this line.
 */
const InfoWeatherLine = memo(function InfoWeatherLine(): ReactNode {
  // Runs only while the weather setting is on, since the block mounts this component only then.
  useWeatherService();
  const reading = useSelect(WeatherService, (weather) => weather.currentWeather);
  const city = useSelect(WeatherService, (weather) => weather.city);
  const tappable = useSelect(SettingsService, (settings) => settings.weatherTappable);
  const l10n = useLocalizations();
  const dialogs = useDialogs();
  const showError = useErrorNotice();
  // This return has to stay below the hooks: React needs the same hooks in each render, and the
  // reading can go from null to a value between two.
  if (reading === null) return null;
  const content = (
    <>
      <WeatherIcon className="info-block__weather-icon" condition={reading.condition} isDay={reading.isDay} size={26} />
      <span className="info-block__weather-text" data-testid="info-weather-text">
        {weatherLine(l10n, reading, city)}
      </span>
    </>
  );
  return (
    <div className="info-block__weather" data-testid="info-weather">
      {tappable ? (
        <_FocusableLine
          label="weather"
          data-testid="info-weather-button"
          onActivate={() => void openWeatherForecastDialog(dialogs).catch((error: unknown) => showError(errorText(error)))}
        >
          {content}
          <PanelIcon name="chevronRight" size={22} className="info-block__chevron" />
        </_FocusableLine>
      ) : (
        // The focusable line's padding, so the text stands where it would.
        <div className="info-block__weather-plain">{content}</div>
      )}
    </div>
  );
});

/*
 * Draws today's lunar day in the app bar and, when tapping is enabled, makes it a button that
 * opens the almanac dialog. Once the calendar may load, an effect creates a LunarReading, which
 * looks the day up, writes the screensaver's text through the settings service and notifies on a
 * new day. The listener copies that day into React state for the render. The two display settings
 * are not dependencies of the effect, so changing them re-renders without restarting the reading.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { LunarDay } from '../lunar_date';
import { SettingsService } from '../providers/settings_service';
import { Focusable } from '../toolkit/focusable';
import { useSelect, useServiceOnce } from '../toolkit/service_scope';
import { useClock } from '../toolkit/use_clock';
import { useDialogs } from '../toolkit/use_dialogs';
import { errorText } from '../platform/errors';
import { useErrorNotice } from './error_notice';
import { loadLunarCalendar, openAlmanacDialog } from './lunar_calendar';
import { LunarReading } from './lunar_reading';
import { useCalendarMayLoad } from './use_lunar_calendar';
import './lunar_widget.css';

/**
 * The app bar's lunar date with the day's festival. It keeps its timer and keeps publishing the
 * screensaver's text while "lunar_enabled" hides it.
 */
export function LunarWidget(): ReactNode {
  const clock = useClock();
  const settings = useServiceOnce(SettingsService);
  const enabled = useSelect(SettingsService, (s) => s.lunarEnabled);
  const tappable = useSelect(SettingsService, (s) => s.lunarTappable);
  const dialogs = useDialogs();
  const showError = useErrorNotice();
  const [today, setToday] = useState<LunarDay | null>(null);
  const start = useCalendarMayLoad();
  useEffect(() => {
    if (!start) return;
    // A failed load rejects here and the reading asks again at its next tick; loadLunarCalendar
    // drops a failed promise, so that retry imports afresh.
    const reading = new LunarReading(
      clock,
      (text) => settings.setDreamLunarText(text),
      async () => (await loadLunarCalendar()).LunarDay,
    );
    const show = () => setToday(reading.today);
    reading.addListener(show);
    // A new reading has no day yet, because its load settles asynchronously, so this clears a day
    // left over from the previous reading when a dependency changes.
    show();
    return () => reading.dispose();
  }, [clock, settings, start]);

  // Must stay below the hooks: returning earlier would change how many hooks run between renders.
  if (!enabled || today === null) return null;
  const content = (
    <>
      <span className="lunar-widget__text" data-testid="lunar-text">
        {today.text}
      </span>
      {today.festival !== null && (
        <span className="lunar-widget__festival" data-testid="lunar-festival">
          {today.festival}
        </span>
      )}
    </>
  );
  return (
    <div className="lunar-widget" data-testid="lunar-widget">
      {tappable ? (
        <Focusable
          className="lunar-widget__row lunar-widget__row--button"
          role="button"
          label="lunar date"
          data-testid="lunar-button"
          onActivate={() => void openAlmanacDialog(dialogs).catch((error: unknown) => showError(errorText(error)))}
        >
          {content}
        </Focusable>
      ) : (
        <div className="lunar-widget__row">{content}</div>
      )}
    </div>
  );
}

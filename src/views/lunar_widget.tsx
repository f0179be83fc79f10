import { useEffect, useState, type ReactNode } from 'react';
import type { LunarDay } from '../lunar_date';
import { AppsService } from '../providers/apps_service';
import { SettingsService } from '../providers/settings_service';
import { Focusable } from '../toolkit/focusable';
import { useSelect, useServiceOnce } from '../toolkit/service_scope';
import { useDialogs } from '../toolkit/use_dialogs';
import { useFocusPosition } from '../toolkit/use_focus_position';
import { errorText } from '../platform/errors';
import { useErrorNotice } from './error_notice';
import { loadLunarCalendar, openAlmanacDialog } from './lunar_calendar';
import { LunarReading } from './lunar_reading';
import './lunar_widget.css';

// Running the calendar's chunk takes a while on a TV box: it waits until the home screen shows
// its applications, so it never competes with their first frame, or this long at most.
const calendarWaitLimitMs = 5000;

/**
 * The app bar's lunar date with the day's festival. It keeps its timer and keeps publishing the
 * screensaver's text while "lunar_enabled" hides it.
 */
export function LunarWidget(): ReactNode {
  const clock = useFocusPosition().manager.clock;
  const settings = useServiceOnce(SettingsService);
  const enabled = useSelect(SettingsService, (s) => s.lunarEnabled);
  const tappable = useSelect(SettingsService, (s) => s.lunarTappable);
  const dialogs = useDialogs();
  const showError = useErrorNotice();
  const [today, setToday] = useState<LunarDay | null>(null);
  const homeShown = useSelect(AppsService, (apps) => apps.initialized);
  const [waitOver, setWaitOver] = useState(false);

  useEffect(() => {
    if (homeShown || waitOver) return;
    const timer = clock.setTimeout(() => setWaitOver(true), calendarWaitLimitMs);
    return () => timer.cancel();
  }, [clock, homeShown, waitOver]);

  const start = homeShown || waitOver;
  useEffect(() => {
    if (!start) return;
    const reading = new LunarReading(
      clock,
      (text) => settings.setDreamLunarText(text),
      async () => (await loadLunarCalendar()).LunarDay,
    );
    const show = () => setToday(reading.today);
    reading.addListener(show);
    show();
    return () => reading.dispose();
  }, [clock, settings, start]);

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

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { APP_BAR_CLOCK_LOCALE, clockSkeleton, formatDate } from '../date_format';
import { SettingsService } from '../providers/settings_service';
import { useSelect } from '../toolkit/service_scope';
import { useClock } from '../toolkit/use_clock';
import './time_widget.css';

const minuteMs = 60_000;

// Local offsets are whole minutes, so the start of the UTC minute is the start of the local one.
function startOfMinute(time: number): number {
  return Math.floor(time / minuteMs) * minuteMs;
}

/**
 * The app bar's clock, always in the "en-US" forms. It looks at the clock every second but
 * renders only when the minute shown changes.
 */
export function TimeWidget(): ReactNode {
  const use24HourTimeFormat = useSelect(SettingsService, (settings) => settings.use24HourTimeFormat);
  const clock = useClock();
  const [minute, setMinute] = useState(() => startOfMinute(clock.now()));
  // The ticks of an unchanged minute give React nothing to do at all.
  const shown = useRef(minute);
  useEffect(() => {
    const timer = clock.setInterval(() => {
      const now = startOfMinute(clock.now());
      if (now === shown.current) return;
      shown.current = now;
      setMinute(now);
    }, 1000);
    return () => timer.cancel();
  }, [clock]);
  return (
    <div className="time-widget" data-testid="time-widget">
      {formatDate(minute, clockSkeleton(use24HourTimeFormat), APP_BAR_CLOCK_LOCALE)}
    </div>
  );
}

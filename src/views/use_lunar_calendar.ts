import { createContext, useContext, useEffect, useState } from 'react';
import type { TimerHandle } from '../platform/clock';
import { AppsService } from '../providers/apps_service';
import { useSelect } from '../toolkit/service_scope';
import { useClock } from '../toolkit/use_clock';
import { loadedLunarCalendar, loadLunarCalendar, type LunarCalendar } from './lunar_calendar';

// Running the calendar's chunk takes a while on a TV box: it waits until the home screen shows
// its applications, so it never competes with their first frame, or this long at most.
export const calendarWaitLimitMs = 5000;

/** How long a view waits before it asks again for a calendar chunk that failed to load. */
export const calendarRetryMs = 60_000;

/**
 * Whether a layout that shows its applications some time after the catalogue is ready (the info
 * home's dock waits for the favourites) has shown them; null where the ready catalogue is on
 * screen at once.
 */
export const LayoutAppsShownContext = createContext<boolean | null>(null);

/** True once the calendar may load: the applications are on screen, or the wait limit has passed. */
export function useCalendarMayLoad(): boolean {
  const clock = useClock();
  const layoutShown = useContext(LayoutAppsShownContext);
  const homeShown = useSelect(AppsService, (apps) => apps.initialized) && layoutShown !== false;
  const [waitOver, setWaitOver] = useState(false);
  useEffect(() => {
    if (homeShown || waitOver) return;
    const timer = clock.setTimeout(() => setWaitOver(true), calendarWaitLimitMs);
    return () => timer.cancel();
  }, [clock, homeShown, waitOver]);
  return homeShown || waitOver;
}

/**
 * The calendar for a view that computes lunar days itself: null until it has loaded. It starts
 * loading only while `wanted`, and no earlier than `useCalendarMayLoad` allows.
 */
export function useLunarCalendar(wanted: boolean): LunarCalendar | null {
  const clock = useClock();
  const mayLoad = useCalendarMayLoad();
  const [calendar, setCalendar] = useState(loadedLunarCalendar);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (calendar !== null || !wanted || !mayLoad) return;
    let live = true;
    let retry: TimerHandle | null = null;
    loadLunarCalendar().then(
      (loaded) => {
        if (live) setCalendar(loaded);
      },
      () => {
        if (live) retry = clock.setTimeout(() => setAttempt((n) => n + 1), calendarRetryMs);
      },
    );
    return () => {
      live = false;
      retry?.cancel();
    };
  }, [calendar, wanted, mayLoad, clock, attempt]);
  return calendar;
}

import type { Dialogs } from '../toolkit/use_dialogs';

/** The calendar module: `LunarDay` and `LunarAlmanac`. */
export type LunarCalendar = typeof import('../lunar_date');

let loaded: LunarCalendar | null = null;
let loading: Promise<LunarCalendar> | null = null;

/**
 * Loads the calendar in its own chunk, once: the home screen's first frame never waits for it.
 * A failed load is forgotten, so the next call tries again.
 */
export function loadLunarCalendar(): Promise<LunarCalendar> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('../lunar_date').then(
    (calendar) => {
      loaded = calendar;
      return calendar;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The calendar if it has loaded already, without waiting. */
export function loadedLunarCalendar(): LunarCalendar | null {
  return loaded;
}

/**
 * Opens `AlmanacDialog`, which comes with the calendar's chunk; resolves when it closes. Every
 * view that offers the almanac opens it through here, so no static import pulls the calendar
 * into the first chunk.
 */
export async function openAlmanacDialog(dialogs: Dialogs): Promise<void> {
  const { showAlmanacDialog } = await import('./almanac_dialog');
  await showAlmanacDialog(dialogs);
}

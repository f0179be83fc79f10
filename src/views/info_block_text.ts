import type { LunarDay } from '../lunar_date';

/** The info block's date line: the date, then "  ·  " and the lunar date, then "  " and the festival. */
export function infoDateLine(dateText: string, lunarDay: Pick<LunarDay, 'text' | 'festival'> | null): string {
  if (lunarDay === null) return dateText;
  const lunar = `${dateText}  ·  ${lunarDay.text}`;
  return lunarDay.festival === null ? lunar : `${lunar}  ${lunarDay.festival}`;
}

/**
 * The local minute a time falls in, as the block shows it. Every local field counts, not only
 * the minute and the day: a clock set a whole hour on, or a new time zone, changes the text too.
 */
export function localMinuteKey(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}`;
}

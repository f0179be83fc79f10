const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string, options: Intl.DateTimeFormatOptions, key: string): Intl.DateTimeFormat {
  const id = `${locale}|${key}`;
  let format = formatters.get(id);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    formatters.set(id, format);
  }
  return format;
}

/** The abbreviated weekday (skeleton "E"): "Mon", "周一". */
export function abbreviatedWeekday(date: Date, locale: string): string {
  return formatter(locale, { weekday: 'short' }, 'E').format(date);
}

/** Numeric month and day (skeleton "Md"): "1/5". */
export function numericMonthDay(date: Date, locale: string): string {
  return formatter(locale, { month: 'numeric', day: 'numeric' }, 'Md').format(date);
}

/** Same year, month and day in local time. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

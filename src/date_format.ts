/** The date and time forms the home screen shows, named by their CLDR skeletons. */
export type DateSkeleton = 'Hm' | 'jm' | 'MMMMEEEEd' | 'E' | 'Md';

// The Intl options each skeleton stands for. "Hm" is "HH:mm" in both our languages, so its hour
// has two digits; it names its hour cycle, as hour12 false gives "24:05" after midnight. "jm" is
// the 12-hour clock with the locale's day-period marker ("7:05 PM", "下午7:05"): left to the
// locale, Chinese would take its 24-hour clock and the 12-hour setting would change nothing.
const skeletonOptions: Readonly<Record<DateSkeleton, Intl.DateTimeFormatOptions>> = {
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  jm: { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' },
  MMMMEEEEd: { month: 'long', weekday: 'long', day: 'numeric' },
  E: { weekday: 'short' },
  Md: { month: 'numeric', day: 'numeric' },
};

/** The locale of the app bar's clock, whatever the interface language. */
export const APP_BAR_CLOCK_LOCALE = 'en-US';

// Building a formatter costs far more than using one, and clocks format every second.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(skeleton: DateSkeleton, locale: string): Intl.DateTimeFormat {
  const key = `${skeleton} ${locale}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, skeletonOptions[skeleton]);
    formatters.set(key, formatter);
  }
  return formatter;
}

// The first Intl formatter of a page loads the date data of ICU, a long pause on a TV box just
// before the first frame; the default clock's "HH:mm" needs none of it.
function handFormatsHm(locale: string): boolean {
  const language = locale.split('-')[0];
  return language === 'en' || language === 'zh';
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

// The info home's date line, in our two languages as their locales write it, without that data
// either: "Monday, January 5", "1月5日星期一". Other English and Chinese locales order it otherwise.
const englishMonths = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const englishWeekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const chineseWeekdays = '日一二三四五六';

function handFormattedDate(date: Date, locale: string): string {
  const day = date.getDate();
  if (locale === 'zh') return `${date.getMonth() + 1}月${day}日星期${chineseWeekdays[date.getDay()]}`;
  return `${englishWeekdays[date.getDay()]}, ${englishMonths[date.getMonth()]} ${day}`;
}

/** The local date-time `instant` in the form of `skeleton`, in `locale` (a BCP 47 tag such as "en" or "zh"). */
export function formatDate(instant: Date | number, skeleton: DateSkeleton, locale: string): string {
  if (skeleton === 'Hm' && handFormatsHm(locale)) {
    const date = new Date(instant);
    return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  }
  if (skeleton === 'MMMMEEEEd' && (locale === 'en' || locale === 'zh')) return handFormattedDate(new Date(instant), locale);
  return formatterFor(skeleton, locale).format(instant);
}

/** The time form of a clock: 24-hour "Hm", or the 12-hour "jm" with the locale's day-period marker. */
export function clockSkeleton(use24HourTimeFormat: boolean): DateSkeleton {
  return use24HourTimeFormat ? 'Hm' : 'jm';
}

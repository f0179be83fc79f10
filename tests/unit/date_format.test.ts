/*
 * Compares formatDate with fixed texts and with Intl.DateTimeFormat, for times of day and for
 * dates in English and Chinese. Tables of cases pin exact wording at edge times; two sweeps format
 * the same instant both ways and gather the differences in a list, so one failed run shows all of
 * them. The shared dates are only read, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { APP_BAR_CLOCK_LOCALE, clockSkeleton, formatDate, type DateSkeleton } from '../../src/date_format';

// Local date-times, so the expected texts hold in any time zone.
const morning = new Date(2026, 0, 5, 7, 5, 59);
/**
 * Months count from 0, so 1 is February. Hour 0 is the edge case: 00:00 in the 24-hour form, but
 * 12:00 AM in the 12-hour one.
 */
const midnight = new Date(2026, 1, 28, 0, 0, 0);
const noon = new Date(2026, 11, 31, 12, 30, 0);
/**
 * The 59 seconds must be dropped, not rounded: 23:59:59 still reads 23:59.
 */
const evening = new Date(2027, 6, 14, 23, 59, 59);

describe('formatDate', () => {
  it.each<[Date, DateSkeleton, string, string]>([
    [morning, 'Hm', 'en', '07:05'],
    [midnight, 'Hm', 'en', '00:00'],
    [evening, 'Hm', 'en', '23:59'],
    [morning, 'Hm', 'zh', '07:05'],
    [midnight, 'Hm', 'zh', '00:00'],
    [morning, 'jm', 'en-US', '7:05 AM'],
    [midnight, 'jm', 'en-US', '12:00 AM'],
    [noon, 'jm', 'en-US', '12:30 PM'],
    [evening, 'jm', 'en', '11:59 PM'],
    [evening, 'jm', 'zh', '下午11:59'],
    [midnight, 'jm', 'zh', '上午12:00'],
    [morning, 'MMMMEEEEd', 'en', 'Monday, January 5'],
    [midnight, 'MMMMEEEEd', 'en', 'Saturday, February 28'],
    [morning, 'MMMMEEEEd', 'zh', '1月5日星期一'],
    [noon, 'MMMMEEEEd', 'zh', '12月31日星期四'],
    [morning, 'E', 'en', 'Mon'],
    [morning, 'E', 'zh', '周一'],
    [evening, 'Md', 'en', '7/14'],
    [evening, 'Md', 'zh', '7/14'],
  ])('%s as %s in %s is %s', (instant, skeleton, locale, text) => {
    // Some ICU versions put a narrow no-break space before AM and PM.
    expect(formatDate(instant, skeleton, locale).replace(/\u202f/g, ' ')).toBe(text);
  });
});

describe('the 24-hour form in our languages', () => {
  it.each(['en', 'en-US', 'zh'])('reads as Intl reads it at every minute of a day, in %s', (locale) => {
    // h23 numbers the hours 0 to 23, so midnight is 00:00; h24 would give 24:00.
    const intl = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    const differing: string[] = [];
    for (let minute = 0; minute < 24 * 60; minute++) {
      // Date carries minutes past 59 into hours: minute 125 becomes 02:05.
      const instant = new Date(2026, 2, 29, 0, minute, 30);
      const text = formatDate(instant, 'Hm', locale);
      if (text !== intl.format(instant)) differing.push(`${intl.format(instant)} shown as ${text}`);
    }
    expect(differing).toEqual([]);
  });
});

describe("the info home's date line in our languages", () => {
  it.each(['en', 'zh'])('reads as Intl reads it on every day of a leap year, in %s', (locale) => {
    const intl = new Intl.DateTimeFormat(locale, { month: 'long', weekday: 'long', day: 'numeric' });
    const differing: string[] = [];
    for (let day = 1; day <= 366; day++) {
      // Days past the end of January roll on: day 60 is 29 February and day 366 is 31 December.
      const instant = new Date(2028, 0, day, 23, 59, 30);
      const text = formatDate(instant, 'MMMMEEEEd', locale);
      if (text !== intl.format(instant)) differing.push(`${intl.format(instant)} shown as ${text}`);
    }
    expect(differing).toEqual([]);
  });

  // British English puts the day first and has no comma, so the pattern for 'en' would fail here.
  it('leaves other locales to Intl', () => {
    expect(formatDate(morning, 'MMMMEEEEd', 'en-GB')).toBe('Monday 5 January');
  });
});

describe('the app-bar clock', () => {
  it.each([
    [true, '23:59'],
    [false, '11:59 PM'],
  ])('with 24-hour time %s shows %s, in en-US whatever the interface language', (use24, text) => {
    expect(formatDate(evening, clockSkeleton(use24), APP_BAR_CLOCK_LOCALE).replace(/\u202f/g, ' ')).toBe(text);
  });
});

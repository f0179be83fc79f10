/*
 * Checks the lunar calendar code against known dates: LunarDay gives a short day name with its
 * festival, LunarAlmanac the full set of details for a date. Dates are built in local time through
 * at, so the expected day is the one the device clock shows. The tables of cases sit on the points
 * where a name changes, such as the new year, leap months and solar terms, while two tests walk a
 * run of days and check a rule on them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LunarAlmanac, LunarDay } from '../../src/lunar_date';

// Expected values come from published calendar facts: Chinese New Year 2020-01-25, 2024-02-10,
// 2025-01-29 and 2026-02-17; 腊月 of 2023 has 30 days, of 2024 and 2025 29 (no 年三十 from
// 2025); 闰二月 2023 begins on 03-22, 闰四月 2020 on 05-23; 清明 2024 falls on 04-04 (15:02
// Beijing), 谷雨 on 04-19, 冬至 on 12-21, 小寒 2025 on 01-05; 夏至 2026 on 06-21, the third Sunday
// of June (父亲节); 中秋 2020 fell on 国庆 (10-01); 1949-10-01 and 2000-01-07 are 甲子 days.
const at = (year: number, month: number, day: number, hour = 9, minute = 0, second = 0) => new Date(year, month - 1, day, hour, minute, second);

describe('LunarDay.forDate', () => {
  // Read together, the last rows fix which name wins when a day has several: a lunar festival
  // first, then a Gregorian one, then the solar term. On 2026-06-21 both 夏至 and 父亲节 apply, and 父亲节
  // is given.
  it.each([
    ['lunar new year 2024', at(2024, 2, 10), '正月初一', '春节'],
    ['lunar new year 2026 at midnight', at(2026, 2, 17, 0, 0, 0), '正月初一', '春节'],
    ['除夕 on the 30th of a 30-day 腊月', at(2024, 2, 9), '腊月三十', '除夕'],
    ['除夕 on the 29th of a 29-day 腊月', at(2025, 1, 28, 23, 59, 59), '腊月廿九', '除夕'],
    ['the 29th of a 30-day 腊月 is no 除夕', at(2024, 2, 8), '腊月廿九', null],
    ['a day of the leap 2nd month of 2023', at(2023, 3, 22), '闰二月初一', null],
    ['a day of the leap 4th month of 2020', at(2020, 5, 23), '闰四月初一', null],
    ['a solar term alone', at(2024, 4, 4), '二月廿六', '清明'],
    ['a Gregorian festival before the solar term of its day', at(2026, 6, 21), '五月初七', '父亲节'],
    ['a lunar festival before the Gregorian one', at(2020, 10, 1), '八月十五', '中秋节'],
  ])('%s', (_case, date, text, festival) => {
    const day = LunarDay.forDate(date);
    expect({ text: day.text, festival: day.festival }).toEqual({ text, festival });
  });

  it('names the days of a 30-day month from 初一 to 三十', () => {
    // 腊月 of 癸卯 runs from 2024-01-11 to 2024-02-09.
    const names = [at(2024, 1, 11), at(2024, 1, 20), at(2024, 1, 21), at(2024, 1, 30), at(2024, 1, 31), at(2024, 2, 9)].map((d) => LunarDay.forDate(d).text);
    // The dates sit on both sides of each change of prefix: 01-20 is day 10 (初十) and 01-21 day 11
    // (十一), 01-30 is day 20 (二十) and 01-31 day 21 (廿一).
    expect(names).toEqual(['腊月初一', '腊月初十', '腊月十一', '腊月二十', '腊月廿一', '腊月三十']);
  });

  it('refuses an invalid date instead of giving a made-up day', () => {
    expect(() => LunarDay.forDate(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => LunarAlmanac.forDate(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('the device time zone', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // An unset variable has to be deleted, because Node turns a value assigned to process.env into
    // a string and would leave TZ as the text "undefined".
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['Asia/Shanghai', '正月初一', '二〇二四年 正月初一'],
    ['America/Los_Angeles', '腊月三十', '二〇二三年 腊月三十'],
  ])('gives the day the clock shows in %s', (timeZone, text, lunarDate) => {
    process.env.TZ = timeZone;
    // 16:30 UTC on 2024-02-09: past midnight in Beijing, still morning in Los Angeles.
    const instant = new Date(Date.UTC(2024, 1, 9, 16, 30));
    // The instant is 00:30 on 02-10 in Shanghai and 08:30 on 02-09 in Los Angeles, so one Date
    // must give two lunar days, in two lunar years.
    expect(LunarDay.forDate(instant).text).toBe(text);
    expect(LunarAlmanac.forDate(instant).lunarDate).toBe(lunarDate);
  });
});

describe('LunarAlmanac.forDate', () => {
  it('fills every line of an ordinary day', () => {
    const almanac = LunarAlmanac.forDate(at(2024, 5, 1));
    expect({
      solarDate: almanac.solarDate,
      lunarDate: almanac.lunarDate,
      ganZhi: almanac.ganZhi,
      zodiac: almanac.zodiac,
      starSign: almanac.starSign,
      termToday: almanac.termToday,
      nextTerm: almanac.nextTerm,
      nextTermDate: almanac.nextTermDate,
      term: almanac.jieQiText('next'),
    }).toEqual({
      solarDate: '2024年5月1日 星期三',
      lunarDate: '二〇二四年 三月廿三',
      ganZhi: '甲辰年 戊辰月 乙丑日',
      zodiac: '龙',
      starSign: '金牛座',
      termToday: null,
      nextTerm: '立夏',
      nextTermDate: { year: 2024, month: 5, day: 5 },
      term: 'next 立夏 5月5日',
    });
  });

  it('counts the year from the lunar new year, not from 立春', () => {
    // 立春 2024 was on 02-04; the lunar year 癸卯 (兔) lasts until 02-10.
    const almanac = LunarAlmanac.forDate(at(2024, 2, 9));
    // The pillars turn at different points: the month is already 丙寅, which starts at 立春, while the
    // year stays 癸卯 until the lunar new year.
    expect([almanac.lunarDate, almanac.ganZhi, almanac.zodiac]).toEqual(['二〇二三年 腊月三十', '癸卯年 丙寅月 癸卯日', '兔']);
  });

  it('gives each lunar year its animal', () => {
    // The first of July lies well after the lunar new year, so 2020 + i is also the number of the
    // lunar year: i = 4 gives 2024 and 龙.
    const animals = Array.from({ length: 12 }, (_, i) => LunarAlmanac.forDate(at(2020 + i, 7, 1)).zodiac);
    expect(animals).toEqual(['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪']);
  });

  it.each([
    ['at midnight', at(2024, 4, 4, 0, 0, 0)],
    ['before the term begins', at(2024, 4, 4, 15, 0, 0)],
    ['at the last second', at(2024, 4, 4, 23, 59, 59)],
  ])('on a solar-term day %s names that term first and the following one as next', (_case, date) => {
    const almanac = LunarAlmanac.forDate(date);
    // The term belongs to the whole calendar day: at midnight and at 15:00, before its start at
    // 15:02, 清明 is already today's term.
    expect([almanac.termToday, almanac.nextTerm, almanac.nextTermDate]).toEqual(['清明', '谷雨', { year: 2024, month: 4, day: 19 }]);
    expect(almanac.jieQiText('next')).toBe('清明 · next 谷雨 4月19日');
  });

  it.each([
    ['the day before a term', at(2024, 4, 3, 23, 59, 59), '下一个 清明 4月4日'],
    ['a term whose successor falls in the next year', at(2024, 12, 21), '冬至 · 下一个 小寒 1月5日'],
    ['late in a lunar year, past its last table term', at(2025, 1, 25), '下一个 立春 2月3日'],
  ])('names the next term after %s', (_case, date, text) => {
    expect(LunarAlmanac.forDate(date).jieQiText('下一个')).toBe(text);
  });

  it.each([
    ['1949-10-01', at(1949, 10, 1)],
    ['2000-01-07', at(2000, 1, 7)],
  ])('gives the 甲子 day %s its clash, sha and Peng Zu lines', (_day, date) => {
    const almanac = LunarAlmanac.forDate(date);
    expect(almanac.ganZhi.endsWith(' 甲子日')).toBe(true);
    // The two dates are 18360 days apart, which is 306 cycles of 60, so they share the day pillar
    // and with it these three lines.
    expect([almanac.clash, almanac.sha, almanac.pengZu]).toEqual(['(戊午)马', '南', '甲不开仓财物耗散，子不问卜自惹祸殃']);
  });

  it('starts the Peng Zu lines with the day stem and branch through a whole cycle', () => {
    for (let offset = 0; offset < 60; offset++) {
      // Day numbers past the end of January roll over in the Date constructor: offset 59 asks for
      // day 60 of January, which is 02-29.
      const almanac = LunarAlmanac.forDate(at(2024, 1, 1 + offset));
      const day = almanac.ganZhi.split(' ')[2]!;
      const [stemLine, branchLine] = almanac.pengZu.split('，');
      expect([stemLine![0], branchLine![0]]).toEqual([day[0], day[1]]);
    }
  });

  it('never lists the library’s "none" entry as an activity; such a day has no chips', () => {
    let emptyDays = 0;
    for (let offset = 0; offset < 366; offset++) {
      const almanac = LunarAlmanac.forDate(at(2020, 1, 1 + offset));
      expect([...almanac.favourable, ...almanac.avoid]).not.toContain('无');
      if (almanac.favourable.length === 0 || almanac.avoid.length === 0) emptyDays++;
    }
    // Keeps the loop above from passing for nothing: without a day whose list is empty, the check
    // for 无 might never have met the case it is about.
    expect(emptyDays).toBeGreaterThan(0);
  });
});

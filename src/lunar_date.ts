// The Chinese calendar texts of a day. The calendar library is large, so this module is only
// ever loaded with a dynamic import (src/views/lunar_calendar.ts), in a chunk of its own.
import { Lunar, Solar } from 'lunar-typescript';

/** Lunar day names by day number 1 to 30. */
export const lunarDayNames: readonly string[] = [
  '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
];

/** Zodiac animals by earthly-branch index (0 = 子). */
export const zodiacAnimals: readonly string[] = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'];

/** Peng Zu taboo lines by heavenly-stem index (0 = 甲). */
export const pengZuStemLines: readonly string[] = [
  '甲不开仓财物耗散',
  '乙不栽植千株不长',
  '丙不修灶必见灾殃',
  '丁不剃头头必生疮',
  '戊不受田田主不祥',
  '己不破券二比并亡',
  '庚不经络织机虚张',
  '辛不合酱主人不尝',
  '壬不泱水更难提防',
  '癸不词讼理弱敌强',
];

/** Peng Zu taboo lines by earthly-branch index (0 = 子). */
export const pengZuBranchLines: readonly string[] = [
  '子不问卜自惹祸殃',
  '丑不冠带主不还乡',
  '寅不祭祀神鬼不尝',
  '卯不穿井水泉不香',
  '辰不哭泣必主重丧',
  '巳不远行财物伏藏',
  '午不苫盖屋主更张',
  '未不服药毒气入肠',
  '申不安床鬼祟入房',
  '酉不会客醉坐颠狂',
  '戌不吃犬作怪上床',
  '亥不嫁娶不利新郎',
];

/** A Gregorian date without a time. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

// The library answers an empty activity list with this single entry.
const noActivities = '无';

/**
 * The library's lunar date for the local fields of the date-time, never its instant: a device
 * in any time zone sees the day its own clock shows.
 */
function lunarOf(dateTime: Date): Lunar {
  if (Number.isNaN(dateTime.getTime())) throw new RangeError('Invalid date');
  const solar = Solar.fromYmdHms(
    dateTime.getFullYear(),
    dateTime.getMonth() + 1,
    dateTime.getDate(),
    dateTime.getHours(),
    dateTime.getMinutes(),
    dateTime.getSeconds(),
  );
  return Lunar.fromSolar(solar);
}

function dayName(lunar: Lunar): string {
  const name = lunarDayNames[lunar.getDay() - 1];
  if (name === undefined) throw new RangeError(`No lunar day ${lunar.getDay()}`);
  return name;
}

function activities(list: readonly string[]): readonly string[] {
  return list.filter((entry) => entry !== noActivities && entry !== '');
}

/** The short lunar date of a day and its first festival or solar term. */
export class LunarDay {
  private constructor(
    /** Lunar month and day, e.g. 正月初一. */
    readonly text: string,
    /** Lunar festival, else Gregorian festival, else solar term; null when there is none. */
    readonly festival: string | null,
  ) {}

  static forDate(dateTime: Date): LunarDay {
    const lunar = lunarOf(dateTime);
    const term = lunar.getJieQi();
    const candidates = [...lunar.getFestivals(), ...lunar.getSolar().getFestivals(), ...(term === '' ? [] : [term])];
    return new LunarDay(`${lunar.getMonthInChinese()}月${dayName(lunar)}`, candidates[0] ?? null);
  }
}

/** The traditional almanac of one day. */
export class LunarAlmanac {
  private constructor(
    /** e.g. 2024年5月1日 星期三 */
    readonly solarDate: string,
    /** e.g. 二〇二四年 三月廿三 */
    readonly lunarDate: string,
    /** e.g. 甲辰年 戊辰月 乙丑日 */
    readonly ganZhi: string,
    readonly zodiac: string,
    /** e.g. 金牛座 */
    readonly starSign: string,
    readonly termToday: string | null,
    readonly nextTerm: string,
    readonly nextTermDate: CalendarDate,
    readonly favourable: readonly string[],
    readonly avoid: readonly string[],
    /** e.g. (戊午)马 */
    readonly clash: string,
    readonly sha: string,
    readonly pengZu: string,
  ) {}

  static forDate(dateTime: Date): LunarAlmanac {
    const lunar = lunarOf(dateTime);
    const solar = lunar.getSolar();
    const term = lunar.getJieQi();
    // By whole days: by the hour, a term's own day would give that term back until it begins.
    const next = lunar.getNextJieQi(true);
    const nextSolar = next.getSolar();
    const zodiac = zodiacAnimals[lunar.getYearZhiIndex()];
    const stemLine = pengZuStemLines[lunar.getDayGanIndex()];
    const branchLine = pengZuBranchLines[lunar.getDayZhiIndex()];
    if (zodiac === undefined || stemLine === undefined || branchLine === undefined) throw new RangeError('Stem or branch index out of range');
    return new LunarAlmanac(
      `${solar.getYear()}年${solar.getMonth()}月${solar.getDay()}日 星期${solar.getWeekInChinese()}`,
      `${lunar.getYearInChinese()}年 ${lunar.getMonthInChinese()}月${dayName(lunar)}`,
      `${lunar.getYearInGanZhi()}年 ${lunar.getMonthInGanZhi()}月 ${lunar.getDayInGanZhi()}日`,
      zodiac,
      `${solar.getXingZuo()}座`,
      term === '' ? null : term,
      next.getName(),
      { year: nextSolar.getYear(), month: nextSolar.getMonth(), day: nextSolar.getDay() },
      activities(lunar.getDayYi()),
      activities(lunar.getDayJi()),
      lunar.getDayChongDesc(),
      lunar.getDaySha(),
      `${stemLine}，${branchLine}`,
    );
  }

  /** The term line: today's term and " · " first on a term day, then the label and the next term's date. */
  jieQiText(label: string): string {
    const next = `${label} ${this.nextTerm} ${this.nextTermDate.month}月${this.nextTermDate.day}日`;
    return this.termToday === null ? next : `${this.termToday} · ${next}`;
  }
}

/*
 * Checks the date line, which joins the date with an optional lunar day and festival, and the key
 * that tells whether two moments fall in the same local minute.
 */
import { describe, expect, it } from 'vitest';
import { infoDateLine, localMinuteKey } from '../../../src/views/info_block_text';

describe('infoDateLine', () => {
  it.each([
    [null, 'Monday, February 16'],
    [{ text: '冬月十八', festival: null }, 'Monday, February 16  ·  冬月十八'],
    [{ text: '腊月廿九', festival: '除夕' }, 'Monday, February 16  ·  腊月廿九  除夕'],
  ])('with the lunar day %o reads %j', (lunarDay, line) => {
    expect(infoDateLine('Monday, February 16', lunarDay)).toBe(line);
  });
});

// Months count from 0 in the Date constructor, so the 1 below is February.
describe('localMinuteKey', () => {
  // Local date-times, so the cases hold in any time zone.
  const at = (day: number, hour: number, minute: number, second = 0) => new Date(2026, 1, day, hour, minute, second).getTime();

  it.each([
    ['the seconds of one minute', at(16, 8, 30, 0), at(16, 8, 30, 59), true],
    ['the next minute', at(16, 8, 30, 59), at(16, 8, 31, 0), false],
    ['midnight', at(16, 23, 59, 59), at(17, 0, 0, 0), false],
    ['the same minute an hour later', at(16, 8, 30), at(16, 9, 30), false],
    ['the same time a day later', at(16, 8, 30), at(17, 8, 30), false],
  ])('%s: same key %s', (_case, before, after, same) => {
    // Compares keys only with each other, so their form may change as long as they differ whenever
    // the minute, hour or day does.
    expect(localMinuteKey(before) === localMinuteKey(after)).toBe(same);
  });
});

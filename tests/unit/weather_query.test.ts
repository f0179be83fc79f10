/*
 * Checks the two text helpers for query strings: one writes numbers so that whole values keep a
 * ".0", the other encodes text for use as a value.
 */
import { describe, expect, it } from 'vitest';
import { doubleText, queryValue } from '../../src/weather_query';

describe('doubleText', () => {
  it.each<[number, string]>([
    [40, '40.0'],
    [-74, '-74.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [52.52, '52.52'],
    [0.1 + 0.2, '0.30000000000000004'],
    [13.419998, '13.419998'],
    [1e-7, '1e-7'],
  ])('%d is written %s and reads back the same', (value, text) => {
    expect(doubleText(value)).toBe(text);
    // Object.is tells -0 from 0, which === does not, so a lost sign would fail here.
    expect(Object.is(Number(text), value)).toBe(true);
  });
});

describe('queryValue', () => {
  it.each<[string, string]>([
    ['Berlin', 'Berlin'],
    ['New York', 'New+York'],
    ['a,b&c=d+e', 'a%2Cb%26c%3Dd%2Be'],
    ["it's (here)!*~-._", 'it%27s+%28here%29%21%2A~-._'],
    ['Zürich', 'Z%C3%BCrich'],
    ['北京', '%E5%8C%97%E4%BA%AC'],
  ])('%s as %s', (value, encoded) => {
    // Differs from encodeURIComponent: a space becomes "+", and ' ( ) ! * are escaped too. A real
    // plus sign has to become %2B, or it would read back as a space.
    expect(queryValue(value)).toBe(encoded);
  });
});

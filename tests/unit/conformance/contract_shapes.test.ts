/*
 * Checks two halves of comparing host replies: whether a value fits its declared shape, and
 * whether two values are the same on the wire. A shape's check takes the value and a path such as
 * 'reply', and returns a list of problems, each beginning with the path of the offending part; an
 * empty list means the value fits. The equality cases cover the differences that plain JavaScript
 * comparison blurs or overstates.
 */
import { describe, expect, it } from 'vitest';
import { applicationMap, installEvent, networkStatusMap, settingEntry } from '../../../src/conformance/contract_shapes';
import { sameWireValue } from '../../../src/conformance/describe_value';
import type { WireValue } from '../../../src/platform/wire_format';
import type { Shape } from '../../../src/conformance/wire_shape';

/**
 * The smallest app map that fits: the cases spread it and add or spoil one thing, so a reported
 * problem can come from that change alone.
 */
const app = { packageName: 'com.example', name: 'Example', sideloaded: false };

describe('the contract shapes', () => {
  it.each<[string, Shape, WireValue, string[]]>([
    ['an app map with only the required keys', applicationMap, app, []],
    ['an app map with nulls and extra keys', applicationMap, { ...app, version: null, banner: null, icon: new Uint8Array(2), hidden: true }, []],
    ['an app map without sideloaded', applicationMap, { packageName: 'a', name: 'b' }, ['reply.sideloaded: required, missing']],
    ['an app map with a string banner', applicationMap, { ...app, banner: 'png' }, ['reply.banner: expected bytes or null, got a string']],
    ['a network map with nothing in it', networkStatusMap, {}, []],
    ['a network level as a bigint', networkStatusMap, { type: 'wifi', level: 2n ** 60n }, ['reply.level: expected an integer or null, got a bigint']],
    ['a network level as a fraction', networkStatusMap, { level: 2.5 }, ['reply.level: expected an integer or null, got a number']],
    ['a percent above 100', installEvent.downloading, { state: 'downloading', percent: 101 }, ['reply.percent: 101 is not within 0–100']],
    ['an error event without a reason', installEvent.error, { state: 'error' }, []],
    ['a setting of an unknown type', settingEntry, ['long', 3], ['reply: type must be bool, int, double, string, got "long"']],
  ])('%s', (_name, shape, value, problems) => {
    // The whole list is compared, so an extra problem fails as well as a missing one. For percent
    // 101 the one entry names reply.percent, the value and the range 0–100.
    expect(shape.check(value, 'reply')).toEqual(problems);
  });

  it('never repeats a stored value in a setting problem, which may be a secret', () => {
    // The value 42 has the wrong type for 'string', so a problem is produced, and its text must
    // not quote the number.
    expect(settingEntry.check(['string', 42], 'reply.dream_smb_password').join(' ')).not.toContain('42');
  });
});

describe('sameWireValue', () => {
  it.each<[string, WireValue, WireValue, boolean]>([
    ['NaN and -0 in doubles', new Float64Array([Number.NaN, -0]), new Float64Array([Number.NaN, -0]), true],
    ['-0 against 0', new Float64Array([-0]), new Float64Array([0]), false],
    ['a typed array against a list of its elements', new Int32Array([1, 2]), [1, 2], false],
    ['Int32Array against Float64Array', new Int32Array([1]), new Float64Array([1]), false],
    ['maps in another key order', { a: 1, b: [true, null] }, { b: [true, null], a: 1 }, true],
    ['a map with a key more', { a: 1 }, { a: 1, b: 2 }, false],
    ['bytes against bytes', new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
  ])('%s', (_name, a, b, same) => {
    // With === the element pairs would come out wrong both ways: NaN differs from itself, while -0
    // equals 0.
    expect(sameWireValue(a, b)).toBe(same);
  });
});

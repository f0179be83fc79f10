/*
 * Pins down the wire shape of method calls and reply envelopes, first by pairing each encoder with
 * its decoder, then by feeding hand-built lists through encodeValue. A call is a list of two
 * elements, name and argument. A reply is a list led by a tag: 0 comes with one value, 1 with a
 * code, a message and details. Bad input must surface as WireFormatError.
 */
import { describe, expect, it } from 'vitest';
import { decodeEnvelope, decodeMethodCall, encodeFailure, encodeMethodCall, encodeSuccess } from '../../../src/platform/method_envelope';
import { encodeValue } from '../../../src/platform/value_codec';
import { WireFormatError, type WireValue } from '../../../src/platform/wire_format';

describe('method calls and envelopes', () => {
  it('round-trips a method call, a success and a failure', () => {
    expect(decodeMethodCall(encodeMethodCall('launchApp', 'com.example'))).toEqual({ method: 'launchApp', argument: 'com.example' });
    expect(decodeEnvelope(encodeSuccess([1, 'a']))).toEqual({ kind: 'success', value: [1, 'a'] });
    expect(decodeEnvelope(encodeSuccess(null))).toEqual({ kind: 'success', value: null });
    expect(decodeEnvelope(encodeFailure('boom', null, { at: 3 }))).toEqual({ kind: 'failure', code: 'boom', message: null, details: { at: 3 } });
    expect(decodeEnvelope(encodeFailure('boom', 'went wrong', null))).toEqual({ kind: 'failure', code: 'boom', message: 'went wrong', details: null });
  });

  // The tag is judged before the length, which is why an empty list reports an unknown tag and not
  // a wrong count. The string '0' does not pass for the number 0.
  it.each<[string, WireValue, RegExp]>([
    ['not a list', { kind: 0 }, /expected a list/],
    ['an empty list', [], /unknown tag/],
    ['an unknown tag', [2, null], /unknown tag/],
    ['a string tag', ['0', null], /unknown tag/],
    ['success with 3 elements', [0, 1, 2], /expected 2/],
    ['success without a value', [0], /expected 2/],
    ['failure with 3 elements', [1, 'code', null], /expected 4/],
    ['failure with a number code', [1, 404, null, null], /code must be a string/],
    ['failure with a map message', [1, 'code', {}, null], /message must be a string or null/],
  ])('rejects a reply that is %s', (_name, value, message) => {
    // One toThrow checks either the class or the message, so the call is made twice.
    expect(() => decodeEnvelope(encodeValue(value))).toThrow(WireFormatError);
    expect(() => decodeEnvelope(encodeValue(value))).toThrow(message);
  });

  it.each<[string, WireValue]>([
    ['not a list', 'launchApp'],
    ['one element', ['launchApp']],
    ['three elements', ['launchApp', null, null]],
    ['a number as method', [7, null]],
  ])('rejects a method call that is %s', (_name, value) => {
    expect(() => decodeMethodCall(encodeValue(value))).toThrow(WireFormatError);
  });

  it('refuses to encode a failure whose code is not a string', () => {
    // The cast only silences the compiler; the refusal has to happen at run time.
    expect(() => encodeFailure(5 as unknown as string, null, null)).toThrow(WireFormatError);
  });
});

/*
 * Tests the MessagePack value codec from three sides: values that must survive a round trip, exact
 * bytes for the forms another host has to read, and input that must be refused. The decoder is
 * stricter than the format requires: it rejects invalid UTF-8, repeated keys and unknown
 * extensions. The last group feeds random and damaged bytes to the value, envelope, method call
 * and frame decoders. The rule throughout is that bad data gives a WireFormatError and no other
 * error.
 */
import fc from 'fast-check';
import { arbitraryWireValue } from '../wire_arbitraries';
import { describe, expect, it } from 'vitest';
import { decodeEnvelope, decodeMethodCall, encodeFailure, encodeSuccess } from '../../../src/platform/method_envelope';
import { decodeValue, encodeValue } from '../../../src/platform/value_codec';
import { decodeFrame, encodeFrame } from '../../../src/platform/webview_frame';
import { WireFormatError, type WireValue } from '../../../src/platform/wire_format';

const bytes = (...values: number[]) => new Uint8Array(values);
const roundTrip = (value: WireValue) => decodeValue(encodeValue(value));

describe('values', () => {
  // The numbers sit on the borders where the encoding changes width. Number.MAX_SAFE_INTEGER + 1
  // is the first positive integer that comes back as a BigInt.
  it.each<[string, WireValue]>([
    ['null', null],
    ['booleans', [true, false]],
    ['small and 32-bit integers', [0, 1, -1, 127, -32, 255, -129, 65535, 0x7fffffff, -0x80000000, 0xffffffff]],
    ['safe integers beyond 32 bits', [2 ** 40, -(2 ** 40), Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]],
    ['int64 limits as BigInt', [2n ** 63n - 1n, -(2n ** 63n), BigInt(Number.MAX_SAFE_INTEGER) + 1n]],
    ['doubles', [1.5, -0.25, 1e300, Number.POSITIVE_INFINITY]],
    ['strings', ['', 'Velmora', '青柚桌面', 'a'.repeat(70_000)]],
    ['strings at the edges of UTF-8', ['\u007f', '\u0080', '\u07ff', '\u0800', '\ud7ff', '\ue000', '\ufffd', '\uffff', '\u{10000}', '\u{10ffff}', '😀'.repeat(100)]],
    ['bytes', [new Uint8Array(0), bytes(0, 255, 7)]],
    ['typed arrays', [new Int32Array([1, -2, 0x7fffffff]), new BigInt64Array([-(2n ** 63n), 5n]), new Float64Array([0.5, -1e-300])]],
    ['nested maps and lists', { a: [{ b: { c: [null, 'x', [1, [2, [3]]]] } }], '': {}, 'key with space': [] }],
  ])('%s survive a round trip', (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  // After decoding, an integer and a double of the same value are the same JavaScript number, so
  // only the first byte can show which was sent.
  it('sends safe integers beyond 32 bits as integers, not doubles', () => {
    // 0xd3 is int64 and 0xcf uint64; a double would be 0xcb.
    expect(encodeValue(2 ** 40)[0]).toBe(0xcf);
    expect(encodeValue(-(2 ** 40))[0]).toBe(0xd3);
    expect(Number.isInteger(roundTrip(2 ** 40))).toBe(true);
  });

  it('decodes an int64 encoding inside the safe range as a number', () => {
    // uint64 holding 5, as a Java host would write a long.
    expect(decodeValue(bytes(0xcf, 0, 0, 0, 0, 0, 0, 0, 5))).toBe(5);
    // The eight bytes are 0x0020000000000000, which is 2^53 and one past the safe range, so the
    // result stays a BigInt.
    expect(decodeValue(bytes(0xcf, 0, 0x20, 0, 0, 0, 0, 0, 0))).toBe(2n ** 53n);
  });

  it('encodes typed arrays as little-endian extensions 1, 2 and 3', () => {
    // 0xd6 announces four bytes of extension data and 0xd7 eight; the type number follows, then
    // the data.
    expect([...encodeValue(new Int32Array([1]))]).toEqual([0xd6, 1, 1, 0, 0, 0]);
    expect([...encodeValue(new BigInt64Array([1n]))]).toEqual([0xd7, 2, 1, 0, 0, 0, 0, 0, 0, 0]);
    // The double 1 is 0x3ff0000000000000, so in little-endian order 0xf0 and 0x3f come last.
    expect([...encodeValue(new Float64Array([1]))]).toEqual([0xd7, 3, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f]);
  });

  it('reads extension data that sits at an odd offset', () => {
    // A list [true, ext1(...)] puts the ext data at offset 4 of a buffer that starts at offset 1.
    const raw = encodeValue([true, new Int32Array([-7, 9])]);
    const shifted = new Uint8Array(raw.length + 1);
    shifted.set(raw, 1);
    // The data now starts at byte 5 of the underlying buffer. An Int32Array view needs an offset
    // that is a multiple of 4 and would throw a RangeError here, so the bytes must be copied
    // first.
    expect(decodeValue(shifted.subarray(1))).toEqual([true, new Int32Array([-7, 9])]);
  });

  // A hole reads as undefined and is refused like it. In the last row reduce wraps 0 in 150 lists;
  // Array.from matters there, because reduce skips the holes of a bare Array(150).
  it.each<[string, unknown]>([
    ['a Map (the library would send an empty map)', new Map([['a', 1]])],
    ['a Set', new Set([1])],
    ['undefined', undefined],
    ['a hole in a list', [1, , 3]],
    ['a Date', new Date(0)],
    ['a function', () => 1],
    ['a symbol', Symbol('x')],
    ['a class instance', new (class Thing {})()],
    ['another typed array', new Uint16Array(2)],
    ['an ArrayBuffer', new ArrayBuffer(2)],
    ['a BigInt beyond 64 bits', 2n ** 64n],
    ['a BigInt below int64', -(2n ** 63n) - 1n],
    ['a Map deep inside', { apps: [{ icon: new Map() }] }],
    ['nesting beyond 100 levels', Array.from({ length: 150 }).reduce<unknown>((inner) => [inner], 0)],
  ])('refuses to encode %s', (_name, value) => {
    expect(() => encodeValue(value as WireValue)).toThrow(WireFormatError);
  });

  it('names where the bad value sits', () => {
    // The path in the message leads to the Map itself, through object keys and list indexes.
    expect(() => encodeValue({ apps: [{ icon: new Map() }] } as unknown as WireValue)).toThrow(/value\.apps\[0\]\.icon/);
  });

  // The truncated rows promise more than they hold: 0xa5 announces five bytes of text and two
  // follow. The 4 billion rows do the same with 32-bit lengths, and the claim must end in the same
  // error as any short input, not in a failed allocation.
  it.each<[string, Uint8Array, RegExp]>([
    ['empty input', bytes(), /empty/],
    ['a truncated string', bytes(0xa5, 0x61, 0x62), /malformed/],
    ['a truncated list', bytes(0x93, 1, 2), /malformed/],
    ['a truncated int32', bytes(0xd2, 0, 0), /malformed/],
    ['the reserved byte 0xc1', bytes(0xc1), /malformed/],
    ['trailing bytes', bytes(0x01, 0x02), /malformed.*Extra/],
    ['an integer map key', bytes(0x81, 0x01, 0x02), /keys must be strings/],
    ['a list map key', bytes(0x81, 0x90, 0x02), /keys must be strings/],
    ['the key "__proto__"', bytes(0x81, 0xa9, ...new TextEncoder().encode('__proto__'), 1), /__proto__/],
    ['an unknown extension type', bytes(0xd4, 9, 0), /unknown extension type 9/],
    ['the timestamp extension', bytes(0xd6, 0xff, 0, 0, 0, 0), /unknown extension type -1/],
    ['int32 data of 6 bytes', bytes(0xc7, 6, 1, 0, 0, 0, 0, 0, 0), /not a multiple of 4/],
    ['int64 data of 4 bytes', bytes(0xd6, 2, 0, 0, 0, 0), /not a multiple of 8/],
    ['a list claiming 4 billion items', bytes(0xdd, 0xff, 0xff, 0xff, 0xff), /malformed/],
    ['a string claiming 4 GB', bytes(0xdb, 0xff, 0xff, 0xff, 0xff, 0x61), /malformed/],
    ['nesting beyond 100 levels', new Uint8Array([...Array<number>(150).fill(0x91), 0x00]), /nested deeper/],
  ])('rejects %s', (_name, input, message) => {
    expect(() => decodeValue(input)).toThrow(WireFormatError);
    expect(() => decodeValue(input)).toThrow(message);
  });

  it('rejects the key "__proto__" when encoding', () => {
    // JSON.parse creates a real property called "__proto__". An object literal would set the
    // prototype, leave no such key, and test nothing.
    expect(() => encodeValue(JSON.parse('{"__proto__": 1}') as WireValue)).toThrow(WireFormatError);
  });
});

describe('strictness', () => {
  const utf8 = (text: string) => [...new TextEncoder().encode(text)];
  // A str 16 header, so the library reads the text with TextDecoder instead of its own reader.
  const longString = (content: number[]) => bytes(0xda, content.length >> 8, content.length & 0xff, ...content);
  // Two more bytes make 302, which is 0x012e, so the header becomes 0xda, 0x01, 0x2e.
  const long = utf8('x'.repeat(300));

  // Here the string lengths are right and only the content is bad. 0xa2 announces two bytes and
  // gets E4 B8, the start of a three-byte character. A lenient decoder would return altered text
  // without any error.
  it.each<[string, Uint8Array]>([
    ['an overlong "/" (C0 AF)', bytes(0xa5, ...utf8('w.a'), 0xc0, 0xaf)],
    ['an encoded surrogate (ED A0 80)', bytes(0xa3, 0xed, 0xa0, 0x80)],
    ['an overlong three-byte form (E0 80 AF)', bytes(0xa3, 0xe0, 0x80, 0xaf)],
    ['a code point beyond U+10FFFF (F4 90 80 80)', bytes(0xa4, 0xf4, 0x90, 0x80, 0x80)],
    ['a lone continuation byte', bytes(0xa1, 0x80)],
    ['a sequence cut short', bytes(0xa2, 0xe4, 0xb8)],
    ['the byte FF', bytes(0xa1, 0xff)],
    ['a long string ending in a cut sequence', longString([...long, 0xe4, 0xb8])],
    ['a long string with an encoded surrogate', longString([...long, 0xed, 0xa0, 0x80])],
    ['a map key', bytes(0x81, 0xa2, 0xc0, 0xaf, 0x01)],
    ['a string deep in a list of maps', bytes(0x91, 0x81, 0xa1, 0x61, 0xa2, 0xc0, 0xaf)],
  ])('refuses invalid UTF-8: %s', (_name, input) => {
    expect(() => decodeValue(input)).toThrow(WireFormatError);
    expect(() => decodeValue(input)).toThrow(/not valid UTF-8/);
  });

  // A plain object would silently keep just one of the two values. Keys have to be compared by
  // their text, not their raw encoding: A1 61 and D9 01 61 are both "a".
  it.each<[string, Uint8Array]>([
    ['at the top', bytes(0x82, 0xa1, 0x61, 0x01, 0xa1, 0x61, 0x02)],
    ['apart, among other keys', bytes(0x83, 0xa1, 0x61, 0x01, 0xa1, 0x62, 0x02, 0xa1, 0x61, 0x03)],
    ['in a map inside a list', bytes(0x92, 0x80, 0x82, 0xa2, ...utf8('id'), 0x01, 0xa2, ...utf8('id'), 0x01)],
    ['written once short and once as str 8', bytes(0x82, 0xa1, 0x61, 0x01, 0xd9, 0x01, 0x61, 0x02)],
  ])('refuses a map with the same key twice %s', (_name, input) => {
    expect(() => decodeValue(input)).toThrow(WireFormatError);
    expect(() => decodeValue(input)).toThrow(/the key "a"|the key "id"/);
  });

  it('keeps maps whose keys differ only in case or by a prefix', () => {
    // The repeated-key check must compare exact bytes and full length, or "A" or "aa" would be
    // taken for "a".
    expect(decodeValue(bytes(0x83, 0xa1, 0x61, 0x01, 0xa1, 0x41, 0x02, 0xa2, 0x61, 0x61, 0x03))).toEqual({ a: 1, A: 2, aa: 3 });
  });

  // TextEncoder replaces a lone surrogate with U+FFFD, so without the refusal the other side would
  // receive a different string.
  it.each<[string, WireValue]>([
    ['a lone high surrogate', '\ud800'],
    ['a high surrogate at the end', 'ok\ud83d'],
    ['a lone low surrogate', 'a\udc00b'],
    ['two surrogates in the wrong order', '\ude00\ud83d'],
    ['a lone surrogate in a map key', { ['k\ud800']: 1 }],
    ['a lone surrogate deep inside', { apps: [{ name: 'x\udfff' }] }],
  ])('refuses to encode %s', (_name, value) => {
    expect(() => encodeValue(value)).toThrow(WireFormatError);
  });
});

describe('arbitrary input', () => {
  const wireValue = arbitraryWireValue({ bytes: 16, items: 4 });

  const decoders: [string, (b: Uint8Array) => unknown][] = [
    ['decodeValue', decodeValue],
    ['decodeEnvelope', decodeEnvelope],
    ['decodeMethodCall', decodeMethodCall],
    ['decodeFrame', decodeFrame],
  ];

  // Returns false for any other error, such as a RangeError. fast-check counts false as a failure
  // and then shrinks the input to a small example.
  function returnsOrThrowsWireFormatError(decode: (b: Uint8Array) => unknown, input: Uint8Array): boolean {
    try {
      decode(input);
      return true;
    } catch (error) {
      return error instanceof WireFormatError;
    }
  }

  it('round-trips arbitrary wire values', () => {
    fc.assert(
      fc.property(wireValue, (value) => {
        // The first trip may change a value's type, 5n becoming 5, so it is not compared with what
        // was sent. What is checked is that a second trip changes nothing more.
        const back = roundTrip(value);
        // Safe BigInts come back as numbers; everything else as sent.
        const normal = decodeValue(encodeValue(back));
        expect(normal).toEqual(back);
      }),
    );
  });

  it.each(decoders)('%s returns or throws WireFormatError for random bytes', (_name, decode) => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 64 }), (input) => returnsOrThrowsWireFormatError(decode, input)), { numRuns: 2000 });
  });

  it.each(decoders)('%s returns or throws WireFormatError for mutated valid encodings', (_name, decode) => {
    // Every decoder gets all four kinds, so it also meets well-formed messages meant for another
    // one. Damaged valid input reaches deeper checks than random bytes, which tend to fail early.
    const validEncoding = fc.oneof(
      wireValue.map((v) => encodeValue(v)),
      wireValue.map((v) => encodeSuccess(v)),
      fc.tuple(fc.string(), wireValue).map(([code, details]) => encodeFailure(code, null, details)),
      wireValue.map((v) => new Uint8Array(encodeFrame({ kind: 'hostMessage', id: 9, channel: 'c', payload: encodeSuccess(v) }))),
    );
    // A cut of 30 on a 12-byte encoding is divisible by 3 and keeps 30 % 12 = 6 bytes; a cut of 31
    // keeps all of them. The remainder can be 0, which gives empty input.
    const mutated = fc
      .tuple(validEncoding, fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 4 }), fc.nat())
      .map(([valid, edits, cut]) => {
        const copy = valid.slice();
        // The remainder turns any natural number into a valid index, so no edit falls outside the
        // array.
        for (const [at, byte] of edits) copy[at % copy.length] = byte;
        // Sometimes also truncate.
        return cut % 3 === 0 ? copy.subarray(0, cut % copy.length) : copy;
      });
    fc.assert(fc.property(mutated, (input) => returnsOrThrowsWireFormatError(decode, input)), { numRuns: 2000 });
  });
});

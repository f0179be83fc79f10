/*
 * Checks the binary frames of the bridge in both directions: the four kinds must survive encoding
 * and decoding, and input of the wrong shape must raise `WireFormatError`.
 */
import { describe, expect, it } from 'vitest';
import { encodeValue } from '../../../src/platform/value_codec';
import { decodeFrame, encodeFrame, type Frame } from '../../../src/platform/webview_frame';
import { WireFormatError, type WireValue } from '../../../src/platform/wire_format';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('frames', () => {
  const payload = bytes(1, 2, 3);
  // The ids cover the ends of the range in use: 0 is valid, and 2 ** 40 does not fit in 32 bits,
  // so a 32-bit id field would fail here.
  it.each<Frame>([
    { kind: 'request', id: 1, channel: 'me.oskerin.tavori/method', payload },
    { kind: 'reply', id: 2, payload },
    { kind: 'reply', id: 3, payload: null },
    { kind: 'hostMessage', id: 2 ** 40, channel: 'me.oskerin.tavori/event', payload },
    { kind: 'hostMessageReply', id: 0, payload: null },
  ])('$kind frame $id survives a round trip as an exact ArrayBuffer', (frame) => {
    const encoded = encodeFrame(frame);
    expect(encoded).toBeInstanceOf(ArrayBuffer);
    expect(decodeFrame(encoded)).toEqual(frame);
    // Decoding also takes a byte view, not just the buffer itself.
    expect(decodeFrame(new Uint8Array(encoded))).toEqual(frame);
  });

  // These are encoded with the plain value codec, so the bytes are readable and only the shape is
  // wrong. A frame is a list of tag, id and then the fields of its kind, with tags 0 to 3 known.
  it.each<[string, WireValue]>([
    ['not a list', { id: 1 }],
    ['an unknown tag', [4, 1, null]],
    ['a request without payload', [0, 1, 'ch']],
    ['a reply with 4 elements', [1, 1, null, null]],
    ['a negative id', [1, -1, null]],
    ['a fractional id', [1, 1.5, null]],
    ['a string id', [1, '1', null]],
    ['an id beyond the safe range', [1, 2n ** 60n, null]],
    ['a number channel', [0, 1, 5, bytes()]],
    ['a string payload', [2, 1, 'ch', 'payload']],
    ['a list reply payload', [3, 1, [1]]],
  ])('rejects a frame that is %s', (_name, value) => {
    expect(() => decodeFrame(encodeValue(value))).toThrow(WireFormatError);
  });

  it('rejects something that is not binary', () => {
    // Read as JSON, this text would have the shape of a valid reply, yet text must not be accepted
    // as a frame.
    expect(() => decodeFrame('[1,1,null]' as unknown as ArrayBuffer)).toThrow(WireFormatError);
  });
});

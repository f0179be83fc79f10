/*
 * Builds and reads the byte form of method calls and their replies, each a short list encoded
 * through value_codec. A MethodChannel call goes out through encodeMethodCall, and its reply comes
 * back through decodeEnvelope, which turns the leading tag 0 or 1 into a success or failure
 * envelope. NOT_IMPLEMENTED_CODE is an ordinary failure code here; method_channel turns it into a
 * MissingPluginException.
 */
import { decodeList, encodeValue, requireString } from './value_codec';
import { WireFormatError, kindOf, type WireValue } from './wire_format';

/** Failure code of the reply a host sends for a method it does not implement. */
export const NOT_IMPLEMENTED_CODE = 'notImplemented';

/** The reply to a method call. */
export type Envelope =
  | { kind: 'success'; value: WireValue }
  | { kind: 'failure'; code: string; message: string | null; details: WireValue };

/** A call is `[method, argument]`. */
export function encodeMethodCall(method: string, argument: WireValue): Uint8Array {
  return encodeValue([requireString(method, 'method name'), argument]);
}

export function decodeMethodCall(b: Uint8Array): { method: string; argument: WireValue } {
  const list = decodeList(b, 'method call');
  // Exactly two elements: a call without an argument still carries null in second place.
  if (list.length !== 2) throw new WireFormatError(`method call: expected 2 elements, got ${list.length}`);
  return { method: requireString(list[0], 'method name'), argument: list[1] ?? null };
}

/** A success reply is `[0, value]`. */
export function encodeSuccess(value: WireValue): Uint8Array {
  return encodeValue([0, value]);
}

/** A failure reply is `[1, code, message, details]`. */
export function encodeFailure(code: string, message: string | null, details: WireValue): Uint8Array {
  requireString(code, 'failure code');
  if (message !== null) requireString(message, 'failure message');
  return encodeValue([1, code, message, details]);
}

/**
 * The tag decides the length the list must have. A missing element is refused rather than read as
 * null: `[1, "busy", null]` has three elements, not four, and throws.
 */
export function decodeEnvelope(b: Uint8Array): Envelope {
  const list = decodeList(b, 'reply');
  const tag = list[0];
  if (tag === 0) {
    if (list.length !== 2) throw new WireFormatError(`success reply: expected 2 elements, got ${list.length}`);
    return { kind: 'success', value: list[1] ?? null };
  }
  if (tag === 1) {
    if (list.length !== 4) throw new WireFormatError(`failure reply: expected 4 elements, got ${list.length}`);
    const message = list[2] ?? null;
    if (message !== null && typeof message !== 'string') {
      throw new WireFormatError(`failure message must be a string or null, got ${kindOf(message)}`);
    }
    return { kind: 'failure', code: requireString(list[1], 'failure code'), message, details: list[3] ?? null };
  }
  throw new WireFormatError(`reply: unknown tag ${String(tag)} (${kindOf(tag)})`);
}

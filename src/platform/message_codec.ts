/*
 * Turns values, method calls, replies and frames into MessagePack bytes and back, with checks in
 * both directions. Encoding runs through encodeRaw: toEncodable checks and converts the value,
 * then the shared encoder writes it. Decoding mirrors this: decodeRaw reads the bytes, fromDecoded
 * checks the result, and the decoders of calls, replies and frames then check tag, length and
 * element types. A frame does not look into its payload, so a payload is encoded before
 * encodeFrame and decoded after decodeFrame.
 */
import { Decoder, Encoder, ExtData, ExtensionCodec } from '@msgpack/msgpack';
import { errorText } from './errors';

/** A value that can cross the host channels. Maps always have string keys. */
export type WireValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float64Array
  | WireValue[]
  | { [key: string]: WireValue };

/** Bytes that are not a valid message, or a value that cannot be sent. */
export class WireFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireFormatError';
  }
}

/** Failure code of the reply a host sends for a method it does not implement. */
export const NOT_IMPLEMENTED_CODE = 'notImplemented';

/** The reply to a method call. */
export type Envelope =
  | { kind: 'success'; value: WireValue }
  | { kind: 'failure'; code: string; message: string | null; details: WireValue };

/** One message between the page and the host object. */
export type Frame =
  | { kind: 'request'; id: number; channel: string; payload: Uint8Array }
  | { kind: 'reply'; id: number; payload: Uint8Array | null }
  | { kind: 'hostMessage'; id: number; channel: string; payload: Uint8Array }
  | { kind: 'hostMessageReply'; id: number; payload: Uint8Array | null };

/**
 * These numbers go out on the wire as extension types, so both ends must use the same ones;
 * otherwise typedArrayOf refuses or misreads the arrays it receives.
 */
const INT32_EXT = 1;
const INT64_EXT = 2;
const FLOAT64_EXT = 3;
// Deep enough for any real value, shallow enough that walking it can never overflow the stack.
const MAX_DEPTH = 100;

const INT64_MIN = -(2n ** 63n);
const UINT64_MAX = 2n ** 64n - 1n;
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

// Every extension stays ExtData so that the checks below decide; this also switches off the
// library's timestamp extension, which would turn ext -1 into a Date.
const extensionCodec = new ExtensionCodec();
extensionCodec.register({ type: -1, encode: () => null, decode: (data, type) => new ExtData(type, data) });

/**
 * The library counts the outermost value as level 1 and toEncodable counts it as 0, so a value at
 * the deepest allowed level, 100, is at level 101 for the library.
 */
const encoder = new Encoder({ useBigInt64: true, extensionCodec, maxDepth: MAX_DEPTH + 1 });

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  return Object.prototype.toString.call(value).slice(8, -1);
}

/**
 * Accepts object literals and objects made with Object.create(null). Maps, Dates and class
 * instances fail, so they are refused rather than sent as maps of whatever fields they have.
 */
function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Typed arrays hold their elements in the platform's byte order, while the wire is fixed to
 * little-endian, so each element is written through a DataView. An Int32Array holding 258 gives
 * the bytes 2, 1, 0, 0.
 */
function littleEndianBytes(array: Int32Array | BigInt64Array | Float64Array): Uint8Array {
  const out = new Uint8Array(array.length * array.BYTES_PER_ELEMENT);
  const view = new DataView(out.buffer);
  if (array instanceof Int32Array) array.forEach((v, i) => view.setInt32(i * 4, v, true));
  else if (array instanceof BigInt64Array) array.forEach((v, i) => view.setBigInt64(i * 8, v, true));
  else array.forEach((v, i) => view.setFloat64(i * 8, v, true));
  return out;
}

/** Checks a value before encoding and maps it to what the library encodes faithfully. */
function toEncodable(value: unknown, path: string, depth: number): unknown {
  // A list that contains itself ends here too, instead of recursing until the stack overflows.
  // `path` grows with each step down, so an error can name a place such as value[1].name.
  if (depth > MAX_DEPTH) throw new WireFormatError(`${path}: nested deeper than ${MAX_DEPTH} levels`);
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    // 4294967295 fits 32 bits and stays a number; 4294967296 becomes a bigint, goes out as a
    // 64-bit integer, and fromDecoded makes it a number again. Fractions, NaN and infinities are
    // not safe integers and pass unchanged.
    case 'number':
      // With 64-bit support on, the library would send safe integers beyond 32 bits as doubles.
      if (Number.isSafeInteger(value) && (value > 0xffffffff || value < -0x80000000)) return BigInt(value);
      return value;
    case 'bigint':
      if (value < INT64_MIN || value > UINT64_MAX) throw new WireFormatError(`${path}: integer ${value} does not fit in 64 bits`);
      return value;
    case 'object':
      break;
    default:
      throw new WireFormatError(`${path}: cannot send a value of type ${describe(value)}`);
  }
  if (value === null) return null;
  if (value instanceof Uint8Array) return value;
  if (value instanceof Int32Array) return new ExtData(INT32_EXT, littleEndianBytes(value));
  if (value instanceof BigInt64Array) return new ExtData(INT64_EXT, littleEndianBytes(value));
  if (value instanceof Float64Array) return new ExtData(FLOAT64_EXT, littleEndianBytes(value));
  if (Array.isArray(value)) {
    const out: unknown[] = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = toEncodable(value[i], `${path}[${i}]`, depth + 1);
    return out;
  }
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      // Assigning this key on an ordinary object would set its prototype instead of adding an
      // entry, and the item would be lost without an error.
      if (key === '__proto__') throw new WireFormatError(`${path}: the map key "__proto__" is not allowed`);
      out[key] = toEncodable(item, `${path}.${key}`, depth + 1);
    }
    return out;
  }
  throw new WireFormatError(`${path}: cannot send a value of type ${describe(value)}`);
}

/**
 * Rebuilds the typed array an extension stands for, the reverse of littleEndianBytes. 12 bytes of
 * INT32_EXT give three elements; 12 bytes of INT64_EXT are refused, since 12 is not a multiple of
 * 8. Empty data gives an empty array.
 */
function typedArrayOf(ext: ExtData, path: string): Int32Array | BigInt64Array | Float64Array {
  if (typeof ext.data === 'function') throw new WireFormatError(`${path}: bad extension data`);
  const data = ext.data;
  const size = ext.type === INT32_EXT ? 4 : ext.type === INT64_EXT || ext.type === FLOAT64_EXT ? 8 : 0;
  // Must come before the remainder check: a remainder by 0 is NaN, which differs from 0, so an
  // unknown type would be reported as a wrong length.
  if (size === 0) throw new WireFormatError(`${path}: unknown extension type ${ext.type}`);
  if (data.length % size !== 0) {
    throw new WireFormatError(`${path}: extension ${ext.type} has ${data.length} bytes, not a multiple of ${size}`);
  }
  // The data may sit at any offset of the message, so read it element by element.
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const count = data.length / size;
  if (ext.type === INT32_EXT) {
    const out = new Int32Array(count);
    for (let i = 0; i < count; i++) out[i] = view.getInt32(i * 4, true);
    return out;
  }
  if (ext.type === INT64_EXT) {
    const out = new BigInt64Array(count);
    for (let i = 0; i < count; i++) out[i] = view.getBigInt64(i * 8, true);
    return out;
  }
  const out = new Float64Array(count);
  for (let i = 0; i < count; i++) out[i] = view.getFloat64(i * 8, true);
  return out;
}

/** Checks what the library decoded and turns it into a wire value (in place for lists and maps). */
function fromDecoded(value: unknown, path: string, depth: number): WireValue {
  if (depth > MAX_DEPTH) throw new WireFormatError(`${path}: nested deeper than ${MAX_DEPTH} levels`);
  switch (typeof value) {
    case 'boolean':
    case 'string':
    case 'number':
      return value;
    case 'bigint':
      // The decoder gives a bigint for an integer sent in 64 bits, however small. Those within
      // 2^53 - 1 of zero become numbers, so a sent 5n arrives as 5; larger ones stay bigint, and a
      // receiver of large integers must expect both types.
      return value >= SAFE_MIN && value <= SAFE_MAX ? Number(value) : value;
    case 'object':
      break;
    default:
      throw new WireFormatError(`${path}: unexpected ${describe(value)}`);
  }
  if (value === null || value instanceof Uint8Array) return value;
  if (value instanceof ExtData) return typedArrayOf(value, path);
  if (Array.isArray(value)) {
    const list = value as unknown[];
    for (let i = 0; i < list.length; i++) list[i] = fromDecoded(list[i], `${path}[${i}]`, depth + 1);
    return list as WireValue[];
  }
  if (isPlainObject(value)) {
    const map = value as Record<string, unknown>;
    for (const key of Object.keys(map)) map[key] = fromDecoded(map[key], `${path}.${key}`, depth + 1);
    return map as { [key: string]: WireValue };
  }
  throw new WireFormatError(`${path}: unexpected ${describe(value)}`);
}

/**
 * Runs on map keys while the library decodes. Object keys are strings, so a number key 1 would
 * otherwise turn into "1" and could collide with a real "1".
 */
function stringKey(key: unknown): string {
  if (typeof key !== 'string') throw new WireFormatError(`map key of type ${describe(key)}; keys must be strings`);
  return key;
}

function decodeRaw(bytes: Uint8Array): unknown {
  if (!(bytes instanceof Uint8Array)) throw new WireFormatError(`expected bytes, got ${describe(bytes)}`);
  if (bytes.length === 0) throw new WireFormatError('empty message');
  // Every element takes at least one byte, so no honest length exceeds the message's own.
  const limit = bytes.length;
  // The limits depend on the message, so each message gets its own decoder. A 5-byte message that
  // claims a list of a billion elements is refused by the limit of 5.
  const decoder = new Decoder({
    useBigInt64: true,
    extensionCodec,
    mapKeyConverter: stringKey,
    maxStrLength: limit,
    maxBinLength: limit,
    maxArrayLength: limit,
    maxMapLength: limit,
    maxExtLength: limit,
  });
  try {
    return decoder.decode(bytes);
  } catch (error) {
    // An error thrown by stringKey inside the decoder keeps its own text; anything else is wrapped
    // as malformed.
    if (error instanceof WireFormatError) throw error;
    throw new WireFormatError(`malformed message: ${errorText(error)}`);
  }
}

function encodeRaw(value: unknown): Uint8Array {
  const encodable = toEncodable(value, 'value', 0);
  try {
    return encoder.encode(encodable);
  } catch (error) {
    throw new WireFormatError(`cannot encode: ${errorText(error)}`);
  }
}

/** Encodes one value; throws WireFormatError for anything that is not a wire value (a Map, undefined, ...). */
export function encodeValue(v: WireValue): Uint8Array {
  return encodeRaw(v);
}

/** Decodes exactly one value; throws WireFormatError for malformed or trailing bytes. */
export function decodeValue(b: Uint8Array): WireValue {
  return fromDecoded(decodeRaw(b), 'value', 0);
}

function decodeList(b: Uint8Array, what: string): WireValue[] {
  const value = decodeValue(b);
  if (!Array.isArray(value)) throw new WireFormatError(`${what}: expected a list, got ${describe(value)}`);
  return value;
}

function requireString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new WireFormatError(`${what} must be a string, got ${describe(value)}`);
  return value;
}

/**
 * A call is the list `[method, argument]`. That list takes one level of depth, so an argument can
 * nest one level less than a value given to encodeValue.
 */
export function encodeMethodCall(method: string, argument: WireValue): Uint8Array {
  return encodeRaw([requireString(method, 'method name'), argument]);
}

export function decodeMethodCall(b: Uint8Array): { method: string; argument: WireValue } {
  const list = decodeList(b, 'method call');
  if (list.length !== 2) throw new WireFormatError(`method call: expected 2 elements, got ${list.length}`);
  return { method: requireString(list[0], 'method name'), argument: list[1] ?? null };
}

export function encodeSuccess(value: WireValue): Uint8Array {
  return encodeRaw([0, value]);
}

/**
 * A failure reply is `[1, code, message, details]`. A null message keeps its place in the list,
 * since decodeEnvelope wants exactly four elements.
 */
export function encodeFailure(code: string, message: string | null, details: WireValue): Uint8Array {
  requireString(code, 'failure code');
  if (message !== null) requireString(message, 'failure message');
  return encodeRaw([1, code, message, details]);
}

/**
 * Reads the tag first, since it decides how many elements the list must have: two for 0, four for
 * 1. A tag sent as a 64-bit integer also matches, because fromDecoded has made it a number.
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
      throw new WireFormatError(`failure message must be a string or null, got ${describe(message)}`);
    }
    return { kind: 'failure', code: requireString(list[1], 'failure code'), message, details: list[3] ?? null };
  }
  throw new WireFormatError(`reply: unknown tag ${String(tag)} (${describe(tag)})`);
}

/**
 * The tags as written on the wire. decodeFrame compares against the same numbers as literals, so a
 * change here must be made there too.
 */
const FRAME_TAGS = { request: 0, reply: 1, hostMessage: 2, hostMessageReply: 3 } as const;

function requireId(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new WireFormatError(`frame id must be a non-negative integer, got ${describe(value)}`);
  }
  return value;
}

function requireBytes(value: unknown, what: string): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new WireFormatError(`${what} must be bytes, got ${describe(value)}`);
  return value;
}

export function encodeFrame(f: Frame): ArrayBuffer {
  const id = requireId(f.id);
  const tag = FRAME_TAGS[f.kind];
  if (tag === undefined) throw new WireFormatError(`unknown frame kind ${String(f.kind)}`);
  const parts: WireValue[] =
    f.kind === 'request' || f.kind === 'hostMessage'
      ? [tag, id, requireString(f.channel, 'frame channel'), requireBytes(f.payload, 'frame payload')]
      : [tag, id, f.payload === null ? null : requireBytes(f.payload, 'frame payload')];
  const bytes = encodeRaw(parts);
  // The caller gets a bare ArrayBuffer, so a view on part of a larger buffer must be copied. 20
  // bytes in a 2048-byte buffer would otherwise go out with 2028 stray ones, which decoding
  // refuses as trailing bytes.
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? (bytes.buffer as ArrayBuffer)
    : (bytes.slice().buffer as ArrayBuffer);
}

/**
 * Takes a Uint8Array as the view it is, and knows an ArrayBuffer by its tag, since instanceof
 * fails for one made in another realm, such as an iframe. A null payload in a reply stays distinct
 * from an empty one.
 */
export function decodeFrame(data: ArrayBuffer | Uint8Array): Frame {
  let bytes: Uint8Array;
  if (data instanceof Uint8Array) bytes = data;
  else if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') bytes = new Uint8Array(data);
  else throw new WireFormatError(`frame must be an ArrayBuffer, got ${describe(data)}`);
  const list = decodeList(bytes, 'frame');
  const tag = list[0];
  const arity = tag === 0 || tag === 2 ? 4 : tag === 1 || tag === 3 ? 3 : -1;
  if (arity < 0) throw new WireFormatError(`frame: unknown tag ${String(tag)} (${describe(tag)})`);
  if (list.length !== arity) throw new WireFormatError(`frame: expected ${arity} elements, got ${list.length}`);
  const id = requireId(list[1]);
  if (tag === 0 || tag === 2) {
    const channel = requireString(list[2], 'frame channel');
    const payload = requireBytes(list[3], 'frame payload');
    return tag === 0 ? { kind: 'request', id, channel, payload } : { kind: 'hostMessage', id, channel, payload };
  }
  const raw = list[2] ?? null;
  const payload = raw === null ? null : requireBytes(raw, 'frame payload');
  return tag === 1 ? { kind: 'reply', id, payload } : { kind: 'hostMessageReply', id, payload };
}

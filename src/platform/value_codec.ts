import { Decoder, Encoder, ExtData, ExtensionCodec } from '@msgpack/msgpack';
import { errorText } from './errors';
import { checkStrictWire } from './strict_wire_check';
import { WireFormatError, kindOf, type WireValue } from './wire_format';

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

// Lone surrogates have no UTF-8 form; the library would send them as invalid bytes.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const encoder = new Encoder({ useBigInt64: true, extensionCodec, maxDepth: MAX_DEPTH + 1 });

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  return Object.prototype.toString.call(value).slice(8, -1);
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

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
  if (depth > MAX_DEPTH) throw new WireFormatError(`${path}: nested deeper than ${MAX_DEPTH} levels`);
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'string':
      if (LONE_SURROGATE.test(value)) throw new WireFormatError(`${path}: a string with a lone surrogate has no UTF-8 form`);
      return value;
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
      if (key === '__proto__') throw new WireFormatError(`${path}: the map key "__proto__" is not allowed`);
      if (LONE_SURROGATE.test(key)) throw new WireFormatError(`${path}: a map key with a lone surrogate has no UTF-8 form`);
      out[key] = toEncodable(item, `${path}.${key}`, depth + 1);
    }
    return out;
  }
  throw new WireFormatError(`${path}: cannot send a value of type ${describe(value)}`);
}

function typedArrayOf(ext: ExtData, path: string): Int32Array | BigInt64Array | Float64Array {
  if (typeof ext.data === 'function') throw new WireFormatError(`${path}: bad extension data`);
  const data = ext.data;
  const size = ext.type === INT32_EXT ? 4 : ext.type === INT64_EXT || ext.type === FLOAT64_EXT ? 8 : 0;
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

function stringKey(key: unknown): string {
  if (typeof key !== 'string') throw new WireFormatError(`map key of type ${describe(key)}; keys must be strings`);
  return key;
}

function decodeRaw(bytes: Uint8Array): unknown {
  if (!(bytes instanceof Uint8Array)) throw new WireFormatError(`expected bytes, got ${describe(bytes)}`);
  if (bytes.length === 0) throw new WireFormatError('empty message');
  // Every element takes at least one byte, so no honest length exceeds the message's own.
  const limit = bytes.length;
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
  let value: unknown;
  try {
    value = decoder.decode(bytes);
  } catch (error) {
    if (error instanceof WireFormatError) throw error;
    throw new WireFormatError(`malformed message: ${errorText(error)}`);
  }
  checkStrictWire(bytes);
  return value;
}

/**
 * Encodes one value; throws WireFormatError for anything that is not a wire value (a Map,
 * undefined, a string with a lone surrogate, ...).
 */
export function encodeValue(value: WireValue): Uint8Array {
  const encodable = toEncodable(value, 'value', 0);
  try {
    return encoder.encode(encodable);
  } catch (error) {
    throw new WireFormatError(`cannot encode: ${errorText(error)}`);
  }
}

/**
 * Decodes exactly one value; throws WireFormatError for malformed or trailing bytes, a string
 * that is not valid UTF-8 and a map with the same key twice.
 */
export function decodeValue(b: Uint8Array): WireValue {
  return fromDecoded(decodeRaw(b), 'value', 0);
}

/** Decodes a value that must be a list; `what` names the message in the error. */
export function decodeList(b: Uint8Array, what: string): WireValue[] {
  const value = decodeValue(b);
  if (!Array.isArray(value)) throw new WireFormatError(`${what}: expected a list, got ${kindOf(value)}`);
  return value;
}

export function requireString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new WireFormatError(`${what} must be a string, got ${describe(value)}`);
  return value;
}

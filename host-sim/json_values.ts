import type { WireValue } from '../src/platform/wire_format';

/** A value as the script API hands it out: plain JSON. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Bytes as the script API takes them: a Uint8Array, or the same bytes in base64. */
export type BytesInput = Uint8Array | string;

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesOf(input: BytesInput): Uint8Array {
  if (input instanceof Uint8Array) return input;
  if (typeof input === 'string') return fromBase64(input);
  throw new TypeError('expected a Uint8Array or a base64 string');
}

/** Wire value → JSON: byte arrays become { base64 }, other typed arrays lists, big integers strings. */
export function toJson(value: WireValue): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Uint8Array) return { base64: toBase64(value) };
  if (value instanceof BigInt64Array) return Array.from(value, (v) => v.toString());
  if (value instanceof Int32Array || value instanceof Float64Array) return Array.from(value);
  if (Array.isArray(value)) return value.map(toJson);
  const out: { [key: string]: JsonValue } = {};
  for (const [key, item] of Object.entries(value)) out[key] = toJson(item);
  return out;
}

/** JSON (or page values) → wire value: an object whose only key is "base64" becomes bytes. */
export function fromJson(value: unknown): WireValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array || value instanceof Int32Array || value instanceof BigInt64Array || value instanceof Float64Array) return value;
  if (Array.isArray(value)) return value.map(fromJson);
  if (typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0]?.[0] === 'base64' && typeof entries[0][1] === 'string') return fromBase64(entries[0][1]);
    const out: { [key: string]: WireValue } = {};
    for (const [key, item] of entries) out[key] = fromJson(item);
    return out;
  }
  throw new TypeError(`cannot send a ${typeof value}`);
}

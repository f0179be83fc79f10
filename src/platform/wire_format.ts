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

/** A string-keyed map as the host sends it. */
export type WireMap = { readonly [key: string]: WireValue };

/** Bytes that are not a valid message, a value that cannot be sent, or a reply of the wrong shape. */
export class WireFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireFormatError';
  }
}

export function isWireMap(value: WireValue | undefined): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/** The kind of a received value, for error messages ("a list", "null", ...). */
export function kindOf(value: WireValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'bytes';
  if (ArrayBuffer.isView(value)) return 'a typed array';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}

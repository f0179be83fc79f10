import type { SqlValue } from '../sql_driver';

export interface PackedParams {
  /** The parameter lists, each blob replaced by a view into `buffer`. */
  readonly lists: readonly (readonly SqlValue[])[];
  /** The one buffer that holds every blob; null when there are none. */
  readonly buffer: ArrayBuffer | null;
}

/**
 * Copies every blob of `lists` into one new buffer that nobody else holds. Posted with that
 * buffer transferred, the bytes reach the worker in one move instead of a clone per blob, and
 * the caller's arrays (or the larger message a picture may be a view into) are never detached.
 */
export function packBlobs(lists: readonly (readonly SqlValue[])[]): PackedParams {
  let total = 0;
  for (const params of lists) for (const value of params) if (value instanceof Uint8Array) total += value.byteLength;
  if (total === 0) return { lists, buffer: null };
  const buffer = new ArrayBuffer(total);
  const bytes = new Uint8Array(buffer);
  let offset = 0;
  const packed = lists.map((params) =>
    params.map((value) => {
      if (!(value instanceof Uint8Array)) return value;
      bytes.set(value, offset);
      const view = bytes.subarray(offset, offset + value.byteLength);
      offset += value.byteLength;
      return view;
    }),
  );
  return { lists: packed, buffer };
}

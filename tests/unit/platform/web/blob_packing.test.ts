/*
 * Tests gathering the blobs of several parameter lists into one buffer that can be transferred
 * rather than cloned. Transfer detaches a buffer, so the packing must copy: the caller's arrays
 * have to stay readable afterwards.
 */
import { describe, expect, it } from 'vitest';
import { packBlobs } from '../../../../src/platform/web/blob_packing';
import type { SqlValue } from '../../../../src/platform/sql_driver';

// What a picture decoded from a host message is: a view into the whole message.
function viewIntoMessage(bytes: readonly number[]): Uint8Array {
  // Three filler bytes on each side: two bytes of content give a message of eight with the view at
  // offset 3. A copy that ignored the offset would bring 0xee along.
  const message = new Uint8Array(bytes.length + 6).fill(0xee);
  message.set(bytes, 3);
  return message.subarray(3, 3 + bytes.length);
}

describe('packBlobs', () => {
  it('moves every blob in one transferred buffer and leaves the caller\'s arrays whole', () => {
    const owned = new Uint8Array([1, 2, 3]);
    const sliced = viewIntoMessage([4, 5]);
    const empty = new Uint8Array(0);
    const lists: SqlValue[][] = [
      ['a', owned, 7, null],
      [sliced, empty, 10n],
    ];
    const packed = packBlobs(lists);
    expect(packed.buffer).not.toBeNull();

    // Posting with the buffer transferred detaches it, as postMessage to the worker does.
    const received = structuredClone(packed.lists, { transfer: [packed.buffer!] });
    expect(packed.buffer!.byteLength).toBe(0);
    expect(received).toEqual([
      ['a', new Uint8Array([1, 2, 3]), 7, null],
      [new Uint8Array([4, 5]), new Uint8Array(0), 10n],
    ]);
    // The three arrays, the empty one included, must all be views of the same received buffer.
    const buffers = new Set(received.flat().filter((v): v is Uint8Array => v instanceof Uint8Array).map((v) => v.buffer));
    expect(buffers.size).toBe(1);

    expect(Array.from(owned)).toEqual([1, 2, 3]);
    expect(Array.from(sliced)).toEqual([4, 5]);
    expect(sliced.buffer.byteLength).toBe(8);
    // The input lists are not rewritten in place; they still hold the very same array.
    expect(lists[0]?.[1]).toBe(owned);
  });

  it('transfers nothing when there are no blob bytes', () => {
    // An empty blob has nothing to move, so it does not call for a buffer, and the lists come back
    // as the same object.
    const lists: SqlValue[][] = [['a', 1], [new Uint8Array(0)]];
    const packed = packBlobs(lists);
    expect(packed.buffer).toBeNull();
    expect(packed.lists).toBe(lists);
  });
});

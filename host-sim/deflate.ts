// A small zlib compressor (LZ77 with fixed Huffman codes), enough for the simulator's
// synthetic pictures. It runs the same in Node and the browser, where no synchronous
// deflate exists.

const WINDOW = 32768;
/**
 * Deflate has no code for a copy shorter than three bytes, and hashAt also reads exactly this
 * many, so the two belong together.
 */
const MIN_MATCH = 3;
const MAX_MATCH = 258;
/**
 * Limits how many earlier positions are compared for one input position. A larger number can find
 * longer matches but costs time on repetitive data.
 */
const MAX_CHAIN = 24;
const HASH_BITS = 15;
/**
 * A power of two, so that the top HASH_BITS bits of a 32-bit product index head directly.
 */
const HASH_SIZE = 1 << HASH_BITS;

/**
 * Each base is the smallest length of its code, and LENGTH_EXTRA at the same index says how many
 * bits select a length above it. Base 19 with 2 extra bits covers 19 to 22.
 */
const LENGTH_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577];
const DIST_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];

/**
 * Huffman codes are sent from their highest bit, while BitWriter fills bytes from the lowest, so
 * codes are mirrored first. With length 3, binary 110 becomes 011.
 */
function reverseBits(code: number, length: number): number {
  let out = 0;
  for (let i = 0; i < length; i++) {
    out = (out << 1) | (code & 1);
    code >>>= 1;
  }
  return out;
}

// Fixed literal/length code of RFC 1951 section 3.2.6, bit-reversed for an LSB-first stream.
const LITERAL_CODE = new Uint16Array(288);
const LITERAL_BITS = new Uint8Array(288);
for (let symbol = 0; symbol < 288; symbol++) {
  let code: number;
  let bits: number;
  // The four ranges leave no symbol out. Symbol 65 gets code 0x71 in 8 bits, and symbol 256, the
  // end of the block, gets code 0 in 7 bits.
  if (symbol < 144) [code, bits] = [0x30 + symbol, 8];
  else if (symbol < 256) [code, bits] = [0x190 + symbol - 144, 9];
  else if (symbol < 280) [code, bits] = [symbol - 256, 7];
  else [code, bits] = [0xc0 + symbol - 280, 8];
  LITERAL_CODE[symbol] = reverseBits(code, bits);
  LITERAL_BITS[symbol] = bits;
}

// Length 3..258 → index into LENGTH_BASE; distance 1..32768 → index into DIST_BASE.
const LENGTH_INDEX = new Uint8Array(MAX_MATCH + 1);
for (let i = 0; i < LENGTH_BASE.length; i++) {
  // A code covers lengths up to the next base. The last one has no successor, so its exclusive end
  // is 259.
  const end = i + 1 < LENGTH_BASE.length ? (LENGTH_BASE[i + 1] as number) : MAX_MATCH + 1;
  for (let length = LENGTH_BASE[i] as number; length < end; length++) LENGTH_INDEX[length] = i;
}
LENGTH_INDEX[MAX_MATCH] = 28;

/**
 * Binary search for the last base not above the distance. Distance 6 lies between bases 5 and 7
 * and gives index 4.
 */
function distanceIndex(distance: number): number {
  let lo = 0;
  let hi = DIST_BASE.length - 1;
  while (lo < hi) {
    // Rounding up matters: with hi = lo + 1, rounding down would pick lo again and the loop would
    // never end.
    const mid = (lo + hi + 1) >> 1;
    if ((DIST_BASE[mid] as number) <= distance) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Collects values of odd bit widths into bytes, lowest bit first. Between calls to write fewer
 * than 8 bits wait in _bits, so adding the at most 13 bits used here stays well inside 32.
 */
class BitWriter {
  private _buffer: Uint8Array;
  private _length = 0;
  private _bits = 0;
  private _count = 0;

  constructor(capacity: number) {
    // The minimum also keeps the buffer from starting at size zero, which doubling could never
    // enlarge.
    this._buffer = new Uint8Array(Math.max(64, capacity));
  }

  /**
   * The value must fit in the given number of bits, since higher bits are not masked off and would
   * spill into the next value.
   */
  write(value: number, bits: number): void {
    this._bits |= value << this._count;
    this._count += bits;
    while (this._count >= 8) {
      this._push(this._bits & 0xff);
      this._bits >>>= 8;
      this._count -= 8;
    }
  }

  pushByte(value: number): void {
    this._push(value & 0xff);
  }

  /**
   * Pads a partly filled last byte with zero bits, and returns a copy cut to the bytes really
   * written.
   */
  finish(): Uint8Array {
    if (this._count > 0) this._push(this._bits & 0xff);
    this._bits = 0;
    this._count = 0;
    return this._buffer.slice(0, this._length);
  }

  private _push(byte: number): void {
    if (this._length === this._buffer.length) {
      const grown = new Uint8Array(this._buffer.length * 2);
      grown.set(this._buffer);
      this._buffer = grown;
    }
    this._buffer[this._length++] = byte;
  }
}

/**
 * Hashes the three bytes from i, so callers keep i + 2 inside the data. The mixed value is below
 * 2^18, so the product stays an exact integer, and the shift keeps 15 bits of its low 32.
 */
function hashAt(data: Uint8Array, i: number): number {
  return ((((data[i] as number) << 10) ^ ((data[i + 1] as number) << 5) ^ (data[i + 2] as number)) * 2654435761) >>> (32 - HASH_BITS);
}

function writeLiteral(out: BitWriter, symbol: number): void {
  out.write(LITERAL_CODE[symbol] as number, LITERAL_BITS[symbol] as number);
}

/**
 * Writes the length code, its extra bits, the distance code and its extra bits, in the order a
 * decoder reads them. Length 20 at distance 6 gives symbol 269 with extra value 1 in 2 bits, then
 * distance index 4 with extra value 1 in 1 bit.
 */
function writeMatch(out: BitWriter, length: number, distance: number): void {
  const li = LENGTH_INDEX[length] as number;
  writeLiteral(out, 257 + li);
  const lengthExtra = LENGTH_EXTRA[li] as number;
  // Extra bits are plain numbers sent lowest bit first, so unlike the codes they are not reversed.
  if (lengthExtra > 0) out.write(length - (LENGTH_BASE[li] as number), lengthExtra);
  const di = distanceIndex(distance);
  out.write(reverseBits(di, 5), 5);
  const distExtra = DIST_EXTRA[di] as number;
  if (distExtra > 0) out.write(distance - (DIST_BASE[di] as number), distExtra);
}

/** Raw deflate stream (one final block with fixed codes). */
export function deflateRaw(data: Uint8Array): Uint8Array {
  const out = new BitWriter(data.length / 4);
  out.write(1, 1); // final block
  out.write(1, 2); // fixed Huffman codes
  const head = new Int32Array(HASH_SIZE).fill(-1);
  const prev = new Int32Array(WINDOW);
  const insert = (i: number): void => {
    const h = hashAt(data, i);
    // head holds the newest position for a hash, and prev links each position to the one before it
    // with the same hash. prev is a ring, so positions more than a window back are overwritten.
    prev[i & (WINDOW - 1)] = head[h] as number;
    head[h] = i;
  };
  let i = 0;
  while (i < data.length) {
    let bestLength = 0;
    let bestDistance = 0;
    if (i + MIN_MATCH <= data.length) {
      const limit = Math.min(MAX_MATCH, data.length - i);
      let candidate = head[hashAt(data, i)] as number;
      let chain = MAX_CHAIN;
      // Walks from the newest candidate to older ones. It stops at -1, beyond the largest distance
      // deflate can express, or when the chain budget is spent.
      while (candidate >= 0 && i - candidate <= WINDOW && chain-- > 0) {
        let length = 0;
        // The compared source may run past i into the bytes being matched. That is valid, because
        // a decoder copies byte by byte: a run of one value becomes a literal and a copy at
        // distance 1.
        while (length < limit && data[candidate + length] === data[i + length]) length++;
        if (length > bestLength) {
          bestLength = length;
          bestDistance = i - candidate;
          if (length === limit) break;
        }
        const next = prev[candidate & (WINDOW - 1)] as number;
        // Links must lead strictly backwards, which guarantees that the walk ends.
        if (next >= candidate) break;
        candidate = next;
      }
      // Inserted only after the search, or the position would find itself at distance 0.
      insert(i);
    }
    // Different byte triples can share a hash, so a candidate may match fewer than three bytes;
    // then a literal is written.
    if (bestLength >= MIN_MATCH) {
      writeMatch(out, bestLength, bestDistance);
      const end = i + bestLength;
      // Index only the start of long runs: pictures have many, and it keeps encoding fast.
      const indexed = Math.min(end, i + 16, data.length - MIN_MATCH + 1);
      // The bound also stops three bytes before the end of the data, as hashAt needs. A 258-byte
      // match at i indexes i to i + 15 and skips the rest.
      for (let j = i + 1; j < indexed; j++) insert(j);
      i = end;
    } else {
      writeLiteral(out, data[i] as number);
      i++;
    }
  }
  // The end-of-block symbol is written even for empty input, which then encodes as the two bytes
  // 03 00.
  writeLiteral(out, 256);
  return out.finish();
}

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < data.length; ) {
    // Reducing once per 5552 bytes instead of at every byte saves time, and both sums still stay
    // below 2^32 in between.
    const end = Math.min(data.length, i + 5552);
    for (; i < end; i++) {
      a += data[i] as number;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  // The shift can produce a negative number when b is large; the final unsigned shift restores the
  // checksum's value.
  return ((b << 16) | a) >>> 0;
}

/** zlib stream (RFC 1950) around a raw deflate stream, as PNG's IDAT wants it. */
export function zlibCompress(data: Uint8Array): Uint8Array {
  const body = deflateRaw(data);
  // Two header bytes in front and four checksum bytes behind.
  const out = new Uint8Array(body.length + 6);
  out[0] = 0x78;
  // The two header bytes read as one big-endian number, 30876, must be a multiple of 31, so
  // neither can change alone.
  out[1] = 0x9c;
  out.set(body, 2);
  const check = adler32(data);
  // DataView writes big-endian by default, which is the order zlib requires. The checksum covers
  // the uncompressed data.
  new DataView(out.buffer).setUint32(out.length - 4, check);
  return out;
}

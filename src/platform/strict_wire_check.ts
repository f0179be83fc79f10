import { WireFormatError } from './wire_format';

// The library reads short strings with its own lenient UTF-8 reader (C0 AF becomes "/") and long
// ones with a non-fatal TextDecoder, and lets the last of two equal map keys win. This pass over
// the bytes of a message the library has already accepted refuses both.

/** Whether bytes[start, end) is well-formed UTF-8: shortest forms, no surrogates, at most U+10FFFF. */
export function isValidUtf8(bytes: Uint8Array, start: number, end: number): boolean {
  let i = start;
  while (i < end) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      i++;
      continue;
    }
    let length: number;
    let min = 0x80;
    let max = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) length = 2;
    else if (b0 >= 0xe0 && b0 <= 0xef) {
      length = 3;
      if (b0 === 0xe0) min = 0xa0; // overlong
      if (b0 === 0xed) max = 0x9f; // surrogates
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      length = 4;
      if (b0 === 0xf0) min = 0x90; // overlong
      if (b0 === 0xf4) max = 0x8f; // beyond U+10FFFF
    } else return false;
    if (i + length > end) return false;
    const b1 = bytes[i + 1]!;
    if (b1 < min || b1 > max) return false;
    for (let k = 2; k < length; k++) {
      const b = bytes[i + k]!;
      if (b < 0x80 || b > 0xbf) return false;
    }
    i += length;
  }
  return true;
}

class Reader {
  pos = 0;
  constructor(readonly bytes: Uint8Array) {}

  private fail(): never {
    throw new WireFormatError(`malformed message: truncated at byte ${this.pos}`);
  }

  byte(): number {
    if (this.pos >= this.bytes.length) this.fail();
    return this.bytes[this.pos++]!;
  }

  uint(size: 1 | 2 | 4): number {
    let value = 0;
    for (let k = 0; k < size; k++) value = value * 256 + this.byte();
    return value;
  }

  skip(count: number): void {
    if (count > this.bytes.length - this.pos) this.fail();
    this.pos += count;
  }
}

const MAX_DEPTH = 100;

function stringLength(reader: Reader, head: number): number | null {
  if (head >= 0xa0 && head <= 0xbf) return head & 0x1f;
  if (head === 0xd9) return reader.uint(1);
  if (head === 0xda) return reader.uint(2);
  if (head === 0xdb) return reader.uint(4);
  return null;
}

/** Reads one string; for a key, returns its raw bytes as one char per byte, to compare keys by. */
function readString(reader: Reader, length: number, asKey: boolean): string {
  const start = reader.pos;
  reader.skip(length);
  if (!isValidUtf8(reader.bytes, start, reader.pos)) throw new WireFormatError(`a string that is not valid UTF-8 at byte ${start}`);
  if (!asKey) return '';
  // Valid UTF-8 has one encoding per text, so equal bytes mean equal keys.
  let raw = '';
  for (let i = start; i < reader.pos; i++) raw += String.fromCharCode(reader.bytes[i]!);
  return raw;
}

function checkValue(reader: Reader, depth: number): void {
  if (depth > MAX_DEPTH) throw new WireFormatError(`value nested deeper than ${MAX_DEPTH} levels`);
  const head = reader.byte();
  const strLength = stringLength(reader, head);
  if (strLength !== null) {
    readString(reader, strLength, false);
    return;
  }
  if (head <= 0x7f || head >= 0xe0 || head === 0xc0 || head === 0xc2 || head === 0xc3) return;
  if ((head >= 0x90 && head <= 0x9f) || head === 0xdc || head === 0xdd) {
    const count = head <= 0x9f ? head & 0x0f : reader.uint(head === 0xdc ? 2 : 4);
    for (let i = 0; i < count; i++) checkValue(reader, depth + 1);
    return;
  }
  if ((head >= 0x80 && head <= 0x8f) || head === 0xde || head === 0xdf) {
    const count = head <= 0x8f ? head & 0x0f : reader.uint(head === 0xde ? 2 : 4);
    checkMap(reader, count, depth);
    return;
  }
  switch (head) {
    case 0xc4: case 0xc5: case 0xc6: // bin 8, 16, 32
      reader.skip(reader.uint(head === 0xc4 ? 1 : head === 0xc5 ? 2 : 4));
      return;
    case 0xc7: case 0xc8: case 0xc9: // ext 8, 16, 32: length, type, data
      reader.skip(reader.uint(head === 0xc7 ? 1 : head === 0xc8 ? 2 : 4) + 1);
      return;
    case 0xcc: case 0xd0: reader.skip(1); return;
    case 0xcd: case 0xd1: reader.skip(2); return;
    case 0xca: case 0xce: case 0xd2: reader.skip(4); return;
    case 0xcb: case 0xcf: case 0xd3: reader.skip(8); return;
    case 0xd4: case 0xd5: case 0xd6: case 0xd7: case 0xd8: // fixext 1 to 16, plus the type byte
      reader.skip((1 << (head - 0xd4)) + 1);
      return;
    default:
      throw new WireFormatError(`malformed message: unknown type byte 0x${head.toString(16)} at byte ${reader.pos - 1}`);
  }
}

function checkMap(reader: Reader, count: number, depth: number): void {
  const seen = new Set<string>();
  for (let i = 0; i < count; i++) {
    const keyLength = stringLength(reader, reader.byte());
    if (keyLength === null) throw new WireFormatError(`map key at byte ${reader.pos - 1} is not a string; keys must be strings`);
    const key = readString(reader, keyLength, true);
    if (seen.has(key)) throw new WireFormatError(`${/^[\x20-\x7e]*$/.test(key) ? `the key "${key}"` : 'a key'} appears twice in one map`);
    seen.add(key);
    checkValue(reader, depth + 1);
  }
}

/**
 * Throws WireFormatError when a string of the message is not valid UTF-8 or a map has the same
 * key twice. Meant for one complete value the library has decoded.
 */
export function checkStrictWire(bytes: Uint8Array): void {
  checkValue(new Reader(bytes), 0);
}

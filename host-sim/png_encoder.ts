/*
 * Turns raw pixels into a complete PNG file in memory. encodePng checks the sizes, has filterRows
 * put a filter byte before each row, compresses the result as one zlib stream and joins the
 * signature with three framed chunks. The checksum table is built once at load and only read
 * afterwards, so calls share no changing state.
 */
import { zlibCompress } from './deflate';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * One entry per byte value, so crc32 takes a whole byte per step instead of eight single bits. The
 * shifts go right because PNG's CRC starts at the lowest bit.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = (CRC_TABLE[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, but the checksum covers type and data, so it is computed
 * after both are in place.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * Ties go to a, then b, then c; decoders repeat this order, so another one would corrupt pictures.
 * With a=100, b=50, c=60, p is 90 and the distances 10, 40 and 30 pick a.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

// Each row gets the filter whose output has the smallest sum of magnitudes, the usual heuristic.
function filterRows(pixels: Uint8Array, width: number, height: number, channels: number): Uint8Array {
  const stride = width * channels;
  const out = new Uint8Array((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  const best = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let bestType = 0;
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const raw = pixels[row + x] as number;
        // Neighbours are raw bytes, not filtered ones, and count as 0 outside the picture. One
        // pixel back, not one byte, so red is predicted from red.
        const left = x >= channels ? (pixels[row + x - channels] as number) : 0;
        const up = y > 0 ? (pixels[row + x - stride] as number) : 0;
        const upLeft = y > 0 && x >= channels ? (pixels[row + x - stride - channels] as number) : 0;
        let predicted = 0;
        if (type === 1) predicted = left;
        else if (type === 2) predicted = up;
        else if (type === 3) predicted = (left + up) >> 1;
        else if (type === 4) predicted = paeth(left, up, upLeft);
        const value = (raw - predicted) & 0xff;
        candidate[x] = value;
        // Read as a signed byte: 255 is a step of -1 and scores 1.
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best.set(candidate);
      }
    }
    out[y * (stride + 1)] = bestType;
    out.set(best, y * (stride + 1) + 1);
  }
  return out;
}

/** Encodes 8-bit RGB (3 channels) or RGBA (4 channels) pixels, row by row, as a PNG file. */
export function encodePng(width: number, height: number, pixels: Uint8Array, channels: 3 | 4): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) throw new Error(`bad picture size ${width}x${height}`);
  if (pixels.length !== width * height * channels) throw new Error('pixel buffer does not match the picture size');
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8;
  // Colour type 6 is RGB with alpha, 2 is plain RGB.
  header[9] = channels === 4 ? 6 : 2;
  const parts = [
    new Uint8Array(SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', zlibCompress(filterRows(pixels, width, height, channels))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/*
 * Tests the compressor and the PNG encoder by round trips: Node's zlib must inflate the compressed
 * bytes to the input, and the strict reader must return the encoded pixels. Fixed inputs cover the
 * extremes, and fast-check supplies random ones.
 */
import fc from 'fast-check';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { zlibCompress } from '../../../host-sim/deflate';
import { encodePng } from '../../../host-sim/png_encoder';
import { readPng } from './png_reader';

describe('zlibCompress', () => {
  it('inflates back to the input, for noise, long runs and repeats beyond the window', () => {
    const repeated = new Uint8Array(80_000);
    // The pattern restarts every 33,000 bytes, just farther back than the 32,768 bytes a deflate
    // match can reach.
    for (let i = 0; i < repeated.length; i++) repeated[i] = (i % 33_000) % 251;
    for (const data of [new Uint8Array(0), new Uint8Array(70_000).fill(9), repeated]) {
      expect(Buffer.compare(inflateSync(zlibCompress(data)), Buffer.from(data))).toBe(0);
    }
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 3000 }), fc.integer({ min: 1, max: 300 }), (chunk, times) => {
        // An empty chunk gives an empty array, so the loop below never computes an index modulo
        // zero. Longest input: 3000 * 20 = 60,000 bytes.
        const data = new Uint8Array(chunk.length * Math.min(times, 20));
        for (let i = 0; i < data.length; i++) data[i] = chunk[i % chunk.length] as number;
        return Buffer.compare(inflateSync(zlibCompress(data)), Buffer.from(data)) === 0;
      }),
      { numRuns: 150 },
    );
  });
});

describe('encodePng', () => {
  it.each([3, 4] as const)('gives back the exact pixels with %i channels', (channels) => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 24 }), fc.integer({ min: 1, max: 24 }), fc.integer(), (width, height, seed) => {
        const pixels = new Uint8Array(width * height * channels);
        let s = seed;
        for (let i = 0; i < pixels.length; i++) {
          // Mostly smooth with some noise, so every row filter gets chosen now and then.
          s = (Math.imul(s, 1103515245) + 12345) | 0;
          // Every seventh byte is noise from the top bits of s; the rest climb slowly, for example
          // i = 8 gives 24 >> 2 = 6.
          pixels[i] = (i % 7 === 0 ? s >>> 24 : (i * 3) >> 2) & 0xff;
        }
        const decoded = readPng(encodePng(width, height, pixels, channels));
        expect(decoded).toMatchObject({ width, height, channels });
        expect(Buffer.compare(decoded.pixels, Buffer.from(pixels))).toBe(0);
      }),
      { numRuns: 60 },
    );
  });

  it('refuses a buffer that does not match the size', () => {
    // Two by two pixels with 3 channels need 12 bytes, so 11 is one short.
    expect(() => encodePng(2, 2, new Uint8Array(11), 3)).toThrow(/does not match/);
    // Here the empty buffer does fit 0 * 2 * 3, so the size itself has to be refused.
    expect(() => encodePng(0, 2, new Uint8Array(0), 3)).toThrow(/bad picture size/);
  });
});

/*
 * Compares the hand-written UTF-8 check with the platform's own strict decoder, on random bytes
 * and on encoded text, and then checks its range arguments. The decoder serves as the reference,
 * so the test needs no list of rules.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isValidUtf8 } from '../../../src/platform/strict_wire_check';

/**
 * Without the fatal option the decoder would put U+FFFD in place of bad bytes and not throw.
 */
const fatal = new TextDecoder('utf-8', { fatal: true });

function decodesStrictly(bytes: Uint8Array): boolean {
  try {
    fatal.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

describe('isValidUtf8', () => {
  it('agrees with a strict TextDecoder on arbitrary bytes', () => {
    // Mostly bytes from the multi-byte ranges, where the mistakes would be.
    const byte = fc.oneof(fc.integer({ min: 0x80, max: 0xff }), fc.integer({ min: 0xc0, max: 0xf5 }), fc.integer({ min: 0, max: 0x7f }));
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 12 }).map((list) => Uint8Array.from(list)), (bytes) => {
        expect(isValidUtf8(bytes, 0, bytes.length)).toBe(decodesStrictly(bytes));
      }),
      { numRuns: 20_000 },
    );
  });

  it('accepts the encoding of any well-formed text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 20 }), (text) => {
        const bytes = new TextEncoder().encode(text);
        expect(isValidUtf8(bytes, 0, bytes.length)).toBe(true);
      }),
    );
  });

  it('looks only at the range it is given', () => {
    // The outer bytes, 0xc0 and 0xff, are invalid anywhere in UTF-8. The end is exclusive, so 1 to
    // 3 covers just "ab".
    const bytes = Uint8Array.of(0xc0, 0x61, 0x62, 0xff);
    expect(isValidUtf8(bytes, 1, 3)).toBe(true);
    // A sequence that starts inside the range but would end outside it is cut short.
    expect(isValidUtf8(Uint8Array.of(0x61, 0xe4, 0xb8, 0xad), 0, 3)).toBe(false);
  });
});

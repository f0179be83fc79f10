import fc from 'fast-check';
import type { WireValue } from '../../src/platform/wire_format';

/** Any value the wire carries, nested a little; `size` bounds byte arrays, lists and maps. */
export function arbitraryWireValue(size: { bytes: number; items: number }): fc.Arbitrary<WireValue> {
  return fc.letrec<{ value: WireValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.double(),
      fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
      fc.string(),
      fc.uint8Array({ maxLength: size.bytes }),
      fc.array(tie('value'), { maxLength: size.items }),
      fc.dictionary(fc.string().filter((k) => k !== '__proto__'), tie('value'), { maxKeys: size.items }),
    ),
  })).value;
}

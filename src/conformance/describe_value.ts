/*
 * Turns wire values into short one-line text and compares them by content. Both jobs recurse
 * through nested lists and maps and handle typed arrays apart from plain ones. The text loses
 * detail, since long strings, long lists and deep nesting are cut, so equality works on the values
 * and not on their texts.
 */
import type { WireValue } from '../platform/wire_format';

const MAX_TEXT = 240;
/**
 * Limits list elements only. Map entries are all written out, and `MAX_TEXT` cuts the finished
 * line.
 */
const MAX_ITEMS = 3;

function item(value: WireValue, depth: number): string {
  if (value === null) return 'null';
  // The cut comes before the quoting, so the closing quote is kept.
  if (typeof value === 'string') return JSON.stringify(value.length > 60 ? `${value.slice(0, 60)}…` : value);
  if (typeof value === 'bigint') return `${value}n`;
  // `String(-0)` is "0", which would hide the sign that `sameWireValue` tells apart.
  if (typeof value === 'number' || typeof value === 'boolean') return Object.is(value, -0) ? '-0' : String(value);
  // Pictures and the like: their size says enough, and the bytes would fill the screen.
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  if (value instanceof Int32Array || value instanceof BigInt64Array || value instanceof Float64Array) {
    const name = value.constructor.name;
    const shown = [...value].slice(0, 6).map((n) => (typeof n === 'bigint' ? `${n}n` : Object.is(n, -0) ? '-0' : String(n)));
    return `${name}[${shown.join(', ')}${value.length > 6 ? `, … ${value.length}` : ''}]`;
  }
  // The outermost value has depth 0, so a container inside three others is collapsed: `[[[[1]]]]`
  // becomes `[[[[…]]]]`.
  if (depth > 2) return Array.isArray(value) ? '[…]' : '{…}';
  if (Array.isArray(value)) {
    const shown = value.slice(0, MAX_ITEMS).map((v) => item(v, depth + 1));
    if (value.length > MAX_ITEMS) shown.push(`… ${value.length} items`);
    return `[${shown.join(', ')}]`;
  }
  return `{${Object.entries(value).map(([k, v]) => `${k}: ${item(v, depth + 1)}`).join(', ')}}`;
}

/** A short one-line text of a wire value for the screen and the debug log. */
export function describeValue(value: WireValue): string {
  const text = item(value, 0);
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}

/** Whether two wire values are the same: kinds, typed-array kinds and every element (NaN and -0 included). */
export function sameWireValue(a: WireValue, b: WireValue): boolean {
  if (typeof a === 'number' && typeof b === 'number') return Object.is(a, b);
  // `null` is tested by itself because its `typeof` is also "object". A number and a bigint differ
  // here: `1 === 1n` is false.
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b)) {
    // Without the constructor test, an `Int32Array` and a `Float64Array` that both hold 1 would
    // count as the same.
    if (!ArrayBuffer.isView(a) || !ArrayBuffer.isView(b) || a.constructor !== b.constructor) return false;
    const left = [...(a as ArrayLike<number | bigint> & Iterable<number | bigint>)];
    const right = [...(b as ArrayLike<number | bigint> & Iterable<number | bigint>)];
    return left.length === right.length && left.every((v, i) => Object.is(v, right[i]));
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameWireValue(v, b[i]!));
  }
  const keys = Object.keys(a);
  // Equal key counts plus every key of `a` found in `b` mean equal key sets, whatever their order.
  // `hasOwn` tells a missing key from one that holds `null`.
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && sameWireValue(a[k]!, b[k]!));
}

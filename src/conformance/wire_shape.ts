import { isWireMap, kindOf, type WireValue } from '../platform/wire_format';

/** What a value on the wire must look like; `check` lists every way a value misses it. */
export interface Shape {
  /** Short text of the shape, shown beside a failure ("boolean", "list of application maps"). */
  readonly text: string;
  check(value: WireValue | undefined, path: string): string[];
}

function simple(text: string, fits: (value: WireValue) => boolean): Shape {
  return {
    text,
    check: (value, path) => (value !== undefined && fits(value) ? [] : [`${path}: expected ${text}, got ${kindOf(value)}`]),
  };
}

export const anyValue: Shape = { text: 'any value', check: () => [] };
export const nil = simple('null', (v) => v === null);
export const bool = simple('a boolean', (v) => typeof v === 'boolean');
export const str = simple('a string', (v) => typeof v === 'string');
export const bytes = simple('bytes', (v) => v instanceof Uint8Array);
// The page needs a number here, so a 64-bit value beyond the safe range (a bigint) does not do.
export const int = simple('an integer', (v) => typeof v === 'number' && Number.isSafeInteger(v));

export function nullable(shape: Shape): Shape {
  const text = `${shape.text} or null`;
  return { text, check: (value, path) => (value === null ? [] : shape.check(value, path).map((problem) => problem.replace(`expected ${shape.text},`, `expected ${text},`))) };
}

export function oneOf(words: readonly string[]): Shape {
  const text = words.map((w) => `"${w}"`).join(' or ');
  return { text, check: (value, path) => (typeof value === 'string' && words.includes(value) ? [] : [`${path}: expected ${text}, got ${describeKind(value)}`]) };
}

function describeKind(value: WireValue | undefined): string {
  return typeof value === 'string' ? `"${value}"` : kindOf(value);
}

export function listOf(item: Shape, text = `a list of ${item.text}`): Shape {
  return {
    text,
    check: (value, path) => {
      if (!Array.isArray(value)) return [`${path}: expected ${text}, got ${kindOf(value)}`];
      return value.flatMap((entry, i) => item.check(entry, `${path}[${i}]`));
    },
  };
}

/** A key is required unless marked optional; an optional key may be absent. Other keys are allowed. */
export interface MapKey {
  readonly shape: Shape;
  readonly optional?: boolean;
}

export function mapOf(text: string, keys: Readonly<Record<string, Shape | MapKey>>): Shape {
  return {
    text,
    check: (value, path) => {
      if (!isWireMap(value)) return [`${path}: expected ${text}, got ${kindOf(value)}`];
      const problems: string[] = [];
      for (const [key, rule] of Object.entries(keys)) {
        const { shape, optional } = 'check' in rule ? { shape: rule, optional: false } : rule;
        if (!Object.hasOwn(value, key)) {
          if (!optional) problems.push(`${path}.${key}: required, missing`);
          continue;
        }
        problems.push(...shape.check(value[key], `${path}.${key}`));
      }
      return problems;
    },
  };
}

export const optional = (shape: Shape): MapKey => ({ shape, optional: true });

/** A map whose keys are free and whose every value has one shape. */
export function entriesOf(text: string, entry: Shape): Shape {
  return {
    text,
    check: (value, path) => {
      if (!isWireMap(value)) return [`${path}: expected ${text}, got ${kindOf(value)}`];
      return Object.entries(value).flatMap(([key, item]) => entry.check(item, `${path}.${key}`));
    },
  };
}

/** Exactly this value, after the shape fits. */
export function exactly(shape: Shape, expected: WireValue, text: string): Shape {
  return {
    text,
    check: (value, path) => {
      const problems = shape.check(value, path);
      if (problems.length > 0) return problems;
      return value === expected ? [] : [`${path}: expected ${text}, got ${String(value)}`];
    },
  };
}

import type { SqlRow, SqlValue } from '../platform/sql_driver';
import type { PictureKeys } from './picture_keys';
import type { Presence } from './picture_presence';
import { App, Category, CategorySort, CategoryType, ListedApp } from './records';

// Prefixed column names, made once: a name joined afresh for every value of every row is a
// new string each time, which the lookup then has to hash.
const prefixedNames = new Map<string, Map<string, string>>();

function prefixed(prefix: string, column: string): string {
  let names = prefixedNames.get(prefix);
  if (names === undefined) prefixedNames.set(prefix, (names = new Map()));
  let name = names.get(column);
  if (name === undefined) names.set(column, (name = prefix + column));
  return name;
}

// The checks of one value, named as "column" for the error; exported for readers of other shapes.
function fail(column: string, problem: string): never {
  throw new Error(`column "${column}": ${problem}`);
}

export function textValue(v: unknown, column: string): string {
  if (v === null || v === undefined) fail(column, 'NULL in a NOT NULL column');
  if (typeof v !== 'string') fail(column, `expected text, got ${typeof v}`);
  return v;
}

function integerValue(v: unknown, column: string): number {
  if (v === null || v === undefined) fail(column, 'NULL in a NOT NULL column');
  if (typeof v === 'bigint') fail(column, 'integer out of range');
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(column, `expected an integer, got ${typeof v}`);
  return v;
}

export function booleanValue(v: unknown, column: string): boolean {
  const n = integerValue(v, column);
  if (n !== 0 && n !== 1) fail(column, `expected 0 or 1, got ${n}`);
  return n === 1;
}

/** Reads typed columns of one row, by name with an optional table prefix ("apps.name"). */
class RowReader {
  constructor(
    private readonly row: SqlRow,
    private readonly prefix: string,
  ) {}

  private value(column: string): SqlValue | undefined {
    return this.row[this.prefix === '' ? column : prefixed(this.prefix, column)];
  }

  has(column: string): boolean {
    const v = this.value(column);
    return v !== undefined && v !== null;
  }

  text(column: string): string {
    return textValue(this.value(column), this.prefix + column);
  }

  integer(column: string): number {
    return integerValue(this.value(column), this.prefix + column);
  }

  boolean(column: string): boolean {
    return booleanValue(this.value(column), this.prefix + column);
  }

  bytesOrNull(column: string): Uint8Array | null {
    const v = this.value(column);
    if (v === null || v === undefined) return null;
    if (!(v instanceof Uint8Array)) fail(this.prefix + column, `expected a blob, got ${typeof v}`);
    return v;
  }
}

/** The row's application, or null when its "package_name" is NULL (an unmatched outer join). */
export function readOptionalApp(row: SqlRow, prefix = ''): App | null {
  const r = new RowReader(row, prefix);
  return r.has('package_name') ? readApp(row, prefix) : null;
}

export function readApp(row: SqlRow, prefix = ''): App {
  const r = new RowReader(row, prefix);
  return new App({
    packageName: r.text('package_name'),
    name: r.text('name'),
    version: r.text('version'),
    banner: r.bytesOrNull('banner'),
    icon: r.bytesOrNull('icon'),
    hidden: r.boolean('hidden'),
    sideloaded: r.boolean('sideloaded'),
  });
}

/** An application listed without its pictures' bytes, `presence` saying which of them are there. */
export function readListedApp(row: SqlRow, keys: PictureKeys, presence: (packageName: string) => Presence | undefined): ListedApp | null {
  const r = new RowReader(row, '');
  const packageName = r.text('package_name');
  const pictures = presence(packageName);
  if (pictures === undefined) return null;
  return new ListedApp({
    packageName,
    name: r.text('name'),
    version: r.text('version'),
    banner: pictures.banner ? keys.keyOf(packageName, 'banner') : null,
    icon: pictures.icon ? keys.keyOf(packageName, 'icon') : null,
    hidden: r.boolean('hidden'),
    sideloaded: r.boolean('sideloaded'),
  });
}

export function readCategory(row: SqlRow, prefix = ''): Category {
  const r = new RowReader(row, prefix);
  return new Category({
    id: r.integer('id'),
    name: r.text('name'),
    sort: CategorySort.fromIndex(r.integer('sort')),
    type: CategoryType.fromIndex(r.integer('type')),
    rowHeight: r.integer('row_height'),
    columnsCount: r.integer('columns_count'),
    order: r.integer('order'),
  });
}

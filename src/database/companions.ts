/*
 * Checks partial rows for three tables and turns them into quoted column names with matching SQL
 * parameters. One shape per table assigns a kind to each field, and that kind drives both the type
 * check and the conversion to a stored value. Validation has to run before the columns are listed,
 * because the conversion casts without checking and the listing skips unknown fields silently.
 * Throughout, undefined means absent, which leaves null free to be a real value.
 */
import type { SqlValue } from '../platform/sql_driver';
import { CategorySort, CategoryType, fieldText } from './records';
import { appsCategoriesTable, appsTable, categoriesTable, quote, type TableDefinition } from './schema';

/** Change set for "apps": each field absent (missing or undefined) or present. */
export type AppsCompanion = {
  readonly packageName?: string;
  readonly name?: string;
  readonly version?: string;
  /**
   * Null counts as present and is passed on as a parameter, so it can clear a picture; undefined
   * keeps the column out of the list.
   */
  readonly banner?: Uint8Array | null;
  readonly icon?: Uint8Array | null;
  readonly hidden?: boolean;
  readonly sideloaded?: boolean;
};

/** Change set for "categories". */
export type CategoriesCompanion = {
  readonly id?: number;
  readonly name?: string;
  readonly sort?: CategorySort;
  readonly type?: CategoryType;
  readonly rowHeight?: number;
  readonly columnsCount?: number;
  readonly order?: number;
};

/** Change set for "apps_categories". */
export type AppsCategoriesCompanion = {
  readonly categoryId?: number;
  readonly appPackageName?: string;
  readonly order?: number;
};

type AnyCompanion = AppsCompanion | CategoriesCompanion | AppsCategoriesCompanion;

/** A change set refused before any SQL ran: a required field missing or a value of the wrong type. */
export class ChangeSetValidationError extends Error {
  constructor(
    readonly companion: string,
    readonly field: string,
    problem: string,
  ) {
    super(`${companion}.${field}: ${problem}`);
    this.name = 'ChangeSetValidationError';
  }
}

type FieldKind = 'string' | 'integer' | 'boolean' | 'bytesOrNull' | 'sort' | 'type';

/** What validation and column listing know of one change-set type. */
export interface CompanionShape {
  readonly typeName: string;
  readonly table: TableDefinition;
  /**
   * Keyed by field name, not by column name. A table column whose field has no entry here is
   * refused by validation and dropped from the column list.
   */
  readonly kinds: Readonly<Record<string, FieldKind>>;
  readonly requiredForInsert: readonly string[];
}

const appsShape: CompanionShape = {
  typeName: 'AppsCompanion',
  table: appsTable,
  kinds: { packageName: 'string', name: 'string', version: 'string', banner: 'bytesOrNull', icon: 'bytesOrNull', hidden: 'boolean', sideloaded: 'boolean' },
  requiredForInsert: ['packageName', 'name', 'version'],
};

const categoriesShape: CompanionShape = {
  typeName: 'CategoriesCompanion',
  table: categoriesTable,
  kinds: { id: 'integer', name: 'string', sort: 'sort', type: 'type', rowHeight: 'integer', columnsCount: 'integer', order: 'integer' },
  requiredForInsert: ['name', 'order'],
};

const appsCategoriesShape: CompanionShape = {
  typeName: 'AppsCategoriesCompanion',
  table: appsCategoriesTable,
  kinds: { categoryId: 'integer', appPackageName: 'string', order: 'integer' },
  requiredForInsert: ['categoryId', 'appPackageName', 'order'],
};

/** The three change-set shapes, by table. */
export const companionShapes = { apps: appsShape, categories: categoriesShape, appsCategories: appsCategoriesShape } as const;

function kindMatches(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      // Refuses NaN, infinities, fractions such as 1.5 and magnitudes above 2^53 - 1, where a
      // number no longer holds every integer exactly. Zero and negative values pass.
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'bytesOrNull':
      return value === null || value instanceof Uint8Array;
    case 'sort':
      // Only the CategorySort objects themselves pass; a raw stored index such as 1 is refused.
      return value instanceof CategorySort;
    case 'type':
      return value instanceof CategoryType;
  }
}

function toSqlValue(kind: FieldKind, value: unknown): SqlValue {
  switch (kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'sort':
    case 'type':
      // The index is what gets stored: CategorySort.alphabetical becomes 1, which fromIndex turns
      // back into the same object.
      return (value as CategorySort | CategoryType).index;
    default:
      return value as SqlValue;
  }
}

function present(companion: AnyCompanion, field: string): boolean {
  return (companion as Record<string, unknown>)[field] !== undefined;
}

/**
 * Checks every present field's type and, for an insert, that the required fields are present.
 * Throws `ChangeSetValidationError` naming the first bad field.
 */
export function validateCompanion(shape: CompanionShape, companion: AnyCompanion, options: { insert: boolean; required?: readonly string[] }): void {
  if (typeof companion !== 'object' || companion === null) throw new ChangeSetValidationError(shape.typeName, '(all)', 'not a change set');
  const values = companion as Record<string, unknown>;
  for (const key of Object.keys(values)) {
    const kind = shape.kinds[key];
    if (kind === undefined) {
      // An unknown key holding undefined is tolerated, since it counts as absent; with any other
      // value, null included, it is refused.
      if (values[key] !== undefined) throw new ChangeSetValidationError(shape.typeName, key, 'no such field');
      continue;
    }
    if (values[key] !== undefined && !kindMatches(kind, values[key])) {
      // A rowHeight of 1.5 gives "CategoriesCompanion.rowHeight: expected integer, got 1.5".
      throw new ChangeSetValidationError(shape.typeName, key, `expected ${kind}, got ${fieldText(values[key])}`);
    }
  }
  // Without insert, only the caller's extra fields are demanded. This runs after the type checks,
  // so a wrong type is reported ahead of a missing field.
  const required = [...(options.insert ? shape.requiredForInsert : []), ...(options.required ?? [])];
  for (const field of required) {
    if (!present(companion, field)) throw new ChangeSetValidationError(shape.typeName, field, 'required field is absent');
  }
}

export interface PresentColumns {
  /** Quoted column names, in table order. */
  readonly columns: readonly string[];
  readonly params: readonly SqlValue[];
}

/** The present fields of a change set as quoted columns and parameters, in table order. */
export function presentColumns(shape: CompanionShape, companion: AnyCompanion, exclude: readonly string[] = []): PresentColumns {
  const columns: string[] = [];
  const params: SqlValue[] = [];
  const values = companion as Record<string, unknown>;
  // Walking the table's columns instead of the object's keys makes the order independent of how
  // the change set was written.
  for (const column of shape.table.columns) {
    if (exclude.includes(column.field) || values[column.field] === undefined) continue;
    const kind = shape.kinds[column.field];
    if (kind === undefined) continue;
    columns.push(quote(column.column));
    // Pushed in step with the column name, so params[i] belongs to columns[i].
    params.push(toSqlValue(kind, values[column.field]));
  }
  // Both arrays are empty when nothing is present or everything present is excluded; a caller
  // building SQL from them must allow for that.
  return { columns, params };
}

/** Text form: each field in table order, present with its value or absent. */
export function companionToString(shape: CompanionShape, companion: AnyCompanion): string {
  const values = companion as Record<string, unknown>;
  // Null prints as present(null), and a picture prints every byte, so the text can get very long.
  const parts = shape.table.columns.map((column) =>
    values[column.field] === undefined ? `${column.field}: absent` : `${column.field}: present(${fieldText(values[column.field])})`,
  );
  return `${shape.typeName}(${parts.join(', ')})`;
}

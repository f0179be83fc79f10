/*
 * Turns the raw results of the schema queries into one comparable shape per table, then says in
 * words how that shape departs from the launcher's own tables. `schemaShapeOf` comes first; the
 * mismatch functions take its map and return the first difference found, or null. An older version
 * is judged by column names alone, the current one also by types, defaults, keys and the clauses
 * `sqlClauses` picks out of the CREATE TABLE text. No database call is made here and no state is
 * kept between calls.
 */
import type { SqlRow, SqlValue } from '../platform/sql_driver';
import { allTables } from './schema';

export { schemaShapeQueries } from './schema_queries';

/** What SQLite reports about one table: enough to tell the launcher's tables from others. */
export interface TableShape {
  readonly sql: string;
  readonly columns: readonly ColumnShape[];
  /**
   * Upper-case "from target to on_update on_delete match", one entry per row of the foreign key
   * query.
   */
  readonly foreignKeys: readonly string[];
  /** Unique indexes (the primary key's included) as "origin:column,column". */
  readonly uniqueIndexes: readonly string[];
}

/**
 * Compared as JSON text, so wherever one is built its fields must come in the same order.
 */
interface ColumnShape {
  readonly name: string;
  readonly type: string;
  readonly notNull: boolean;
  /**
   * The default's SQL text, so a default of 110 is '110'; null when there is none.
   */
  readonly defaultValue: string | null;
  /**
   * Counts from 1 within the key; 0 for a column outside it.
   */
  readonly primaryKeyPosition: number;
}

/** The user tables of a file (SQLite's own "sqlite_" tables left out), by name. */
export type SchemaShape = ReadonlyMap<string, TableShape>;

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The tables described by the results of `schemaShapeQueries`. */
export function schemaShapeOf(results: readonly { readonly rows: readonly SqlRow[] }[]): SchemaShape {
  // Taken by position, so the order must stay that of `schemaShapeQueries`; an absent result
  // counts as no rows.
  const [tables = [], columns = [], foreignKeys = [], indexes = []] = results.map((result) => result.rows);
  const shapes = new Map<string, TableShape>();
  for (const table of tables) {
    const name = text(table.name);
    const of = (rows: readonly SqlRow[]) => rows.filter((row) => row.table === name);
    // One entry per unique index: its origin (pk, u, c), whether partial, and its columns in order.
    const byIndex = new Map<string, { kind: string; columns: string[] }>();
    // Rows arrive in index position order, so pushing keeps the key's column order: the two pk
    // rows of `apps_categories` become "pk:category_id,app_package_name".
    for (const row of of(indexes)) {
      const index = text(row.index);
      const entry = byIndex.get(index) ?? { kind: `${text(row.origin)}${row.partial === 1 ? ' partial' : ''}`, columns: [] };
      entry.columns.push(text(row.column));
      byIndex.set(index, entry);
    }
    // Types and foreign keys are upper-cased so that their letter case cannot cause a mismatch;
    // column names and default text keep theirs.
    shapes.set(name, {
      sql: text(table.sql),
      columns: of(columns).map((row) => ({
        name: text(row.name),
        type: text(row.type).toUpperCase(),
        notNull: row.notnull === 1,
        defaultValue: row.dflt_value === null || row.dflt_value === undefined ? null : String(row.dflt_value),
        primaryKeyPosition: Number(row.pk ?? 0),
      })),
      foreignKeys: of(foreignKeys).map((row) => [row.from, row.target, row.to, row.on_update, row.on_delete, row.match].map(text).join(' ').toUpperCase()),
      uniqueIndexes: [...byIndex.values()].map((entry) => `${entry.kind}:${entry.columns.join(',')}`).sort(),
    });
  }
  return shapes;
}

// The launcher's tables as a fresh install makes them. A test holds this against a created file.
interface ExpectedTable {
  readonly columns: readonly ColumnShape[];
  readonly foreignKeys: readonly string[];
  readonly uniqueIndexes: readonly string[];
  readonly checks: readonly string[];
  readonly autoincrement: boolean;
}

function col(name: string, type: string, notNull: boolean, defaultValue: string | null = null, primaryKeyPosition = 0): ColumnShape {
  return { name, type, notNull, defaultValue, primaryKeyPosition };
}

/**
 * Must change together with the definitions in `schema.ts`, or a fresh file would count as a
 * mismatch. `categories` expects no unique index because SQLite makes an INTEGER PRIMARY KEY the
 * rowid itself.
 */
const expectedTables: ReadonlyMap<string, ExpectedTable> = new Map([
  ['apps', {
    columns: [
      col('package_name', 'TEXT', true, null, 1),
      col('name', 'TEXT', true),
      col('version', 'TEXT', true),
      col('banner', 'BLOB', false),
      col('icon', 'BLOB', false),
      col('hidden', 'INTEGER', true, '0'),
      col('sideloaded', 'INTEGER', true, '0'),
    ],
    foreignKeys: [],
    uniqueIndexes: ['pk:package_name'],
    checks: ['("hidden" IN (0, 1))', '("sideloaded" IN (0, 1))'],
    autoincrement: false,
  }],
  ['categories', {
    columns: [
      col('id', 'INTEGER', true, null, 1),
      col('name', 'TEXT', true),
      col('sort', 'INTEGER', true, '0'),
      col('type', 'INTEGER', true, '0'),
      col('row_height', 'INTEGER', true, '110'),
      col('columns_count', 'INTEGER', true, '6'),
      col('order', 'INTEGER', true),
    ],
    foreignKeys: [],
    uniqueIndexes: [],
    checks: [],
    autoincrement: true,
  }],
  ['apps_categories', {
    columns: [col('category_id', 'INTEGER', false, null, 1), col('app_package_name', 'TEXT', false, null, 2), col('order', 'INTEGER', true)],
    foreignKeys: ['CATEGORY_ID CATEGORIES ID NO ACTION CASCADE NONE', 'APP_PACKAGE_NAME APPS PACKAGE_NAME NO ACTION CASCADE NONE'],
    uniqueIndexes: ['pk:category_id,app_package_name'],
    checks: [],
    autoincrement: false,
  }],
]);

// Columns each table had at the versions before the current one: upgrade steps add the rest.
const addedColumns: readonly { readonly version: number; readonly table: string; readonly columns: readonly string[] }[] = [
  { version: 3, table: 'apps', columns: ['hidden'] },
  { version: 4, table: 'categories', columns: ['sort', 'type', 'row_height', 'columns_count'] },
  { version: 5, table: 'apps', columns: ['sideloaded'] },
];

/**
 * Starts from the current columns and takes away those added after `version`: `categories` at 3
 * loses the four added at 4, leaving id, name and order. Sorted the way the caller sorts the
 * file's names.
 */
function columnsAt(table: string, version: number): string[] {
  const all = expectedTables.get(table)?.columns.map((c) => c.name) ?? [];
  const later = addedColumns.filter((a) => a.table === table && a.version > version).flatMap((a) => a.columns);
  return all.filter((c) => !later.includes(c)).sort();
}

/** The launcher's tables that a file lacks. */
export function missingTables(shape: SchemaShape): string[] {
  // Tables beyond the launcher's are ignored, here and in both mismatch checks.
  return allTables.map((t) => t.name).filter((name) => !shape.has(name));
}

/**
 * Why the file's tables are not the launcher's at `version` (1 to 4) by their column names, or
 * null when they are. The upgrade steps rely on exactly these columns.
 */
export function olderVersionMismatch(shape: SchemaShape, version: number): string | null {
  const missing = missingTables(shape);
  if (missing.length > 0) return `it has no table ${missing.map((t) => `"${t}"`).join(', ')}`;
  for (const table of expectedTables.keys()) {
    const found = (shape.get(table)?.columns ?? []).map((c) => c.name).sort();
    const expected = columnsAt(table, version);
    if (found.join(',') !== expected.join(',')) return `table "${table}" has the columns ${found.join(', ')}, not those of version ${version}`;
  }
  return null;
}

/** Why the file's launcher tables differ from a fresh install's, or null when they match exactly. */
export function currentSchemaMismatch(shape: SchemaShape): string | null {
  const missing = missingTables(shape);
  if (missing.length > 0) return `it has no table ${missing.map((t) => `"${t}"`).join(', ')}`;
  for (const [name, expected] of expectedTables) {
    // Present for certain: `missingTables` came back empty, and its names cover the keys of
    // `expectedTables`.
    const table = shape.get(name)!;
    // Column order is not compared: the upgrade steps append columns.
    const byName = new Map(table.columns.map((c) => [c.name, c]));
    // Equal counts with every expected name present mean the same set of names, since a table
    // cannot repeat one; the lookups below then cannot miss.
    if (table.columns.length !== expected.columns.length || expected.columns.some((c) => byName.get(c.name) === undefined)) {
      return `table "${name}" has the columns ${table.columns.map((c) => c.name).join(', ')}`;
    }
    for (const want of expected.columns) {
      const got = byName.get(want.name)!;
      if (JSON.stringify(got) !== JSON.stringify(want)) return `column "${name}"."${want.name}" is ${describe(got)}, expected ${describe(want)}`;
    }
    if (!sameList(table.foreignKeys, expected.foreignKeys)) return `table "${name}" has other foreign keys`;
    if (!sameList(table.uniqueIndexes, expected.uniqueIndexes)) {
      // Only the wording is chosen here: `apps` without a "pk:" entry is told it has no primary
      // key, while an additional "u:name" beside it gives "other unique keys".
      return table.uniqueIndexes.some((i) => i.startsWith('pk:')) || expected.uniqueIndexes.length === 0
        ? `table "${name}" has other unique keys`
        : `table "${name}" has no primary key`;
    }
    const clauses = sqlClauses(table.sql);
    if (!sameList(clauses.checks, expected.checks.map(normalizeClause))) return `table "${name}" has other CHECK constraints`;
    if (clauses.autoincrement !== expected.autoincrement) return `table "${name}" ${expected.autoincrement ? 'lacks' : 'has'} AUTOINCREMENT`;
  }
  return null;
}

function describe(c: ColumnShape): string {
  const parts = [c.type, c.notNull ? 'NOT NULL' : 'NULL'];
  if (c.defaultValue !== null) parts.push(`DEFAULT ${c.defaultValue}`);
  if (c.primaryKeyPosition > 0) parts.push('in the primary key');
  return parts.join(' ');
}

/**
 * Sorts copies, so order is ignored and the arguments stay as they were; repeated entries still
 * count.
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && [...a].sort().every((value, i) => value === [...b].sort()[i]);
}

/**
 * Evens out spacing only: `( "hidden"  IN ( 0, 1 ) )` becomes `("hidden" IN (0, 1))`. Letter case
 * and the spacing around commas still matter.
 */
function normalizeClause(clause: string): string {
  return clause.replace(/\s+/g, ' ').replace(/\(\s/g, '(').replace(/\s\)/g, ')').trim();
}

/** The CHECK clauses and whether AUTOINCREMENT appears, outside quoted names and strings. */
export function sqlClauses(sql: string): { checks: string[]; autoincrement: boolean } {
  const checks: string[] = [];
  let autoincrement = false;
  let i = 0;
  const closing: Record<string, string> = { '"': '"', "'": "'", '`': '`', '[': ']' };
  // Returns the index just past the closing quote, or the text's length when the quote is never
  // closed.
  const skipQuoted = (at: number): number => {
    const end = closing[sql[at]!]!;
    let j = at + 1;
    while (j < sql.length) {
      if (sql[j] === end) {
        // A doubled quote is an escaped one and stays inside the name: in `"a""b"` the scan jumps
        // from 2 to 4 and ends at 6. Brackets have no such escape.
        if (end !== ']' && sql[j + 1] === end) j += 2;
        else return j + 1;
      } else j += 1;
    }
    return j;
  };
  while (i < sql.length) {
    const ch = sql[i]!;
    if (ch in closing) {
      i = skipQuoted(i);
      continue;
    }
    // Whole words are taken, so CHECK is not found inside a longer name such as `checked`.
    const word = /^[A-Za-z_]\w*/.exec(sql.slice(i))?.[0];
    if (word === undefined) {
      i += 1;
      continue;
    }
    const upper = word.toUpperCase();
    i += word.length;
    if (upper === 'AUTOINCREMENT') autoincrement = true;
    if (upper !== 'CHECK') continue;
    const start = sql.indexOf('(', i);
    if (start < 0) break;
    let depth = 0;
    let j = start;
    while (j < sql.length) {
      const c = sql[j]!;
      // Parentheses inside quotes must not reach the depth count, or the clause would end in the
      // wrong place.
      if (c in closing) {
        j = skipQuoted(j);
        continue;
      }
      if (c === '(') depth += 1;
      // Stops on the parenthesis that closes the first one: `("hidden" IN (0, 1))` goes through
      // depths 1, 2, 1, 0. `j` stays on it, hence the `j + 1` below.
      if (c === ')' && --depth === 0) break;
      j += 1;
    }
    checks.push(normalizeClause(sql.slice(start, j + 1)));
    // Scanning resumes after the clause, so words within it are not examined; an unclosed clause
    // puts `i` past the end and stops the loop.
    i = j + 1;
  }
  return { checks, autoincrement };
}

/** Version stored in the file's user version. */
export const SCHEMA_VERSION = 5;

export interface ColumnDefinition {
  /** Column name in SQL. */
  readonly column: string;
  /** Field name of the record and change set. */
  readonly field: string;
  /** Definition as written in CREATE TABLE and ADD COLUMN. */
  readonly definition: string;
}

export interface TableDefinition {
  readonly name: string;
  readonly columns: readonly ColumnDefinition[];
  /** Table-level primary key clause, when the table has one. */
  readonly primaryKey: string | null;
}

function column(name: string, field: string, rest: string): ColumnDefinition {
  return { column: name, field, definition: `${quote(name)} ${rest}` };
}

/** Double-quotes an SQL identifier. */
export function quote(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}

export const appsTable: TableDefinition = {
  name: 'apps',
  columns: [
    column('package_name', 'packageName', 'TEXT NOT NULL'),
    column('name', 'name', 'TEXT NOT NULL'),
    column('version', 'version', 'TEXT NOT NULL'),
    column('banner', 'banner', 'BLOB NULL'),
    column('icon', 'icon', 'BLOB NULL'),
    column('hidden', 'hidden', 'INTEGER NOT NULL DEFAULT 0 CHECK ("hidden" IN (0, 1))'),
    column('sideloaded', 'sideloaded', 'INTEGER NOT NULL DEFAULT 0 CHECK ("sideloaded" IN (0, 1))'),
  ],
  primaryKey: 'PRIMARY KEY ("package_name")',
};

export const categoriesTable: TableDefinition = {
  name: 'categories',
  columns: [
    column('id', 'id', 'INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT'),
    column('name', 'name', 'TEXT NOT NULL'),
    column('sort', 'sort', 'INTEGER NOT NULL DEFAULT 0'),
    column('type', 'type', 'INTEGER NOT NULL DEFAULT 0'),
    column('row_height', 'rowHeight', 'INTEGER NOT NULL DEFAULT 110'),
    column('columns_count', 'columnsCount', 'INTEGER NOT NULL DEFAULT 6'),
    column('order', 'order', 'INTEGER NOT NULL'),
  ],
  primaryKey: null,
};

export const appsCategoriesTable: TableDefinition = {
  name: 'apps_categories',
  columns: [
    // The reference clauses stay unquoted, as the stored schema has always had them.
    column('category_id', 'categoryId', 'INTEGER REFERENCES categories(id) ON DELETE CASCADE'),
    column('app_package_name', 'appPackageName', 'TEXT REFERENCES apps(package_name) ON DELETE CASCADE'),
    column('order', 'order', 'INTEGER NOT NULL'),
  ],
  primaryKey: 'PRIMARY KEY ("category_id", "app_package_name")',
};

/** The tables in creation order. */
export const allTables: readonly TableDefinition[] = [appsTable, categoriesTable, appsCategoriesTable];

/** The column definitions and primary key clause inside a CREATE TABLE's parentheses. */
export function tableBody(table: TableDefinition): string {
  const parts = table.columns.map((c) => c.definition);
  if (table.primaryKey !== null) parts.push(table.primaryKey);
  return parts.join(', ');
}

export function createTableSql(table: TableDefinition, name: string = table.name): string {
  return `CREATE TABLE IF NOT EXISTS ${quote(name)} (${tableBody(table)});`;
}

export function columnOf(table: TableDefinition, name: string): ColumnDefinition {
  const found = table.columns.find((c) => c.column === name);
  if (!found) throw new Error(`table "${table.name}" has no column "${name}"`);
  return found;
}

/*
 * Checks the tool that looks for SQL text built from values instead of parameters. Each case is a
 * small piece of source given as a string, and the result is the list of lines with problems. The
 * cases show how far the tool follows text through constants, helpers and list mappings, how a
 * comment can excuse a line, and finally that the real database layer passes.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sqlTextProblems } from '../../../tools/check_sql_text';

/**
 * Reduces the problems to their line numbers, counted from 1 in the fixture; the path is just a
 * label, as the source is passed in.
 */
const lines = (source: string) => sqlTextProblems('src/database/fixture.ts', source).map((problem) => problem.line);

describe('the SQL text check', () => {
  // Text passes when its parts are constants or come from quote, placeholders or presentColumns,
  // also after map and join. SQL that arrives as a parameter passes too. The last two cases call
  // exec and run on things that are not a database, so a method's name alone must not raise a
  // problem.
  it.each<[string, string]>([
    ['parameters with constant text', "async function f(db: Db, name: string) { await db.run('SELECT * FROM \"apps\" WHERE \"name\" = ?;', [name]); }"],
    ['a constant joined in', 'const VERSION = 3; async function f(db: Db) { await db.run(`PRAGMA user_version = ${VERSION};`); }'],
    ['quoted schema names and placeholders', 'async function f(db: Db, names: string[]) { await db.run(`DELETE FROM ${quote(appsTable.name)} WHERE "package_name" IN (${placeholders(names.length)});`, names); }'],
    ['columns mapped through quote', "function f(table: TableDefinition) { const cols = table.columns.map((c) => quote(c.column)).join(', '); return { sql: `INSERT INTO ${quote(table.name)} (${cols}) SELECT ${cols} FROM x;`, params: [] }; }"],
    ['a list built from quoted columns', "function f(shape: CompanionShape, companion: object) { const { columns, params } = presentColumns(shape, companion); const set = columns.map((c) => `${c} = ?`).join(', '); return { sql: `UPDATE t SET ${set};`, params }; }"],
    ['a module constant made of helpers', "function cols(table: TableDefinition): string { return table.columns.map((c) => quote(c.column)).join(', '); }\nconst listSql = `SELECT ${cols(appsTable)} FROM \"apps\";`;"],
    ['a statement handed in', 'async function run(driver: Driver, sql: string, params: unknown[]) { return driver.run(sql, params); }'],
    ['statements handed in, taken apart', 'async function all(driver: Driver, statements: Statement[]) { for (const { sql, params } of statements) await driver.run(sql, params); }'],
    ['a pattern searching a text', 'function f(text: string) { return /SDK (\\d+)/.exec(`${text}`); }'],
    ['a command, not a statement', "function f(host: Host) { const tool = which('apt-get'); host.run(tool, ['update']); }"],
  ])('passes %s', (_name, source) => {
    expect(lines(source)).toEqual([]);
  });

  it.each<[string, string, number]>([
    ['a value in a template', 'async function f(db: Db, name: string) {\n  await db.run(`SELECT * FROM "apps" WHERE "name" = \'${name}\';`);\n}', 2],
    ['a value concatenated', "async function f(db: Db, id: string) {\n  await db.run('DELETE FROM \"categories\" WHERE \"id\" = ' + id);\n}", 2],
    ['a record field in a statement object', 'function f(category: Category) {\n  return { sql: `UPDATE "categories" SET "name" = \'${category.name}\';`, params: [] };\n}', 2],
    ['a value through a local constant', 'async function f(db: Db, name: string) {\n  const where = `"name" = \'${name}\'`;\n  await db.prepare(`SELECT * FROM "apps" WHERE ${where};`);\n}', 3],
    ['a value in a variable named as SQL', 'function f(name: string) {\n  const querySql = "SELECT * FROM apps WHERE name = \'" + name + "\'";\n  return querySql;\n}', 2],
    ['a value returned by an SQL builder', 'function whereSql(name: string): string {\n  return `"name" = \'${name}\'`;\n}', 2],
    ['a value through a local helper', 'function where(name: string) { return `"name" = \'${name}\'`; }\nasync function f(db: Db, name: string) {\n  await db.run(`SELECT * FROM "apps" WHERE ${where(name)};`);\n}', 3],
    ['a value mapped into a list', "async function f(db: Db, names: string[]) {\n  await db.run(`DELETE FROM \"apps\" WHERE \"package_name\" IN (${names.map((n) => `'${n}'`).join(', ')});`);\n}", 2],
  ])('refuses %s, on the line that runs or makes it', (_name, source, line) => {
    // Exactly one entry, so a value found along several steps is not reported twice.
    expect(lines(source)).toEqual([line]);
  });

  it('lets a line run other text when the line above says why', () => {
    // The rows come from the database, so the tool cannot trace their text; the comment starting
    // with sql-text: gives the reason and excuses the line below it.
    const source = 'async function f(db: Db, rows: Row[]) {\n  const kept = rows.map((row) => row.sql);\n  // sql-text: definitions SQLite wrote itself\n  for (const sql of kept) await db.run(sql);\n}';
    expect(lines(source)).toEqual([]);
    expect(lines(source.replace('  // sql-text: definitions SQLite wrote itself\n', ''))).toEqual([3]);
  });

  it('passes the database layer as it is written', () => {
    const file = 'src/database/tavori_database.ts';
    // Resolved from this test's own folder, so the check does not depend on the directory the
    // tests are started from.
    expect(sqlTextProblems(file, readFileSync(resolve(import.meta.dirname, '../../..', file), 'utf8'))).toEqual([]);
  });
});

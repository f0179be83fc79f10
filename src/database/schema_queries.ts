// The reads of a file's tables, apart from the checks on their results: every open sends them
// at once, while the checks load beside the database worker rather than in the first chunk.

// Four reads whatever the number of tables: each pragma runs as a table-valued function per table.
const tablesSql = `SELECT "name", "sql" FROM sqlite_master WHERE "type" = 'table' AND "name" NOT LIKE 'sqlite\\_%' ESCAPE '\\';`;
const columnsSql =
  'SELECT m."name" AS "table", p."name", p."type", p."notnull", p."dflt_value", p."pk" ' +
  `FROM sqlite_master AS m, pragma_table_info(m."name") AS p WHERE m."type" = 'table' ORDER BY m."name", p."cid";`;
const foreignKeysSql =
  'SELECT m."name" AS "table", f."id", f."seq", f."table" AS "target", f."from", f."to", f."on_update", f."on_delete", f."match" ' +
  `FROM sqlite_master AS m, pragma_foreign_key_list(m."name") AS f WHERE m."type" = 'table' ORDER BY m."name", f."id", f."seq";`;
const uniqueIndexesSql =
  'SELECT m."name" AS "table", l."name" AS "index", l."origin", l."partial", i."name" AS "column" ' +
  `FROM sqlite_master AS m, pragma_index_list(m."name") AS l, pragma_index_info(l."name") AS i ` +
  `WHERE m."type" = 'table' AND l."unique" = 1 ORDER BY m."name", l."name", i."seqno";`;

/** The queries that read a file's tables, without changing anything; `schemaShapeOf` takes their results in this order. */
export const schemaShapeQueries: readonly string[] = [tablesSql, columnsSql, foreignKeysSql, uniqueIndexesSql];

import type { SqlStatement } from '../platform/sql_driver';

// The category listing reads each table in one scan, each column of it as one JSON array: a
// join costs SQLite two index searches per membership and a sort, and the drivers hand rows
// over value by value, which for some 500 rows costs more than SQLite's own work. The
// statements are issued as one batch; they and `category_listing.ts`, which joins and orders
// their results, load beside the file's open rather than in the first chunk.

// A membership whose category id is not an integer or whose package name is not text matches no
// row; an "order" stored as a blob (which JSON cannot hold) sorts after every other value.
const membershipsSql =
  'SELECT json_group_array("category_id") AS "category_ids", json_group_array("app_package_name") AS "package_names", ' +
  'json_group_array(CASE typeof("order") WHEN \'blob\' THEN NULL ELSE "order" END) AS "orders" ' +
  'FROM "apps_categories" WHERE typeof("category_id") = \'integer\' AND typeof("app_package_name") = \'text\';';

// An alphabetical category sorts by SQLite's LOWER(), which folds ASCII letters only.
const visibleAppsSql =
  'SELECT json_group_array("package_name") AS "package_names", json_group_array("name") AS "names", ' +
  'json_group_array("version") AS "versions", json_group_array("sideloaded") AS "sideloaded", ' +
  'json_group_array(LOWER("name")) AS "sort_keys" FROM "apps" WHERE "hidden" = 0;';

/** The statements of one category listing, in the order `assembleCategoryListings` takes their results. */
export const categoryListingStatements: readonly SqlStatement[] = [
  { sql: 'SELECT * FROM "categories" ORDER BY "order" ASC;', params: [] },
  { sql: membershipsSql, params: [] },
  { sql: visibleAppsSql, params: [] },
];

import type { SqlStatement } from '../platform/sql_driver';

// The category listing reads the categories, then every membership with its visible
// application, each column as one JSON array: the drivers hand rows over value by value, which
// for some 500 rows costs more than SQLite's own work, and SQLite's sort of the joined rows
// costs more than ordering them in JavaScript. The statements are issued as one batch; they and
// `category_listing.ts`, which orders their results, load beside the file's open rather than in
// the first chunk.

// Each membership with its visible application, in the memberships' storage order (CROSS JOIN
// keeps that table outermost). A category id or package name matches as in the full listing's
// join; an "order" stored as a blob (which JSON cannot hold) sorts after every other value.
const membersSql =
  'SELECT json_group_array("categories"."id") AS "category_ids", ' +
  'json_group_array(CASE typeof("apps_categories"."order") WHEN \'blob\' THEN NULL ELSE "apps_categories"."order" END) AS "orders", ' +
  'json_group_array("apps"."package_name") AS "package_names", json_group_array("apps"."name") AS "names", ' +
  'json_group_array("apps"."version") AS "versions", json_group_array("apps"."sideloaded") AS "sideloaded" ' +
  'FROM "apps_categories" CROSS JOIN "categories" ON "categories"."id" = "apps_categories"."category_id" ' +
  'CROSS JOIN "apps" ON "apps"."package_name" = "apps_categories"."app_package_name" WHERE "apps"."hidden" = 0;';

/** The statements of one category listing, in the order `assembleCategoryListings` takes their results. */
export const categoryListingStatements: readonly SqlStatement[] = [
  { sql: 'SELECT * FROM "categories" ORDER BY "order" ASC;', params: [] },
  { sql: membersSql, params: [] },
];

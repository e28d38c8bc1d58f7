import type { Migration } from "kysely";
import * as content from "./001_content.ts";
import * as reportOnce from "./002_report_once.ts";
import * as feedIndex from "./003_feed_index.ts";
import * as listIndexes from "./004_list_indexes.ts";
import * as uploadInstall from "./005_upload_install.ts";

/**
 * The content subsystem's migrations, run in name order under its own migration table. An area
 * that needs more adds a file `NNN_<area>.ts` here and one line below.
 */
export const contentMigrations: Record<string, Migration> = {
  "001_content": content,
  "002_report_once": reportOnce,
  "003_feed_index": feedIndex,
  "004_list_indexes": listIndexes,
  "005_upload_install": uploadInstall,
};

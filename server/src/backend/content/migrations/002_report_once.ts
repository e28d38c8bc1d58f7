import type { Kysely } from "kysely";

/** One report per reporter, kind and target. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("content_report_once")
    .on("content_report")
    .columns(["reporter_id", "kind", "target_id"])
    .unique()
    .execute();
}

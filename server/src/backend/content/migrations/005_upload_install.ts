import type { Kysely } from "kysely";

/** The install a registration photo came from: only that install may register with it. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("content_upload")
    .addColumn("install_id", "text", (c) => c.notNull().defaultTo(""))
    .execute();
}

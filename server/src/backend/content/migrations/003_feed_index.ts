import type { Kysely } from "kysely";

/**
 * Lists leave out the posts of cancelled accounts, which needs each post's author: with it in the
 * feed index a page is found on the index alone.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("content_post_feed").execute();
  await db.schema
    .createIndex("content_post_feed")
    .on("content_post")
    .columns(["permission", "created_at", "post_id", "author_id"])
    .execute();
}

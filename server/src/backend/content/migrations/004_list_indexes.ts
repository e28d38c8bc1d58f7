import type { Kysely } from "kysely";

/**
 * One index per list filter, each ending in the lists' order, so every list reads its page off an
 * index instead of sorting what the filter matches: an author's posts by who may read them (the
 * feed's own and friends' arms, the profile's note tabs) and by kind (products), a circle's public
 * notes. The columns after the order let each scan filter on the index alone.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("content_post_author").execute();
  await db.schema.dropIndex("content_post_circle").execute();
  await db.schema
    .createIndex("content_post_author_permission")
    .on("content_post")
    .columns(["author_id", "permission", "created_at", "post_id", "kind"])
    .execute();
  await db.schema
    .createIndex("content_post_author_kind")
    .on("content_post")
    .columns(["author_id", "kind", "created_at", "post_id", "permission"])
    .execute();
  await db.schema
    .createIndex("content_post_circle")
    .on("content_post")
    .columns(["circle_id", "permission", "kind", "created_at", "post_id", "author_id"])
    .execute();
}

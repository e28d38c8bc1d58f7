/*
 * Creates the content tables and their indexes, each table after the ones here that it refers to.
 * The accounts' `backend_user` must already exist, since the last step puts an index on it.
 * Foreign keys carry the deletion rules: what belongs to a user or post goes with it, while
 * circles and uploads outlive their owner with the reference set to null. Later migrations replace
 * some of these indexes and add to the tables, so the final schema is the sum of all of them.
 */
import type { Kysely } from "kysely";

/**
 * The content subsystem's first tables: posts of every kind with their pictures, replies, circles
 * and their members, products, orders, reports and uploaded files. Users live in the accounts'
 * `backend_user`; times are milliseconds since the epoch.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique name is what `CircleStore.create` relies on to detect a taken one; without that
  // constraint its conflict clause would have nothing to match.
  await db.schema
    .createTable("content_circle")
    .addColumn("circle_id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull().unique())
    .addColumn("info", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("pic", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("sex", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("age", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("join_rule", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("is_public", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("owner_id", "text", (c) => c.references("backend_user.user_id").onDelete("set null"))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();

  // The paired key allows one membership per user and circle and is the conflict target of
  // `CircleStore.join`. Deleting either the circle or the user removes the row.
  await db.schema
    .createTable("content_circle_member")
    .addColumn("circle_id", "text", (c) =>
      c.notNull().references("content_circle.circle_id").onDelete("cascade"),
    )
    .addColumn("user_id", "text", (c) =>
      c.notNull().references("backend_user.user_id").onDelete("cascade"),
    )
    .addColumn("joined_at", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("content_circle_member_pk", ["circle_id", "user_id"])
    .execute();
  // The primary key starts with the circle, so lookups by user need their own index; `joined_at`
  // follows to give `joinedBy` its order.
  await db.schema
    .createIndex("content_circle_member_user")
    .on("content_circle_member")
    .columns(["user_id", "joined_at"])
    .execute();

  // Deleting a circle keeps its posts and clears their `circle_id`, while deleting an author
  // removes the posts. `reads` and `replies` are running totals stored on the row, so they must be
  // updated along with what they count.
  await db.schema
    .createTable("content_post")
    .addColumn("post_id", "text", (c) => c.primaryKey())
    .addColumn("kind", "integer", (c) => c.notNull())
    .addColumn("author_id", "text", (c) =>
      c.notNull().references("backend_user.user_id").onDelete("cascade"),
    )
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("cover", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("audio", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("audio_seconds", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("circle_id", "text", (c) =>
      c.references("content_circle.circle_id").onDelete("set null"),
    )
    .addColumn("permission", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("reads", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("replies", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();
  // `post_id` comes last to give posts of the same millisecond a fixed order. Migration 003 drops
  // this index by name and builds it again with the author added.
  await db.schema
    .createIndex("content_post_feed")
    .on("content_post")
    .columns(["permission", "created_at", "post_id"])
    .execute();
  // Migration 004 drops this index and the circle one below by name, so the names must stay as
  // they are.
  await db.schema
    .createIndex("content_post_author")
    .on("content_post")
    .columns(["author_id", "created_at"])
    .execute();
  await db.schema
    .createIndex("content_post_circle")
    .on("content_post")
    .columns(["circle_id", "created_at"])
    .execute();

  // The key allows one picture per position in a post, so a post's pictures can be read back in a
  // set order.
  await db.schema
    .createTable("content_post_picture")
    .addColumn("post_id", "text", (c) =>
      c.notNull().references("content_post.post_id").onDelete("cascade"),
    )
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("ref", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("content_post_picture_pk", ["post_id", "position"])
    .execute();

  // A product is a post with a row here: `post_id` is both key and reference, so a post has at
  // most one price. `OrderStore.place` finds no product when this row is missing.
  await db.schema
    .createTable("content_product")
    .addColumn("post_id", "text", (c) =>
      c.primaryKey().references("content_post.post_id").onDelete("cascade"),
    )
    .addColumn("price", "integer", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("content_reply")
    .addColumn("reply_id", "text", (c) => c.primaryKey())
    .addColumn("post_id", "text", (c) =>
      c.notNull().references("content_post.post_id").onDelete("cascade"),
    )
    .addColumn("author_id", "text", (c) =>
      c.notNull().references("backend_user.user_id").onDelete("cascade"),
    )
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("pic", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("audio", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();
  // Covers a post's replies in time order, with `reply_id` settling equal times so that pages
  // don't overlap or skip.
  await db.schema
    .createIndex("content_reply_post")
    .on("content_reply")
    .columns(["post_id", "created_at", "reply_id"])
    .execute();

  // `price` is copied from the product when the order is placed, so a later price change leaves
  // old orders alone. Deleting the post, the buyer or the seller deletes the order.
  await db.schema
    .createTable("content_order")
    .addColumn("order_id", "text", (c) => c.primaryKey())
    .addColumn("product_id", "text", (c) =>
      c.notNull().references("content_post.post_id").onDelete("cascade"),
    )
    .addColumn("buyer_id", "text", (c) =>
      c.notNull().references("backend_user.user_id").onDelete("cascade"),
    )
    .addColumn("seller_id", "text", (c) =>
      c.notNull().references("backend_user.user_id").onDelete("cascade"),
    )
    .addColumn("price", "integer", (c) => c.notNull())
    .addColumn("status", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();
  // `OrderStore.of` filters by buyer or by seller and sorts by time; this index and the next serve
  // one side each.
  await db.schema
    .createIndex("content_order_buyer")
    .on("content_order")
    .columns(["buyer_id", "created_at"])
    .execute();
  await db.schema
    .createIndex("content_order_seller")
    .on("content_order")
    .columns(["seller_id", "created_at"])
    .execute();

  // `target_id` has no foreign key, so the database doesn't check that the target exists, and
  // deleting it leaves the report in place.
  await db.schema
    .createTable("content_report")
    .addColumn("report_id", "text", (c) => c.primaryKey())
    .addColumn("reporter_id", "text", (c) =>
      c.notNull().references("backend_user.user_id").onDelete("cascade"),
    )
    .addColumn("kind", "integer", (c) => c.notNull())
    .addColumn("target_id", "text", (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("status", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();

  // `ref` is the key by which other rows name a file, but those columns hold it as plain text:
  // deleting an upload row doesn't clear them. Removing the owner keeps the row without one.
  await db.schema
    .createTable("content_upload")
    .addColumn("ref", "text", (c) => c.primaryKey())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("owner_id", "text", (c) => c.references("backend_user.user_id").onDelete("set null"))
    .addColumn("content_type", "text", (c) => c.notNull())
    .addColumn("size", "integer", (c) => c.notNull())
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();
  // Registration photos are served only as avatars: that check looks users up by avatar.
  await db.schema.createIndex("content_user_avatar").on("backend_user").column("avatar").execute();
}

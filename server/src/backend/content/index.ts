import type { Kysely } from "kysely";
import { migrate } from "../../db/database.ts";
import { CircleStore } from "./circles.ts";
import { contentMigrations } from "./migrations/index.ts";
import { OrderStore } from "./orders.ts";
import { PostStore } from "./posts.ts";
import { ReplyStore } from "./replies.ts";
import { ReportStore } from "./reports.ts";
import type { BackendTables } from "../schema.ts";
import type { ContentDb, ContentTables } from "./schema.ts";
import { UploadStore } from "./uploads/uploadStore.ts";

/** Posts, replies, circles, orders, reports and uploaded files, one store each. */
export interface ContentStore {
  posts: PostStore;
  replies: ReplyStore;
  circles: CircleStore;
  orders: OrderStore;
  reports: ReportStore;
  uploads: UploadStore;
}

/** Migrates the content tables (after the accounts', which they refer to) and opens the stores. */
export async function openContentStore(
  database: Kysely<unknown>,
  filesDir: string,
  now: () => number,
): Promise<ContentStore> {
  await migrate(database, "content", contentMigrations);
  const db: ContentDb = database.withTables<ContentTables & BackendTables>();
  return {
    posts: new PostStore(db, now),
    replies: new ReplyStore(db, now),
    circles: new CircleStore(db, now),
    orders: new OrderStore(db, now),
    reports: new ReportStore(db, now),
    uploads: new UploadStore(db, filesDir, now),
  };
}

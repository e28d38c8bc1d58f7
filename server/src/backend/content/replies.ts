/*
 * Stores replies to posts and reads them back a page at a time, joined to their authors' user
 * rows. Writing a reply also raises the counter on its post in the same transaction, so the count
 * and the rows change together or not at all. Page reads turn stored times into display text
 * against the injected clock.
 */
import { v7 as timeOrderedId } from "uuid";
import { displayTime } from "./displayTime.ts";
import type { ContentDb } from "./schema.ts";

export const REPLIES_PER_PAGE = 20;

export interface ReplyRecord {
  uid: string;
  name: string;
  avatar: string;
  sex: number;
  age: number;
  lev: number;
  con: string;
  time: string;
}

export class ReplyStore {
  constructor(
    private readonly db: ContentDb,
    private readonly now: () => number,
  ) {}

  /** Stores a reply and counts it on its post; false when the post does not exist. */
  async add(
    reply: { postId: string; authorId: string; content: string; pic?: string; audio?: string },
    createdAt = this.now(),
  ): Promise<boolean> {
    return this.db.transaction().execute(async (tx) => {
      // The update doubles as the existence check: an unknown post matches no row, so the method
      // returns false before inserting anything. If the insert below throws, the increment is
      // rolled back.
      const counted = await tx
        .updateTable("content_post")
        .set((eb) => ({ replies: eb("replies", "+", 1) }))
        .where("post_id", "=", reply.postId)
        .executeTakeFirst();
      if (counted.numUpdatedRows !== 1n) return false;
      await tx
        .insertInto("content_reply")
        .values({
          reply_id: timeOrderedId(),
          post_id: reply.postId,
          author_id: reply.authorId,
          content: reply.content,
          pic: reply.pic ?? "",
          audio: reply.audio ?? "",
          created_at: createdAt,
        })
        .execute();
      return true;
    });
  }

  /** The post a reply answers, or undefined for no such reply. */
  async postOf(replyId: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom("content_reply")
      .select("post_id")
      .where("reply_id", "=", replyId)
      .executeTakeFirst();
    return row?.post_id;
  }

  /** Oldest first; `page` counts from 1. */
  async page(postId: string, page: number): Promise<ReplyRecord[]> {
    // Replies sharing a created_at are ordered by reply_id, which keeps page boundaries stable.
    // Page 3 skips 40 rows and returns up to 20; a page past the end is empty.
    const rows = await this.db
      .selectFrom("content_reply as r")
      .innerJoin("backend_user as u", "u.user_id", "r.author_id")
      .select(["r.author_id", "r.content", "r.created_at", "u.name", "u.avatar", "u.sex"])
      .select(["u.age_type", "u.lev"])
      .where("r.post_id", "=", postId)
      .orderBy("r.created_at")
      .orderBy("r.reply_id")
      .limit(REPLIES_PER_PAGE)
      .offset((page - 1) * REPLIES_PER_PAGE)
      .execute();
    // Read once, so the whole page is measured against the same moment.
    const now = this.now();
    return rows.map((row) => ({
      uid: row.author_id,
      name: row.name,
      avatar: row.avatar,
      sex: row.sex,
      age: row.age_type,
      lev: row.lev,
      con: row.content,
      time: displayTime(row.created_at, now),
    }));
  }
}

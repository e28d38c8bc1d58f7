import type { ExpressionBuilder } from "kysely";
import { displayTime } from "../content/displayTime.ts";
import { POST_CARD_COLUMNS } from "../content/posts.ts";
import { Permission, PostKind, type ContentDb, type ContentTables } from "../content/schema.ts";
import type { BackendTables } from "../schema.ts";

type Tables = ContentTables & BackendTables;

/** One post of a circle's page. */
export interface CirclePost {
  cid: string;
  uid: string;
  avatar: string;
  name: string;
  time: string;
  title: string;
  intro: string;
  pic: string;
  audio: string;
  read: number;
  reply: number;
}

/** One of the newest notes of the user's circles. */
export interface CircleNote {
  cid: string;
  gid: string;
  gTitle: string;
  gNum: number;
  nPic: string;
  audio: string;
  name: string;
  info: string;
  read: number;
  reply: number;
}

const POSTS = 50;
const NOTES = 20;

function memberCount(eb: ExpressionBuilder<Tables & { c: Tables["content_circle"] }, "c">) {
  return eb
    .selectFrom("content_circle_member as m")
    .select((sub) => sub.fn.countAll<number | string>().as("n"))
    .whereRef("m.circle_id", "=", "c.circle_id")
    .as("members");
}

/** The circles' lists that join posts, members and users. */
export class CircleLists {
  constructor(
    private readonly db: ContentDb,
    private readonly now: () => number,
  ) {}

  /** A circle's public notes, newest first. */
  async posts(circleId: string): Promise<CirclePost[]> {
    const rows = await this.db
      .selectFrom("content_post as p")
      .innerJoin("backend_user as u", "u.user_id", "p.author_id")
      .select([...POST_CARD_COLUMNS, "p.reads", "p.replies"])
      .where("p.circle_id", "=", circleId)
      .where("u.cancelled_at", "is", null)
      .where("p.kind", "=", PostKind.note)
      .where("p.permission", "=", Permission.public)
      .orderBy("p.created_at", "desc")
      .orderBy("p.post_id", "desc")
      .limit(POSTS)
      .execute();
    const now = this.now();
    return rows.map((row) => ({
      cid: row.post_id,
      uid: row.author_id,
      avatar: row.avatar,
      name: row.name,
      time: displayTime(row.created_at, now),
      title: row.title,
      intro: row.content,
      pic: row.cover,
      audio: row.audio,
      read: row.reads,
      reply: row.replies,
    }));
  }

  /** The newest public notes of the circles the user joined. */
  async notesOfJoined(userId: string): Promise<CircleNote[]> {
    const rows = await this.db
      .selectFrom("content_post as p")
      .innerJoin("content_circle as c", "c.circle_id", "p.circle_id")
      .innerJoin("content_circle_member as joined", (join) =>
        join.onRef("joined.circle_id", "=", "p.circle_id").on("joined.user_id", "=", userId),
      )
      .innerJoin("backend_user as u", "u.user_id", "p.author_id")
      .select([
        "p.post_id",
        "p.content",
        "p.cover",
        "p.audio",
        "p.reads",
        "p.replies",
        "c.circle_id",
        "c.name as circle_name",
        "u.name",
        memberCount,
      ])
      .where("p.kind", "=", PostKind.note)
      .where("p.permission", "=", Permission.public)
      .where("u.cancelled_at", "is", null)
      .orderBy("p.created_at", "desc")
      .orderBy("p.post_id", "desc")
      .limit(NOTES)
      .execute();
    return rows.map((row) => ({
      cid: row.post_id,
      gid: row.circle_id,
      gTitle: row.circle_name,
      gNum: Number(row.members),
      nPic: row.cover,
      audio: row.audio,
      name: row.name,
      info: row.content,
      read: row.reads,
      reply: row.replies,
    }));
  }
}

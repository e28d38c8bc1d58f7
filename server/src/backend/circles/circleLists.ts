/*
 * Builds the note lists of the circle pages in two steps: the post store first picks post keys
 * from one or more circle scans, then a joined query loads the cards for just those keys. Both
 * lists share that second step and the same scan filter, so they agree on which notes count as
 * public. Member counts are fetched apart, once the circles in the result are known.
 */
import { displayTime } from "../content/displayTime.ts";
import {
  POST_CARD_COLUMNS,
  type PostKey,
  type PostScan,
  type PostStore,
} from "../content/posts.ts";
import { Permission, PostKind, type ContentDb } from "../content/schema.ts";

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

/** The circles' lists that join posts, members and users. */
export class CircleLists {
  constructor(
    private readonly db: ContentDb,
    private readonly postStore: PostStore,
    private readonly now: () => number,
  ) {}

  /** A circle's public notes, newest first. */
  async posts(circleId: string): Promise<CirclePost[]> {
    const rows = await this.rows(
      await this.postStore.keys([publicNotesOf(circleId)], { skip: 0, take: POSTS }),
    );
    // One clock reading for the whole list, so all its times are worded against the same moment.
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

  /** The newest public notes of the circles the user joined, a few from each at most. */
  async notesOfJoined(userId: string): Promise<CircleNote[]> {
    const joined = await this.db
      .selectFrom("content_circle_member")
      .select("circle_id")
      .where("user_id", "=", userId)
      .execute();
    // One scan per joined circle goes into a single call, so the limit of 20 is passed once and
    // not per circle.
    const keys = await this.postStore.keys(
      joined.map((circle) => publicNotesOf(circle.circle_id)),
      { skip: 0, take: NOTES },
    );
    const rows = await this.rows(keys);
    // Several notes can share a circle, so the IDs are made distinct first: notes from circles A,
    // A and B ask for two counts.
    const members = await this.memberCounts([...new Set(rows.map((row) => row.circle_id))]);
    return rows.map((row) => ({
      cid: row.post_id,
      gid: row.circle_id,
      gTitle: row.circle_name,
      gNum: members.get(row.circle_id) ?? 0,
      nPic: row.cover,
      audio: row.audio,
      name: row.name,
      info: row.content,
      read: row.reads,
      reply: row.replies,
    }));
  }

  /**
   * The inner join on circles drops a post whose circle row is gone, so fewer rows than keys may
   * come back.
   */
  private rows(keys: readonly PostKey[]) {
    if (keys.length === 0) return Promise.resolve([]);
    return this.postStore
      .withAuthors(keys)
      .innerJoin("content_circle as c", "c.circle_id", "p.circle_id")
      .select([
        ...POST_CARD_COLUMNS,
        "p.reads",
        "p.replies",
        "c.circle_id",
        "c.name as circle_name",
      ])
      .execute();
  }

  /**
   * A circle without member rows forms no group and gets no entry, which is why the caller falls
   * back to 0.
   */
  private async memberCounts(circleIds: readonly string[]): Promise<Map<string, number>> {
    // Saves a query, and PostgreSQL rejects an empty `in ()` list.
    if (circleIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom("content_circle_member")
      .select((eb) => ["circle_id", eb.fn.countAll<number | string>().as("n")])
      .where("circle_id", "in", [...circleIds])
      .groupBy("circle_id")
      .execute();
    // The count is typed as number or string because drivers differ on big integers; `Number`
    // evens that out for the client.
    return new Map(rows.map((row) => [row.circle_id, Number(row.n)]));
  }
}

const publicNotesOf = (circleId: string): PostScan => ({
  circleId,
  permissions: [Permission.public],
  kinds: [PostKind.note],
});

import { v7 as timeOrderedId } from "uuid";
import type { Selectable } from "kysely";
import { displayTime } from "./displayTime.ts";
import { Permission, PostKind, type ContentDb, type ContentTables } from "./schema.ts";

export type PostRow = Selectable<ContentTables["content_post"]>;

export interface NewPost {
  kind: PostKind;
  authorId: string;
  title: string;
  content: string;
  /** Picture references in the author's order. */
  pictures: readonly string[];
  /** The card's picture; the first picture when not given. */
  cover?: string;
  audio?: string;
  audioSeconds?: number;
  circleId?: string | null;
  permission?: Permission;
  /** Products only: the whole-number price. */
  price?: number;
  /** When it was written; now when not given (the seed spreads posts over past weeks). */
  createdAt?: number;
}

/** One card of a post list, as the feed and the profile pages send it. */
export interface PostSummary {
  cid: string;
  uid: string;
  title: string;
  con: string;
  pic: string;
  audio: string;
  avatar: string;
  name: string;
  time: string;
  type: number;
}

/** What a post card shows, read from a post `p` joined to its author `u`. */
export const POST_CARD_COLUMNS = [
  "p.post_id",
  "p.author_id",
  "p.title",
  "p.content",
  "p.cover",
  "p.audio",
  "p.created_at",
  "u.name",
  "u.avatar",
] as const;

export interface PostDetail {
  post: PostRow;
  pictures: string[];
  /** Name of the post's circle; "" when it is in none. */
  circleName: string;
  price: number | null;
}

/** Who reads a list: their ID and their friends' IDs. */
export interface Viewer {
  userId: string;
  friendIds: readonly string[];
}

export interface PostListFilter {
  authorId?: string;
  circleId?: string;
  kinds?: readonly PostKind[];
  permissions?: readonly Permission[];
  /**
   * Only what the reader may see: public posts, their own, and their friends' friends-only ones
   * (public posts alone for null, nobody signed in).
   */
  visibleTo?: Viewer | null;
}

/** IDs grow with insertion, so posts of the same millisecond keep their order. */
export class PostStore {
  constructor(
    private readonly db: ContentDb,
    private readonly now: () => number,
  ) {}

  /** Stores a post with its pictures (and price, for a product) at once; answers its ID. */
  async create(post: NewPost): Promise<string> {
    const postId = timeOrderedId();
    await this.db.transaction().execute(async (tx) => {
      await tx
        .insertInto("content_post")
        .values({
          post_id: postId,
          kind: post.kind,
          author_id: post.authorId,
          title: post.title,
          content: post.content,
          cover: post.cover ?? post.pictures[0] ?? "",
          audio: post.audio ?? "",
          audio_seconds: post.audioSeconds ?? 0,
          circle_id: post.circleId ?? null,
          permission: post.permission ?? Permission.public,
          created_at: post.createdAt ?? this.now(),
        })
        .execute();
      if (post.pictures.length > 0) {
        await tx
          .insertInto("content_post_picture")
          .values(post.pictures.map((ref, position) => ({ post_id: postId, position, ref })))
          .execute();
      }
      if (post.kind === PostKind.product) {
        await tx
          .insertInto("content_product")
          .values({ post_id: postId, price: post.price ?? 0 })
          .execute();
      }
    });
    return postId;
  }

  /**
   * Newest first; `page` counts from 1. The page's posts are found on the post index alone, so a
   * deep page does not join the authors of every post it skips.
   */
  async list(filter: PostListFilter, page: number, pageSize: number): Promise<PostSummary[]> {
    // A cancelled account's posts are hidden everywhere.
    let pageIds = this.db
      .selectFrom("content_post")
      .select("post_id")
      .where(
        "author_id",
        "not in",
        this.db.selectFrom("backend_user").select("user_id").where("cancelled_at", "is not", null),
      );
    if (filter.authorId !== undefined) pageIds = pageIds.where("author_id", "=", filter.authorId);
    if (filter.circleId !== undefined) pageIds = pageIds.where("circle_id", "=", filter.circleId);
    if (filter.kinds) pageIds = pageIds.where("kind", "in", [...filter.kinds]);
    if (filter.permissions) pageIds = pageIds.where("permission", "in", [...filter.permissions]);
    const viewer = filter.visibleTo;
    if (viewer !== undefined) {
      pageIds = pageIds.where((eb) => {
        const open = eb("permission", "=", Permission.public);
        if (viewer === null) return open;
        const visible = [open, eb("author_id", "=", viewer.userId)];
        if (viewer.friendIds.length > 0) {
          visible.push(
            eb.and([
              eb("permission", "=", Permission.friends),
              eb("author_id", "in", [...viewer.friendIds]),
            ]),
          );
        }
        return eb.or(visible);
      });
    }
    const rows = await this.db
      .selectFrom("content_post as p")
      .innerJoin("backend_user as u", "u.user_id", "p.author_id")
      .select([...POST_CARD_COLUMNS, "p.kind"])
      .where(
        "p.post_id",
        "in",
        pageIds
          .orderBy("created_at", "desc")
          .orderBy("post_id", "desc")
          .limit(pageSize)
          .offset((page - 1) * pageSize),
      )
      .orderBy("p.created_at", "desc")
      .orderBy("p.post_id", "desc")
      .execute();
    const now = this.now();
    return rows.map((row) => ({
      cid: row.post_id,
      uid: row.author_id,
      title: row.title,
      con: row.content,
      pic: row.cover,
      audio: row.audio,
      avatar: row.avatar,
      name: row.name,
      time: displayTime(row.created_at, now),
      type: row.kind,
    }));
  }

  /** The feed, newest first: what the reader may see (public posts for nobody signed in). */
  feed(page: number, pageSize: number, viewer: Viewer | null = null): Promise<PostSummary[]> {
    return this.list({ visibleTo: viewer }, page, pageSize);
  }

  async detail(postId: string): Promise<PostDetail | undefined> {
    const post = await this.db
      .selectFrom("content_post")
      .selectAll()
      .where("post_id", "=", postId)
      .executeTakeFirst();
    if (!post) return undefined;
    const [pictures, circle, product] = await Promise.all([
      this.db
        .selectFrom("content_post_picture")
        .select("ref")
        .where("post_id", "=", postId)
        .orderBy("position")
        .execute(),
      post.circle_id === null
        ? undefined
        : this.db
            .selectFrom("content_circle")
            .select("name")
            .where("circle_id", "=", post.circle_id)
            .executeTakeFirst(),
      this.db
        .selectFrom("content_product")
        .select("price")
        .where("post_id", "=", postId)
        .executeTakeFirst(),
    ]);
    return {
      post,
      pictures: pictures.map((p) => p.ref),
      circleName: circle?.name ?? "",
      price: product?.price ?? null,
    };
  }

  /** Counts one read; false when the post does not exist. */
  async countRead(postId: string): Promise<boolean> {
    const result = await this.db
      .updateTable("content_post")
      .set((eb) => ({ reads: eb("reads", "+", 1) }))
      .where("post_id", "=", postId)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** The display time of a stored moment, on the store's clock. */
  displayTime(at: number): string {
    return displayTime(at, this.now());
  }
}

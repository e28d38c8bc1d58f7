import { v7 as timeOrderedId } from "uuid";
import type { Selectable } from "kysely";
import { LRUCache } from "lru-cache";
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

/**
 * One scan of posts, newest first: its equalities lead one of the post indexes, which ends in the
 * lists' order, so a page is read off the index rather than sorted from everything that matches.
 */
export interface PostScan {
  authorId?: string;
  circleId?: string;
  kinds?: readonly PostKind[];
  permissions?: readonly Permission[];
}

/** A post's place in the lists' order (newest first, then by ID). */
export interface PostKey {
  createdAt: number;
  postId: string;
}

/** Which posts of a list: `take` of them after skipping `skip`, counted from just after `after`. */
export interface PostRange {
  after?: PostKey;
  skip: number;
  take: number;
}

/** SQLite allows 500 terms in one compound select. */
const SCANS_PER_STATEMENT = 400;
/** Page ends kept for readers walking the feed page by page. */
const PAGE_ENDS = 20_000;
const PAGE_END_LIFETIME = 30 * 60_000;

/**
 * What a reader may see, as scans each read in the index's order: public posts; the reader's own
 * private ones; the friends-only posts of the reader and of each friend, one scan per author, so
 * a page costs a page from each scan, however many posts the others have.
 */
export function visibleScans(viewer: Viewer | null): PostScan[] {
  const open: PostScan = { permissions: [Permission.public] };
  if (viewer === null) return [open];
  const friendsOnlyAuthors = new Set([viewer.userId, ...viewer.friendIds]);
  return [
    open,
    { authorId: viewer.userId, permissions: [Permission.own] },
    ...[...friendsOnlyAuthors].map((authorId) => ({
      authorId,
      permissions: [Permission.friends],
    })),
  ];
}

const newestFirst = (a: PostKey, b: PostKey) =>
  b.createdAt - a.createdAt || (a.postId < b.postId ? 1 : a.postId > b.postId ? -1 : 0);

/** IDs grow with insertion, so posts of the same millisecond keep their order. */
export class PostStore {
  /**
   * Where each reader's last pages ended, by reader, page size and page: the next page continues
   * from there on the index instead of skipping every earlier post again.
   */
  private readonly pageEnds = new LRUCache<string, PostKey>({
    max: PAGE_ENDS,
    ttl: PAGE_END_LIFETIME,
  });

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
   * The posts that any of the scans match, newest first, within the range; a cancelled account's
   * posts are left out everywhere.
   */
  async keys(scans: readonly PostScan[], range: PostRange): Promise<PostKey[]> {
    const groups = Array.from({ length: Math.ceil(scans.length / SCANS_PER_STATEMENT) }, (_, i) =>
      scans.slice(i * SCANS_PER_STATEMENT, (i + 1) * SCANS_PER_STATEMENT),
    );
    if (groups.length === 1) return this.keysOf(groups[0], range);
    const wanted = { after: range.after, skip: 0, take: range.skip + range.take };
    const found = (await Promise.all(groups.map((group) => this.keysOf(group, wanted)))).flat();
    return found.sort(newestFirst).slice(range.skip, range.skip + range.take);
  }

  /** Post cards of the scans' first `take` posts. */
  async list(scans: readonly PostScan[], take: number): Promise<PostSummary[]> {
    return this.cards(await this.keys(scans, { skip: 0, take }));
  }

  /**
   * The feed, newest first: what the reader may see (public posts for nobody signed in). A page
   * after one this reader just read starts where that one ended.
   */
  async feed(page: number, pageSize: number, viewer: Viewer | null = null): Promise<PostSummary[]> {
    const pageEnd = (n: number) => `${viewer?.userId ?? ""}/${pageSize}/${n}`;
    const after = page > 1 ? this.pageEnds.get(pageEnd(page - 1)) : undefined;
    const keys = await this.keys(visibleScans(viewer), {
      after,
      skip: after ? 0 : (page - 1) * pageSize,
      take: pageSize,
    });
    if (keys.length === pageSize) this.pageEnds.set(pageEnd(page), keys[keys.length - 1]);
    return this.cards(keys);
  }

  private async keysOf(scans: readonly PostScan[], range: PostRange): Promise<PostKey[]> {
    const arms = scans.map((scan) => this.scan(scan, range.after));
    let query;
    if (arms.length === 1) {
      query = arms[0].limit(range.take).offset(range.skip);
    } else {
      const limited = arms.map((arm, i) =>
        this.db
          .selectFrom(arm.limit(range.skip + range.take).as(`s${i}`))
          .select(["post_id", "created_at"]),
      );
      query = limited
        .slice(1)
        .reduce((union, arm) => union.unionAll(arm), limited[0])
        .orderBy("created_at", "desc")
        .orderBy("post_id", "desc")
        .limit(range.take)
        .offset(range.skip);
    }
    const rows = await query.execute();
    return rows.map((row) => ({ createdAt: row.created_at, postId: row.post_id }));
  }

  private scan(scan: PostScan, after: PostKey | undefined) {
    let query = this.db
      .selectFrom("content_post")
      .select(["post_id", "created_at"])
      // Per row found, so the check costs the page, not every cancelled account.
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom("backend_user as gone")
              .select("gone.user_id")
              .whereRef("gone.user_id", "=", "content_post.author_id")
              .where("gone.cancelled_at", "is not", null),
          ),
        ),
      );
    if (scan.authorId !== undefined) query = query.where("author_id", "=", scan.authorId);
    if (scan.circleId !== undefined) query = query.where("circle_id", "=", scan.circleId);
    if (scan.kinds) query = query.where("kind", "in", [...scan.kinds]);
    if (scan.permissions) query = query.where("permission", "in", [...scan.permissions]);
    if (after) {
      query = query
        .where("created_at", "<=", after.createdAt)
        .where((eb) =>
          eb.or([eb("created_at", "<", after.createdAt), eb("post_id", "<", after.postId)]),
        );
    }
    return query.orderBy("created_at", "desc").orderBy("post_id", "desc");
  }

  /** These posts (`p`, at least one) with their authors (`u`), in the lists' order. */
  withAuthors(keys: readonly PostKey[]) {
    return this.db
      .selectFrom("content_post as p")
      .innerJoin("backend_user as u", "u.user_id", "p.author_id")
      .where(
        "p.post_id",
        "in",
        keys.map((key) => key.postId),
      )
      .orderBy("p.created_at", "desc")
      .orderBy("p.post_id", "desc");
  }

  /** The cards of these posts, in their order. */
  private async cards(keys: readonly PostKey[]): Promise<PostSummary[]> {
    if (keys.length === 0) return [];
    const rows = await this.withAuthors(keys)
      .select([...POST_CARD_COLUMNS, "p.kind"])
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

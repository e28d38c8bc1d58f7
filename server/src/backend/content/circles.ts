/*
 * Stores circles and who belongs to them, in two tables that the queries join or count across.
 * Membership lives only in `content_circle_member`: no member total is kept on the circle, so
 * counts are taken from those rows on request. Writes lean on the tables' unique keys instead of
 * looking first, and read the number of changed rows to tell the caller whether anything happened.
 * Timestamps come from the injected clock.
 */
import { randomUUID } from "node:crypto";
import type { Selectable } from "kysely";
import type { ContentDb, ContentTables } from "./schema.ts";

export type CircleRow = Selectable<ContentTables["content_circle"]>;

export interface NewCircle {
  name: string;
  info: string;
  pic: string;
  sex: number;
  age: number;
  joinRule: number;
  isPublic: number;
  ownerId: string | null;
}

export class CircleStore {
  constructor(
    private readonly db: ContentDb,
    private readonly now: () => number,
  ) {}

  /** The new circle's ID (its founder is its first member); null when the name is taken. */
  async create(circle: NewCircle): Promise<string | null> {
    // The ID is random, so the conflict clause below concerns the name alone. Both inserts share
    // one transaction: if adding the founder fails, the circle is rolled back too and its name
    // stays free.
    const circleId = randomUUID();
    return this.db.transaction().execute(async (tx) => {
      const inserted = await tx
        .insertInto("content_circle")
        .values({
          circle_id: circleId,
          name: circle.name,
          info: circle.info,
          pic: circle.pic,
          sex: circle.sex,
          age: circle.age,
          join_rule: circle.joinRule,
          is_public: circle.isPublic,
          owner_id: circle.ownerId,
          created_at: this.now(),
        })
        .onConflict((c) => c.column("name").doNothing())
        .executeTakeFirst();
      // Row counts are bigints, hence `1n`; a strict comparison with a plain 1 would fail even
      // after a successful insert. A taken name changes no row, so no member is added either.
      if (inserted.numInsertedOrUpdatedRows !== 1n) return null;
      // A circle without an owner starts with no members at all.
      if (circle.ownerId !== null) {
        await tx
          .insertInto("content_circle_member")
          .values({ circle_id: circleId, user_id: circle.ownerId, joined_at: this.now() })
          .execute();
      }
      return circleId;
    });
  }

  byName(name: string): Promise<CircleRow | undefined> {
    return this.db
      .selectFrom("content_circle")
      .selectAll()
      .where("name", "=", name)
      .executeTakeFirst();
  }

  byId(circleId: string): Promise<CircleRow | undefined> {
    return this.db
      .selectFrom("content_circle")
      .selectAll()
      .where("circle_id", "=", circleId)
      .executeTakeFirst();
  }

  /** Adds a member; false when the user already was one. */
  async join(circleId: string, userId: string): Promise<boolean> {
    // Joining twice leaves the first row untouched, so `joined_at` keeps the original time and the
    // circle holds its place in `joinedBy`.
    const inserted = await this.db
      .insertInto("content_circle_member")
      .values({ circle_id: circleId, user_id: userId, joined_at: this.now() })
      .onConflict((c) => c.columns(["circle_id", "user_id"]).doNothing())
      .executeTakeFirst();
    return inserted.numInsertedOrUpdatedRows === 1n;
  }

  /** Removes a member; false when the user was none. */
  async quit(circleId: string, userId: string): Promise<boolean> {
    const deleted = await this.db
      .deleteFrom("content_circle_member")
      .where("circle_id", "=", circleId)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return deleted.numDeletedRows === 1n;
  }

  /** Takes the user out of every circle (the account was cancelled). */
  async quitAll(userId: string): Promise<void> {
    await this.db.deleteFrom("content_circle_member").where("user_id", "=", userId).execute();
  }

  async isMember(circleId: string, userId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom("content_circle_member")
      .select("user_id")
      .where("circle_id", "=", circleId)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async memberCount(circleId: string): Promise<number> {
    // A count without grouping yields one row even for an unknown circle, so that case gives 0
    // instead of throwing. Drivers may return the count as a number or a text, which `Number`
    // evens out.
    const row = await this.db
      .selectFrom("content_circle_member")
      .select((eb) => eb.fn.countAll<number | string>().as("n"))
      .where("circle_id", "=", circleId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** The circles a user joined, latest joined first. */
  joinedBy(userId: string): Promise<CircleRow[]> {
    return this.db
      .selectFrom("content_circle as c")
      .innerJoin("content_circle_member as m", "m.circle_id", "c.circle_id")
      .selectAll("c")
      .where("m.user_id", "=", userId)
      .orderBy("m.joined_at", "desc")
      .execute();
  }

  /** Public circles the user is not in, most members first, then newest. */
  recommendedFor(userId: string, limit: number): Promise<CircleRow[]> {
    // A circle is listed while `is_public` is 0, which is also the column's default. The count
    // runs as a subquery per circle, so a circle nobody joined still appears, with 0 members. Each
    // returned row also carries that `members` value beyond the declared `CircleRow` columns.
    return this.db
      .selectFrom("content_circle as c")
      .selectAll("c")
      .select((eb) =>
        eb
          .selectFrom("content_circle_member as n")
          .select((sub) => sub.fn.countAll<number | string>().as("count"))
          .whereRef("n.circle_id", "=", "c.circle_id")
          .as("members"),
      )
      .where("c.is_public", "=", 0)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom("content_circle_member as m")
              .select("m.user_id")
              .whereRef("m.circle_id", "=", "c.circle_id")
              .where("m.user_id", "=", userId),
          ),
        ),
      )
      .orderBy("members", "desc")
      .orderBy("c.created_at", "desc")
      .limit(limit)
      .execute();
  }
}

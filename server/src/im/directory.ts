/*
 * Looks up users, groups and memberships and turns user and group rows into the records sent to
 * clients. Methods with a `from` parameter can read through a caller's transaction and so see its
 * uncommitted writes; without it they use the database given at construction. A missing user or
 * group comes back as undefined, except from `requireUser`, which refuses with `notFound`.
 */
import { ImErrorCode, type WireGroupInfo, type WireUserInfo } from "@tarvel/protocol";
import { first, prepared } from "../db/prepared.ts";
import { ImError } from "./imError.ts";
import { groupRecord, userRecord } from "./records.ts";
import type { ImDb } from "./schema.ts";

const userByID = prepared((db: ImDb, userID: string) =>
  db.selectFrom("im_user").selectAll().where("user_id", "=", userID),
);

/** Users, groups and members as the IM service knows them; reads only. */
export class ImDirectory {
  constructor(readonly db: ImDb) {}

  async user(userID: string, from: ImDb = this.db): Promise<WireUserInfo | undefined> {
    const row = await first(userByID(from, userID));
    return row && userRecord(row);
  }

  async requireUser(userID: string, from: ImDb = this.db): Promise<WireUserInfo> {
    const user = await this.user(userID, from);
    if (!user) throw new ImError(ImErrorCode.notFound, `no user ${userID}`);
    return user;
  }

  /**
   * Answers in the order asked, leaving out unknown IDs and repeating duplicates: for b, x, a, b
   * with no user x, the result is b, a, b.
   */
  async users(userIDs: string[]): Promise<WireUserInfo[]> {
    // An empty list would become `in ()`, which many SQL databases reject.
    if (userIDs.length === 0) return [];
    const rows = await this.db
      .selectFrom("im_user")
      .selectAll()
      .where("user_id", "in", userIDs)
      .execute();
    const byID = new Map(rows.map((row) => [row.user_id, userRecord(row)]));
    return userIDs.flatMap((userID) => byID.get(userID) ?? []);
  }

  async group(groupID: string): Promise<WireGroupInfo | undefined> {
    const row = await this.db
      .selectFrom("im_group")
      .selectAll()
      .where("group_id", "=", groupID)
      .executeTakeFirst();
    if (!row) return undefined;
    return groupRecord(row, await this.memberCount(groupID));
  }

  private async memberCount(groupID: string): Promise<number> {
    const row = await this.db
      .selectFrom("im_group_member")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("group_id", "=", groupID)
      .executeTakeFirstOrThrow();
    // The `<number>` above is only a compile-time claim; some drivers return counts as strings or
    // bigints, so the value is converted.
    return Number(row.n);
  }

  /**
   * Members come in joining order, with the user ID settling ties so the order is stable. An
   * unknown group gives an empty list, not an error.
   */
  async memberIDs(groupID: string, from: ImDb = this.db): Promise<string[]> {
    const rows = await from
      .selectFrom("im_group_member")
      .select("user_id")
      .where("group_id", "=", groupID)
      .orderBy("join_time")
      .orderBy("user_id")
      .execute();
    return rows.map((row) => row.user_id);
  }

  /**
   * Looks one way only: a row owned by `ownerID` says nothing about the reverse. The types don't
   * tie `column` to `table`, so the caller must pair `block_id` with the blacklist and `friend_id`
   * with friends.
   */
  async inList(
    table: "im_blacklist" | "im_friend",
    column: "block_id" | "friend_id",
    ownerID: string,
    otherID: string,
    from: ImDb = this.db,
  ): Promise<boolean> {
    const row = await from
      .selectFrom(table)
      .select("owner_id")
      .where("owner_id", "=", ownerID)
      .where(column, "=", otherID)
      .executeTakeFirst();
    return row !== undefined;
  }
}

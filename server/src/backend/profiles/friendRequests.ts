import type { BackendDb } from "../schema.ts";

/** More waiting requests than anyone answers one by one. */
const incomingLimit = 200;

export class FriendRequests {
  constructor(
    private readonly db: BackendDb,
    private readonly now: () => number,
  ) {}

  /** Records a request; a repeated one keeps the first. */
  async add(fromId: string, toId: string): Promise<void> {
    await this.db
      .insertInto("backend_friend_request")
      .values({ from_id: fromId, to_id: toId, created_at: this.now() })
      .onConflict((c) => c.columns(["from_id", "to_id"]).doNothing())
      .execute();
  }

  async exists(fromId: string, toId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom("backend_friend_request")
      .select("from_id")
      .where("from_id", "=", fromId)
      .where("to_id", "=", toId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Who asked `toId` and has not been answered, newest first. */
  async incoming(toId: string): Promise<{ fromId: string; createdAt: number }[]> {
    const rows = await this.db
      .selectFrom("backend_friend_request")
      .select(["from_id", "created_at"])
      .where("to_id", "=", toId)
      .orderBy("created_at", "desc")
      .orderBy("from_id")
      .limit(incomingLimit)
      .execute();
    return rows.map((row) => ({ fromId: row.from_id, createdAt: row.created_at }));
  }

  /** Whether either user asked the other. */
  async pendingBetween(userA: string, userB: string): Promise<boolean> {
    return (await this.exists(userA, userB)) || (await this.exists(userB, userA));
  }

  /** Forgets the requests of both directions (they became friends). */
  async settle(userA: string, userB: string): Promise<void> {
    await this.db
      .deleteFrom("backend_friend_request")
      .where((eb) =>
        eb.or([
          eb.and([eb("from_id", "=", userA), eb("to_id", "=", userB)]),
          eb.and([eb("from_id", "=", userB), eb("to_id", "=", userA)]),
        ]),
      )
      .execute();
  }
}

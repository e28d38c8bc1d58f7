import type { FriendRequestChange } from "../../im/index.ts";
import type { BackendDb } from "../schema.ts";

/** More waiting requests than anyone answers one by one. */
const incomingLimit = 200;

/** A request one user made to another. */
export interface FriendRequest {
  fromId: string;
  toId: string;
  createdAt: number;
}

const fromRow = (row: { from_id: string; to_id: string; created_at: number }): FriendRequest => ({
  fromId: row.from_id,
  toId: row.to_id,
  createdAt: row.created_at,
});

/** The request as the IM service tells its recipient of it. */
export function requestChange(
  request: FriendRequest,
  state: FriendRequestChange["state"],
): FriendRequestChange {
  return {
    fromUserID: request.fromId,
    toUserID: request.toId,
    createTime: request.createdAt,
    state,
  };
}

export class FriendRequests {
  constructor(
    private readonly db: BackendDb,
    private readonly now: () => number,
  ) {}

  /** Records a request; a repeated one keeps the first and answers undefined. */
  async add(fromId: string, toId: string): Promise<FriendRequest | undefined> {
    const request = { fromId, toId, createdAt: this.now() };
    const result = await this.db
      .insertInto("backend_friend_request")
      .values({ from_id: fromId, to_id: toId, created_at: request.createdAt })
      .onConflict((c) => c.columns(["from_id", "to_id"]).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0 ? request : undefined;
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
  async incoming(toId: string): Promise<FriendRequest[]> {
    const rows = await this.db
      .selectFrom("backend_friend_request")
      .select(["from_id", "to_id", "created_at"])
      .where("to_id", "=", toId)
      .orderBy("created_at", "desc")
      .orderBy("from_id")
      .limit(incomingLimit)
      .execute();
    return rows.map(fromRow);
  }

  /** The requests the user made that wait for an answer. */
  async outgoing(fromId: string): Promise<FriendRequest[]> {
    const rows = await this.db
      .selectFrom("backend_friend_request")
      .select(["from_id", "to_id", "created_at"])
      .where("from_id", "=", fromId)
      .execute();
    return rows.map(fromRow);
  }

  /** Whether either user asked the other. */
  async pendingBetween(userA: string, userB: string): Promise<boolean> {
    return (await this.exists(userA, userB)) || (await this.exists(userB, userA));
  }

  /** Forgets the requests of both directions (they became friends); answers those it forgot. */
  async settle(userA: string, userB: string): Promise<FriendRequest[]> {
    const rows = await this.db
      .deleteFrom("backend_friend_request")
      .where((eb) =>
        eb.or([
          eb.and([eb("from_id", "=", userA), eb("to_id", "=", userB)]),
          eb.and([eb("from_id", "=", userB), eb("to_id", "=", userA)]),
        ]),
      )
      .returning(["from_id", "to_id", "created_at"])
      .execute();
    return rows.map(fromRow);
  }
}

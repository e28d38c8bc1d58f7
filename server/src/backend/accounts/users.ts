import { randomInt } from "node:crypto";
import type { Selectable } from "kysely";
import { first, prepared } from "../../db/prepared.ts";
import type { BackendDb, BackendTables } from "../schema.ts";

export type UserRow = Selectable<BackendTables["backend_user"]>;

export interface NewUser {
  phone: string;
  name: string;
  avatar: string;
  cidpic: string;
  friendPrice: number;
  talkPrice: number;
  pwdHash: string;
}

/** What other users may see of a user. */
const publicColumns = [
  "user_id",
  "name",
  "avatar",
  "sex",
  "age",
  "age_type",
  "status",
  "lev",
  "credibility",
] as const;

export type PublicUserRow = Pick<UserRow, (typeof publicColumns)[number]>;

/** The profile pages' `user` object. */
export function profileRecord(user: PublicUserRow) {
  return {
    name: user.name,
    avatar: user.avatar,
    sex: user.sex,
    age: user.age,
    ageType: user.age_type,
    status: user.status,
    lev: user.lev,
    credibility: user.credibility,
  };
}

/** The public record of a user, as other users' lookups answer it. */
export function publicRecord(user: PublicUserRow) {
  return { uid: user.user_id, ...profileRecord(user) };
}

/** A user by ID, asked for by many endpoints: built once. */
const userByID = prepared((db: BackendDb, userID: string) =>
  db
    .selectFrom("backend_user")
    .selectAll()
    .where("user_id", "=", userID)
    .where("cancelled_at", "is", null),
);

/** The public columns only, on every lookup of another user: fewer values to read and build. */
const publicUserByID = prepared((db: BackendDb, userID: string) =>
  db
    .selectFrom("backend_user")
    .select(publicColumns)
    .where("user_id", "=", userID)
    .where("cancelled_at", "is", null),
);

export class UserStore {
  constructor(
    private readonly db: BackendDb,
    private readonly now: () => number,
  ) {}

  byPhone(phone: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom("backend_user")
      .selectAll()
      .where("phone", "=", phone)
      .executeTakeFirst();
  }

  /** A user whose account is not cancelled. */
  byId(userID: string): Promise<UserRow | undefined> {
    return first(userByID(this.db, userID));
  }

  /** What others may see of a user whose account is not cancelled. */
  publicById(userID: string): Promise<PublicUserRow | undefined> {
    return first(publicUserByID(this.db, userID));
  }

  /** The new user's ID; null when the phone is already registered. */
  async create(user: NewUser): Promise<string | null> {
    for (;;) {
      const userID = String(randomInt(10_000_000, 100_000_000));
      const inserted = await this.db
        .insertInto("backend_user")
        .values({
          user_id: userID,
          phone: user.phone,
          name: user.name,
          avatar: user.avatar,
          cidpic: user.cidpic,
          friend_price: user.friendPrice,
          talk_price: user.talkPrice,
          pwd_hash: user.pwdHash,
          created_at: this.now(),
        })
        .onConflict((c) => c.doNothing())
        .executeTakeFirst();
      if (inserted.numInsertedOrUpdatedRows === 1n) return userID;
      // The conflict was either the phone (final) or, rarely, the random ID (draw again).
      if (await this.byPhone(user.phone)) return null;
    }
  }

  async setCidpic(userID: string, cidpic: string): Promise<void> {
    await this.db
      .updateTable("backend_user")
      .set({ cidpic })
      .where("user_id", "=", userID)
      .execute();
  }

  async remove(userID: string): Promise<void> {
    await this.db.deleteFrom("backend_user").where("user_id", "=", userID).execute();
  }

  /**
   * Cancels the account: the phone is freed for a new registration and the credentials can no
   * longer sign in; the row stays, since posts, orders and conversations name its ID.
   */
  async cancel(userID: string): Promise<void> {
    await this.db
      .updateTable("backend_user")
      .set({
        phone: `cancelled:${userID}`,
        pwd_hash: "",
        pay_hash: null,
        cancelled_at: this.now(),
      })
      .where("user_id", "=", userID)
      .where("cancelled_at", "is", null)
      .execute();
  }

  /** The review state and the profile fields the operators keep. */
  async setProfile(
    userID: string,
    profile: Partial<
      Pick<UserRow, "sex" | "age" | "age_type" | "status" | "lev" | "credibility" | "avatar">
    >,
  ): Promise<void> {
    await this.db.updateTable("backend_user").set(profile).where("user_id", "=", userID).execute();
  }

  async setPassword(userID: string, pwdHash: string): Promise<void> {
    await this.db
      .updateTable("backend_user")
      .set({ pwd_hash: pwdHash })
      .where("user_id", "=", userID)
      .execute();
  }

  async setPayPassword(userID: string, payHash: string): Promise<void> {
    await this.db
      .updateTable("backend_user")
      .set({ pay_hash: payHash })
      .where("user_id", "=", userID)
      .execute();
  }
}

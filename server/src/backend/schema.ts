/*
 * Describes the account tables twice: as types that Kysely checks queries against, and as
 * migrations that create them. Nothing ties the two together at compile time, so a column change
 * needs both a new migration and a matching edit of the type. Columns marked Generated may be left
 * out of an insert because the migration gives them a default.
 */
import type { Generated, Kysely, Migration } from "kysely";

/** The backend's own tables; other subsystems keep theirs apart. */
export type BackendTables = {
  backend_user: {
    user_id: string;
    /**
     * Unique over all rows, cancelled ones included, so a number can be registered again only once
     * no other row holds it.
     */
    phone: string;
    name: string;
    avatar: string;
    cidpic: string;
    /** 0 female, 1 male, 2 not given */
    sex: Generated<number>;
    age: Generated<number>;
    age_type: Generated<number>;
    status: Generated<number>;
    lev: Generated<number>;
    credibility: Generated<number>;
    friend_price: number;
    talk_price: number;
    pwd_hash: string;
    pay_hash: string | null;
    created_at: number;
    /** Set when the account was cancelled; its phone is then free for a new registration. */
    cancelled_at: number | null;
  };
  backend_session: {
    /**
     * Holds a hash in place of the token itself, so a session is found by hashing what the client
     * presents.
     */
    token_hash: string;
    user_id: string;
    created_at: number;
    expires_at: number;
  };
  /** A friend request waiting for the other user's own request, which makes them friends. */
  backend_friend_request: {
    /**
     * Direction matters: A to B and B to A are two different rows.
     */
    from_id: string;
    to_id: string;
    created_at: number;
  };
  backend_sms_code: {
    phone: string;
    purpose: string;
    code_hash: string;
    sent_at: number;
    expires_at: number;
    tries_left: number;
    verified_at: number | null;
  };
};

export type BackendDb = Kysely<BackendTables>;

/**
 * Kysely runs these in the alphabetical order of their names and records each name once applied.
 * Keep applied entries and their names unchanged, and add later changes under a higher number.
 */
export const backendMigrations: Record<string, Migration> = {
  "001_accounts": {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("backend_user")
        .addColumn("user_id", "text", (c) => c.primaryKey())
        .addColumn("phone", "text", (c) => c.notNull().unique())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("avatar", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("cidpic", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("sex", "integer", (c) => c.notNull().defaultTo(2))
        .addColumn("age", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("age_type", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("status", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("lev", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("credibility", "integer", (c) => c.notNull().defaultTo(100))
        .addColumn("friend_price", "real", (c) => c.notNull())
        .addColumn("talk_price", "real", (c) => c.notNull())
        .addColumn("pwd_hash", "text", (c) => c.notNull())
        .addColumn("pay_hash", "text")
        .addColumn("created_at", "integer", (c) => c.notNull())
        .execute();
      // Comes after backend_user because it references it; deleting a user row takes its sessions
      // along.
      await db.schema
        .createTable("backend_session")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) =>
          c.notNull().references("backend_user.user_id").onDelete("cascade"),
        )
        .addColumn("created_at", "integer", (c) => c.notNull())
        .addColumn("expires_at", "integer", (c) => c.notNull())
        .execute();
      // The primary key finds a session by token hash; this index serves lookups by user,
      // including the cascade from a deleted user.
      await db.schema
        .createIndex("backend_session_user")
        .on("backend_session")
        .column("user_id")
        .execute();
      // The key over phone and purpose leaves room for one code per pair, so a new code has to
      // replace the old row.
      await db.schema
        .createTable("backend_sms_code")
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("purpose", "text", (c) => c.notNull())
        .addColumn("code_hash", "text", (c) => c.notNull())
        .addColumn("sent_at", "integer", (c) => c.notNull())
        .addColumn("expires_at", "integer", (c) => c.notNull())
        .addColumn("tries_left", "integer", (c) => c.notNull())
        .addColumn("verified_at", "integer")
        .addPrimaryKeyConstraint("backend_sms_code_pk", ["phone", "purpose"])
        .execute();
    },
  },
  "002_account_cancellation": {
    async up(db: Kysely<unknown>) {
      // Nullable with no default, so accounts that already exist read as not cancelled.
      await db.schema.alterTable("backend_user").addColumn("cancelled_at", "integer").execute();
    },
  },
  "003_friend_requests": {
    async up(db: Kysely<unknown>) {
      // The two-column key stops the same request from being stored twice, while the opposite
      // request still fits.
      await db.schema
        .createTable("backend_friend_request")
        .addColumn("from_id", "text", (c) =>
          c.notNull().references("backend_user.user_id").onDelete("cascade"),
        )
        .addColumn("to_id", "text", (c) =>
          c.notNull().references("backend_user.user_id").onDelete("cascade"),
        )
        .addColumn("created_at", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("backend_friend_request_pk", ["from_id", "to_id"])
        .execute();
    },
  },
};

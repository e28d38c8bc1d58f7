import {
  sql,
  type ExpressionBuilder,
  type Generated,
  type Kysely,
  type Migration,
  type Transaction,
} from "kysely";

/** The IM service's own tables in the shared SQLite file. */
export interface ImDatabase {
  im_user: {
    user_id: string;
    nickname: string;
    face_url: string;
    global_recv_msg_opt: number;
    ex: string;
    create_time: number;
    /** The sum of the user's conversations' `unread_count`. */
    unread_total: Generated<number>;
  };
  im_friend: { owner_id: string; friend_id: string; remark: string; create_time: number };
  im_blacklist: { owner_id: string; block_id: string; create_time: number };
  im_group: {
    group_id: string;
    name: string;
    face_url: string;
    owner_id: string;
    status: number;
    notification: string;
    introduction: string;
    create_time: number;
  };
  im_group_member: {
    group_id: string;
    user_id: string;
    role_level: number;
    join_time: number;
    mute_end_time: number;
  };
  im_seq: { conversation_id: string; max_seq: number };
  /** One row per sequence: a message (`kind` "msg") or a revoke entry (`kind` "revoke"). */
  im_message: {
    conversation_id: string;
    seq: number;
    kind: "msg" | "revoke";
    /** The message's clientMsgID, or for a revoke entry the revoked one's. */
    client_msg_id: string;
    send_id: string;
    send_time: number;
    /** One-to-one: when the receiver read it; 0 unread. */
    read_time: number;
    /** The wire record (without read state) as JSON. */
    body: string;
  };
  /** Each user's own view of a conversation. */
  im_conversation: {
    owner_id: string;
    conversation_id: string;
    conversation_type: number;
    peer_id: string;
    group_id: string;
    read_seq: Generated<number>;
    /** Sequences up to this one were deleted by the owner. */
    min_seq: Generated<number>;
    hidden: Generated<number>;
    is_pinned: Generated<number>;
    recv_msg_opt: Generated<number>;
    draft_text: Generated<string>;
    draft_time: Generated<number>;
    group_at_type: Generated<number>;
    /** Messages of others after what the owner read: kept in step by sends, reads and deletes. */
    unread_count: Generated<number>;
    /** The newest message the owner sees (0: none) and its send time. */
    latest_seq: Generated<number>;
    latest_time: Generated<number>;
    /** The larger of `latest_time` and `draft_time`: the list's order after pinning. */
    activity_time: Generated<number>;
  };
  im_meta: { key: string; value: string };
  /** Tokens carry the epoch they were issued in; a bump revokes all earlier ones. */
  im_token_epoch: { user_id: string; epoch: number };
  /** A former member reads the group's conversation up to `last_seq`, the last before leaving. */
  im_group_departure: { group_id: string; user_id: string; last_seq: number };
  /** The call signalled in a media room; `invitee_ids` a JSON list. */
  im_call: {
    room_id: string;
    inviter_id: string;
    invitee_ids: string;
    expires_at: number;
    ended: number;
  };
}

export type ImDb = Kysely<ImDatabase>;
export type ImTrx = Transaction<ImDatabase>;

/**
 * The message kind as a literal: the partial index on clientMsgID names it, and SQLite plans a
 * bound parameter against a partial index anew on every run.
 */
export const MESSAGE = sql.lit("msg" as const);

export const imMigrations: Record<string, Migration> = {
  "001_initial": {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("im_user")
        .addColumn("user_id", "text", (c) => c.primaryKey())
        .addColumn("nickname", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("face_url", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("global_recv_msg_opt", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("ex", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("create_time", "integer", (c) => c.notNull())
        .execute();
      for (const [table, other] of [
        ["im_friend", "friend_id"],
        ["im_blacklist", "block_id"],
      ] as const) {
        let builder = db.schema
          .createTable(table)
          .addColumn("owner_id", "text", (c) => c.notNull())
          .addColumn(other, "text", (c) => c.notNull());
        if (table === "im_friend") {
          builder = builder.addColumn("remark", "text", (c) => c.notNull().defaultTo(""));
        }
        await builder
          .addColumn("create_time", "integer", (c) => c.notNull())
          .addPrimaryKeyConstraint(`${table}_pk`, ["owner_id", other])
          .execute();
      }
      await db.schema
        .createTable("im_group")
        .addColumn("group_id", "text", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("face_url", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("owner_id", "text", (c) => c.notNull())
        .addColumn("status", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("notification", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("introduction", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("create_time", "integer", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("im_group_member")
        .addColumn("group_id", "text", (c) => c.notNull())
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("role_level", "integer", (c) => c.notNull())
        .addColumn("join_time", "integer", (c) => c.notNull())
        .addColumn("mute_end_time", "integer", (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint("im_group_member_pk", ["group_id", "user_id"])
        .execute();
      await db.schema
        .createTable("im_seq")
        .addColumn("conversation_id", "text", (c) => c.primaryKey())
        .addColumn("max_seq", "integer", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("im_message")
        .addColumn("conversation_id", "text", (c) => c.notNull())
        .addColumn("seq", "integer", (c) => c.notNull())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("client_msg_id", "text", (c) => c.notNull())
        .addColumn("send_id", "text", (c) => c.notNull())
        .addColumn("send_time", "integer", (c) => c.notNull())
        .addColumn("read_time", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("body", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("im_message_pk", ["conversation_id", "seq"])
        .execute();
      // A clientMsgID names one message; revoke entries point at the message they revoke.
      await sql`CREATE UNIQUE INDEX im_message_client_msg_id ON im_message (client_msg_id) WHERE kind = 'msg'`.execute(
        db,
      );
      await db.schema
        .createTable("im_conversation")
        .addColumn("owner_id", "text", (c) => c.notNull())
        .addColumn("conversation_id", "text", (c) => c.notNull())
        .addColumn("conversation_type", "integer", (c) => c.notNull())
        .addColumn("peer_id", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("group_id", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("read_seq", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("min_seq", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("hidden", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("is_pinned", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("recv_msg_opt", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("draft_text", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("draft_time", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("group_at_type", "integer", (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint("im_conversation_pk", ["owner_id", "conversation_id"])
        .execute();
      await db.schema
        .createTable("im_meta")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .execute();
    },
  },
  "002_token_epoch": {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("im_token_epoch")
        .addColumn("user_id", "text", (c) => c.primaryKey())
        .addColumn("epoch", "integer", (c) => c.notNull())
        .execute();
    },
  },
  "003_group_departures": {
    async up(untyped: Kysely<unknown>) {
      const db = untyped as Kysely<ImDatabase>;
      await db.schema
        .createTable("im_group_departure")
        .addColumn("group_id", "text", (c) => c.notNull())
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("last_seq", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("im_group_departure_pk", ["group_id", "user_id"])
        .execute();
      // Those who left before departures were kept read no further than they had read.
      await db
        .insertInto("im_group_departure")
        .columns(["group_id", "user_id", "last_seq"])
        .expression((eb) =>
          eb
            .selectFrom("im_conversation as c")
            .select(["c.group_id", "c.owner_id", "c.read_seq"])
            .where("c.conversation_type", "!=", 1)
            .where((w) =>
              w.not(
                w.exists(
                  w
                    .selectFrom("im_group_member as m")
                    .select("m.user_id")
                    .whereRef("m.group_id", "=", "c.group_id")
                    .whereRef("m.user_id", "=", "c.owner_id"),
                ),
              ),
            ),
        )
        .execute();
    },
  },
};

type ConversationNumber = "read_seq" | "min_seq" | "latest_time" | "draft_time";

/** The larger of two columns of a conversation row, in a form every dialect accepts. */
export function larger(
  eb: ExpressionBuilder<ImDatabase, "im_conversation">,
  a: ConversationNumber,
  b: ConversationNumber,
) {
  return eb.case().when(a, ">", eb.ref(b)).then(eb.ref(a)).else(eb.ref(b)).end();
}

/**
 * Counts and newest messages kept in rows, so that a send, a read and a list page cost the same
 * with ten conversations or fifty thousand.
 */
imMigrations["004_stored_counts"] = {
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<ImDatabase>;
    for (const column of ["unread_count", "latest_seq", "latest_time", "activity_time"]) {
      await db.schema
        .alterTable("im_conversation")
        .addColumn(column, "integer", (c) => c.notNull().defaultTo(0))
        .execute();
    }
    await db.schema
      .alterTable("im_user")
      .addColumn("unread_total", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db
      .updateTable("im_conversation")
      .set((eb) => ({
        unread_count: eb
          .selectFrom("im_message as u")
          .select((u) => u.fn.countAll<number>().as("n"))
          .whereRef("u.conversation_id", "=", "im_conversation.conversation_id")
          .where("u.kind", "=", MESSAGE)
          .where("u.seq", ">", larger(eb, "read_seq", "min_seq"))
          .whereRef("u.send_id", "!=", "im_conversation.owner_id"),
        latest_seq: eb.fn.coalesce(
          eb
            .selectFrom("im_message as n")
            .select((n) => n.fn.max<number>("n.seq").as("s"))
            .whereRef("n.conversation_id", "=", "im_conversation.conversation_id")
            .where("n.kind", "=", MESSAGE)
            .whereRef("n.seq", ">", "im_conversation.min_seq"),
          eb.lit(0),
        ),
      }))
      .where("hidden", "=", 0)
      .execute();
    await db
      .updateTable("im_conversation")
      .set((eb) => ({
        latest_time: eb.fn.coalesce(
          eb
            .selectFrom("im_message as m")
            .select("m.send_time")
            .whereRef("m.conversation_id", "=", "im_conversation.conversation_id")
            .whereRef("m.seq", "=", "im_conversation.latest_seq"),
          eb.lit(0),
        ),
      }))
      .execute();
    await db
      .updateTable("im_conversation")
      .set((eb) => ({ activity_time: larger(eb, "latest_time", "draft_time") }))
      .execute();
    await db
      .updateTable("im_user")
      .set((eb) => ({
        unread_total: eb.fn.coalesce(
          eb
            .selectFrom("im_conversation as c")
            .select((c) => c.fn.sum<number>("c.unread_count").as("t"))
            .whereRef("c.owner_id", "=", "im_user.user_id"),
          eb.lit(0),
        ),
      }))
      .execute();
    await db.schema
      .createIndex("im_conversation_order")
      .on("im_conversation")
      .columns(["owner_id", "hidden", "is_pinned", "activity_time", "conversation_id"])
      .execute();
    // Everyone's row of one conversation, read after each message.
    await db.schema
      .createIndex("im_conversation_by_id")
      .on("im_conversation")
      .column("conversation_id")
      .execute();
  },
};

/** Calls as their signalling passed through, for media-room grants. */
imMigrations["005_calls"] = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("im_call")
      .addColumn("room_id", "text", (c) => c.primaryKey())
      .addColumn("inviter_id", "text", (c) => c.notNull())
      .addColumn("invitee_ids", "text", (c) => c.notNull())
      .addColumn("expires_at", "integer", (c) => c.notNull())
      .addColumn("ended", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

/*
 * Lets twenty writers, each with a core and a single database connection of its own, work on one
 * database at once, and checks that its numbering and counters stay consistent. Both tests share a
 * fixture and cores that are set up once, so what the first one stores is still there for the
 * second. Sends go straight to the cores without a socket, and results are read back from the
 * tables. The suite is skipped unless the tests run on Postgres.
 */
import {
  ContentType,
  groupConversationID,
  ImOps,
  singleConversationID,
  type OutgoingMessage,
} from "@tarvel/protocol";
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../../src/db/database.ts";
import { ImCore } from "../../src/im/core.ts";
import { Hub } from "../../src/im/hub.ts";
import type { ImDatabase } from "../../src/im/schema.ts";
import { testDatabase } from "../testDatabase.ts";
import { recounted, stored } from "./counts.ts";
import { startFixture, textMessage, type ImFixture } from "./harness.ts";

const SENDERS = Array.from({ length: 20 }, (_, i) => `s${i}`);
/**
 * 20 writers × 12 rounds × 3 sends make 720 messages.
 */
const ROUNDS = 12;

// SQLite has one writer at a time; only a database of concurrent transactions can break these.
describe.skipIf(testDatabase !== "postgres")(
  "sends of 20 writers on connections of their own",
  () => {
    let f: ImFixture;
    let cores: ImCore[];
    beforeAll(async () => {
      f = await startFixture();
      await f.users(...SENDERS);
      // The friendships form a ring: the modulo joins s19 to s0, so each writer has two friends to
      // send to.
      for (let i = 0; i < SENDERS.length; i += 1) {
        await f.im.accounts.makeFriends(SENDERS[i], SENDERS[(i + 1) % SENDERS.length]);
      }
      await f.admin("/admin/group/create", {
        groupID: "all",
        groupName: "all",
        ownerUserID: SENDERS[0],
        memberUserIDs: SENDERS.slice(1),
      });
      // Each writer as an instance of its own would be: its own core, queue and one connection.
      cores = SENDERS.map(
        () =>
          new ImCore(openDatabase<ImDatabase>({ ...f.settings, databasePoolSize: 1 }), new Hub()),
      );
    });
    afterAll(async () => {
      // These databases were opened by the suite, not by the fixture, so they are closed here,
      // before the fixture goes.
      for (const core of cores) await core.db.destroy();
      await f.close();
    });

    it("number every conversation without gaps or twins, lose no acknowledged send and keep counts true", async () => {
      const acked: string[] = [];
      const send = async (
        core: ImCore,
        actor: string,
        id: string,
        to: { recvID?: string; groupID?: string },
      ) => {
        // Nothing has come through the socket layer, so the request is parsed here with the
        // protocol's own schema.
        const request = ImOps.sendMessage.req.parse({ message: textMessage(id, id), ...to });
        await core.messages.send(actor, {
          ...request,
          message: request.message as OutgoingMessage,
        });
        // Reached only once the send has resolved. A rejected send leaves no ID here and fails the
        // test through `Promise.all`.
        acked.push(id);
      };
      await Promise.all(
        SENDERS.map(async (actor, i) => {
          const core = cores[i];
          const next = SENDERS[(i + 1) % SENDERS.length];
          // Adding the length first keeps the index from going negative: for s0 it is (0 + 20 - 1)
          // % 20 = 19.
          const previous = SENDERS[(i + SENDERS.length - 1) % SENDERS.length];
          // A writer's rounds follow one another, but the calls within a round run together and
          // all writers run side by side. Each pair's conversation is therefore written from both
          // ends, and the group by all twenty.
          for (let round = 0; round < ROUNDS; round += 1) {
            const id = `${actor}-${round}`;
            await Promise.all([
              send(core, actor, `${id}-g`, { groupID: "all" }),
              send(core, actor, `${id}-n`, { recvID: next }),
              send(core, actor, `${id}-p`, { recvID: previous }),
              // Reads move the same counters the sends raise.
              round % 3 === 2
                ? core.conversations.markRead(actor, groupConversationID("all"))
                : undefined,
            ]);
          }
        }),
      );
      expect(acked).toHaveLength(SENDERS.length * ROUNDS * 3);

      const db = f.db as Kysely<ImDatabase>;
      // The comparison with `max_seq` below relies on there being no rows of another kind yet,
      // such as the "revoke" row the next test adds. This test has to run first.
      const messages = await db
        .selectFrom("im_message")
        .select(["conversation_id", "seq", "client_msg_id"])
        .where("kind", "=", "msg")
        .orderBy("conversation_id")
        .orderBy("seq")
        .execute();
      const sequences = new Map<string, number[]>();
      for (const m of messages) {
        sequences.set(m.conversation_id, [...(sequences.get(m.conversation_id) ?? []), m.seq]);
      }
      const maxSeqs = await db.selectFrom("im_seq").selectAll().execute();
      // A counter without messages, or messages without a counter, would make these two numbers
      // differ.
      expect(maxSeqs.length).toBe(sequences.size);
      for (const { conversation_id, max_seq } of maxSeqs) {
        const seqs = sequences.get(conversation_id);
        // The rows are sorted by `seq`, so gaps and twins both show: for a `max_seq` of 4, neither
        // 1, 2, 4 nor 1, 2, 2, 4 equals 1, 2, 3, 4.
        expect(seqs, conversation_id).toEqual(Array.from({ length: max_seq }, (_, k) => k + 1));
      }
      // The pattern keeps IDs such as "s3-7-g" and drops other messages, such as notices from the
      // setup. Both lists are sorted because acknowledgement order need not be storage order.
      const storedIDs = messages.map((m) => m.client_msg_id).filter((id) => /^s\d+-/.test(id));
      expect(storedIDs.sort()).toEqual([...acked].sort());
      expect(await stored(f.db)).toEqual(await recounted(f.db));
    });

    it("revoke a message once when several instances revoke it together", async () => {
      const conversationID = singleConversationID(SENDERS[0], SENDERS[1]);
      const request = ImOps.sendMessage.req.parse({
        message: textMessage("twice-revoked", "撤回我"),
        recvID: SENDERS[1],
      });
      await cores[0].messages.send(SENDERS[0], {
        ...request,
        message: request.message as OutgoingMessage,
      });
      // Five cores revoke the same message for its sender at the same time. Those that come too
      // late must still answer with a revoke message rather than an error.
      const answers = await Promise.all(
        cores
          .slice(0, 5)
          .map((core) => core.revokes.revoke(SENDERS[0], conversationID, "twice-revoked")),
      );
      // The set reduces the five answers to their distinct content types, so one differing answer
      // is enough to fail.
      expect(new Set(answers.map((m) => m.contentType))).toEqual(new Set([ContentType.revoke]));
      const db = f.db as Kysely<ImDatabase>;
      const entries = await db
        .selectFrom("im_message")
        .select("seq")
        .where("conversation_id", "=", conversationID)
        .orderBy("seq")
        .execute();
      const revokes = await db
        .selectFrom("im_message")
        .select("seq")
        .where("client_msg_id", "=", "twice-revoked")
        .where("kind", "=", "revoke")
        .execute();
      expect(revokes).toHaveLength(1);
      // Rows of every kind are read here, so a revoke that lost the race must not have used up a
      // number.
      expect(entries.map((e) => e.seq)).toEqual(entries.map((_, k) => k + 1));
    });
  },
);

import crypto from "node:crypto";
import {
  ContentType,
  ImErrorCode,
  type ImOpParams,
  type OutgoingMessage,
  type WireMessage,
} from "@tarvel/protocol";
import { writeTransaction } from "../db/database.ts";
import { GroupCommit, type Outcome } from "../db/groupCommit.ts";
import type { ConversationChange } from "./conversationPushes.ts";
import { ImError } from "./imError.ts";
import type { ImParts } from "./imParts.ts";
import { checkedContent } from "./messageContent.ts";
import { insertMessages, storedByClientMsgIDs } from "./messageWrites.ts";
import { blankMessage } from "./records.ts";
import type { ImTrx } from "./schema.ts";
import type { SenderNames, Target } from "./sendTargets.ts";

type SendRequest = ImOpParams<"sendMessage">;

/** A checked send waiting for its batch. */
interface QueuedSend {
  actor: string;
  outgoing: OutgoingMessage;
  recvID: string;
  groupID: string;
  exceptConnection?: number;
}

/** A checked send still to be stored, numbered and all. */
interface NewSend {
  target: Target;
  message: WireMessage;
}

/**
 * A send to store, the stored record a resend gets again, the batch's earlier send it repeats, or
 * its refusal.
 */
type CheckedSend = NewSend | { existing: WireMessage } | { sameAs: number } | { error: unknown };

/**
 * The batch's sends to store, by conversation, each conversation's in batch order. Conversations
 * come in ID order: batches of several instances then take the same rows' locks in the same
 * order and wait for each other instead of deadlocking (which PostgreSQL breaks only after its
 * deadlock time-out, a second, failing one of them).
 */
function newByConversation(checked: CheckedSend[]): number[][] {
  const groups = new Map<string, number[]>();
  for (const [index, check] of checked.entries()) {
    if (!("message" in check)) continue;
    const indexes = groups.get(check.target.conversationID) ?? [];
    groups.set(check.target.conversationID, indexes);
    indexes.push(index);
  }
  return [...groups.keys()].sort().map((conversationID) => groups.get(conversationID)!);
}

/** A send as its batch stored it; a resend answered with the first record delivers nothing. */
interface StoredSend {
  message: WireMessage;
  delivery?: { target: Target; created: Set<string>; exceptConnection?: number };
}

/**
 * Stores and delivers messages. Sends that arrive together are committed together, each checked
 * on its own so a refused one leaves the rest untouched.
 */
export class MessageSending {
  private readonly batches = new GroupCommit<QueuedSend, WireMessage>(
    (batch) => this.commitSends(batch),
    (work) => this.parts.queue.serial(work),
  );

  constructor(private readonly parts: ImParts) {}

  /** Resolves once every send queued so far has finished. */
  settled(): Promise<void> {
    return this.batches.settled();
  }

  /** Stores and delivers a client's message; a resend of a stored clientMsgID answers it again. */
  async send(actor: string, request: SendRequest, exceptConnection?: number): Promise<WireMessage> {
    const outgoing = checkedContent(request.message);
    if (outgoing.contentType === ContentType.typing) {
      return this.relayTyping(actor, request.recvID, outgoing, exceptConnection);
    }
    const { recvID, groupID } = request;
    return this.batches.add({ actor, outgoing, recvID, groupID, exceptConnection });
  }

  /** Stores a message the service makes itself (notifications); call inside `serial`. */
  async storeNotification(
    target: Target,
    sendID: string,
    contentType: number,
    detail: object,
  ): Promise<WireMessage> {
    const message = blankMessage({
      clientMsgID: crypto.randomUUID(),
      sessionType: target.sessionType,
      sendID,
      recvID: target.recvID,
      groupID: target.groupID,
      contentType,
      sender: await this.parts.directory.user(sendID),
      now: this.parts.now(),
    });
    message.notificationElem = { detail: JSON.stringify(detail) };
    const {
      stored: [stored],
      created,
    } = await writeTransaction(this.parts.db, (trx) => insertMessages(trx, [message], target));
    this.parts.hub.push(target.participants, "newMessages", { messages: [stored] });
    await this.parts.pushes.push(target.participants, target.conversationID, created);
    return stored;
  }

  /**
   * One transaction for the whole batch. Each send is checked before anything is written, so a
   * refused one leaves the rest untouched; then each conversation's new messages are stored
   * together. A failing write fails the whole batch, which the senders then resend. After the
   * commit every stored message is pushed in sequence order, then each user hears once about each
   * changed conversation.
   */
  private async commitSends(batch: QueuedSend[]): Promise<Outcome<WireMessage>[]> {
    const { db, hub, calls, pushes } = this.parts;
    const outcomes = await writeTransaction(db, async (trx) => {
      const checked = await this.checkSends(trx, batch);
      const stored = new Map<number, StoredSend>();
      for (const indexes of newByConversation(checked)) {
        const messages = indexes.map((index) => (checked[index] as NewSend).message);
        const { target } = checked[indexes[0]] as NewSend;
        const written = await insertMessages(trx, messages, target);
        for (const [n, index] of indexes.entries()) {
          const message = written.stored[n];
          await calls.relayed(trx, message, target.participants);
          const { exceptConnection } = batch[index];
          stored.set(index, {
            message,
            delivery: { target, created: written.created, exceptConnection },
          });
        }
      }
      return checked.map((check, index): Outcome<StoredSend> => {
        if ("error" in check) return { ok: false, error: check.error };
        if ("existing" in check) return { ok: true, value: { message: check.existing } };
        if ("sameAs" in check)
          return { ok: true, value: { message: stored.get(check.sameAs)!.message } };
        return { ok: true, value: stored.get(index)! };
      });
    });
    const changes: ConversationChange[] = [];
    for (const outcome of outcomes) {
      if (!outcome.ok || !outcome.value.delivery) continue;
      const { message } = outcome.value;
      const { target, created, exceptConnection } = outcome.value.delivery;
      hub.push(target.participants, "newMessages", { messages: [message] }, exceptConnection);
      for (const userID of target.participants) {
        changes.push({
          userID,
          conversationID: target.conversationID,
          created: created.has(userID),
          unreadMoved: userID !== message.sendID,
        });
      }
    }
    await pushes.pushChanges(changes);
    return outcomes.map((o) => (o.ok ? { ok: true, value: o.value.message } : o));
  }

  /**
   * Where each send goes, or its refusal; reads only. A resend of a stored clientMsgID, or of one
   * earlier in the batch, gets that message again.
   */
  private async checkSends(trx: ImTrx, batch: QueuedSend[]): Promise<CheckedSend[]> {
    const stored = await storedByClientMsgIDs(
      trx,
      batch.map((send) => send.outgoing.clientMsgID),
    );
    const earlier = new Map<string, number>();
    const checked: CheckedSend[] = [];
    for (const [index, send] of batch.entries()) {
      const { actor, outgoing } = send;
      const first = stored.get(outgoing.clientMsgID);
      const firstIndex = earlier.get(outgoing.clientMsgID);
      const firstSender =
        first?.sendID ?? (firstIndex === undefined ? undefined : batch[firstIndex].actor);
      if (firstSender !== undefined && firstSender !== actor) {
        checked.push({
          error: new ImError(ImErrorCode.badRequest, "clientMsgID already used by another sender"),
        });
      } else if (first) {
        checked.push({ existing: first });
      } else if (firstIndex !== undefined) {
        checked.push({ sameAs: firstIndex });
      } else {
        try {
          const { target, sender } = await this.parts.targets.checked(
            trx,
            actor,
            send.recvID,
            send.groupID,
          );
          checked.push({ target, message: this.newMessage(send, target, sender) });
          earlier.set(outgoing.clientMsgID, index);
        } catch (error) {
          checked.push({ error });
        }
      }
    }
    return checked;
  }

  private newMessage(
    send: QueuedSend,
    target: Target,
    sender: SenderNames | undefined,
  ): WireMessage {
    const { actor, outgoing } = send;
    const message = blankMessage({
      clientMsgID: outgoing.clientMsgID,
      sessionType: target.sessionType,
      sendID: actor,
      recvID: target.recvID,
      groupID: target.groupID,
      contentType: outgoing.contentType,
      sender,
      now: this.parts.now(),
    });
    message.createTime = outgoing.createTime || message.sendTime;
    return {
      ...message,
      textElem: outgoing.textElem,
      atTextElem: outgoing.atTextElem,
      pictureElem: outgoing.pictureElem,
      videoElem: outgoing.videoElem,
      customElem: outgoing.customElem,
      quoteElem: outgoing.quoteElem,
    };
  }

  private async relayTyping(
    actor: string,
    recvID: string,
    outgoing: OutgoingMessage,
    exceptConnection?: number,
  ): Promise<WireMessage> {
    const { target, sender } = await this.parts.targets.checked(this.parts.db, actor, recvID, "");
    const message = blankMessage({
      clientMsgID: outgoing.clientMsgID,
      sessionType: 1,
      sendID: actor,
      recvID,
      groupID: "",
      contentType: ContentType.typing,
      sender,
      now: this.parts.now(),
    });
    message.typingElem = outgoing.typingElem;
    this.parts.hub.push(
      target.participants,
      "newMessages",
      { messages: [message] },
      exceptConnection,
    );
    return message;
  }
}

import type { OutgoingMessage } from "@tarvel/protocol/im/ops";
import { SdkErrorCode, sdkError } from "./errors.ts";
import type { EventHub } from "./events.ts";
import { uploadMessageMedia, type MediaUploadTarget } from "./messageUpload.ts";
import { MessageStatus, SdkError, type Message, type OfflinePushInfo } from "./models.ts";
import { fromWireMessage, toWireMessage } from "./records.ts";
import type { SignedIn } from "./signedIn.ts";
import type { ImStore } from "./store/imStore.ts";

/** The store's list of sends under way, so a restart can tell which were cut off. */
const sendingKey = "sending";

/** Sends messages, keeps them in the timeline as they go, and sends the outbox again. */
export class MessageSender {
  constructor(
    private readonly events: EventHub,
    /** Where this sign-in's media goes. */
    private readonly uploadTarget: (signed: SignedIn) => MediaUploadTarget,
  ) {}

  /**
   * Sends to a user (`userID`) or a group (`groupID`). The message is stored at once as sending;
   * it ends sent (the answered record) or failed (status 3, and the failure is thrown).
   */
  async send(
    signed: SignedIn,
    message: Message,
    userID: string,
    groupID: string,
    offlinePushInfo: OfflinePushInfo | null,
  ): Promise<Message> {
    if ((userID === "") === (groupID === "")) {
      throw sdkError(SdkErrorCode.badArgument, "需要且只需要接收者或群组之一");
    }
    let pending: Message = {
      ...message,
      sessionType: userID ? 1 : 2,
      sendID: signed.userID,
      recvID: userID,
      groupID,
      senderNickname: signed.self.nickname,
      senderFaceUrl: signed.self.faceURL,
      status: MessageStatus.sending,
      sendTime: Date.now(),
    };
    // The frame leaves at once; the local copy is written alongside. A local write that fails
    // does not fail a send the service took: the answered record is kept again below.
    const stored = pending;
    const persisted = Promise.all([
      signed.timeline.keep(stored),
      markSending(signed.store, stored.clientMsgID, true),
    ]).catch(() => undefined);
    try {
      if (!signed.session.isOnline) throw sdkError(SdkErrorCode.network, "未连接到服务器");
      pending = await uploadMessageMedia(pending, this.uploadTarget(signed), (progress) =>
        this.events.emit("sendProgress", { clientMsgID: stored.clientMsgID, progress }),
      );
      const answer = await signed.session.request("sendMessage", {
        message: outgoing(pending),
        recvID: userID,
        groupID,
        offlinePushInfo,
      });
      const sent = fromWireMessage(answer.message, pending.exMap);
      await persisted;
      await signed.timeline.keep(sent);
      await signed.outbox.remove(sent.clientMsgID);
      return sent;
    } catch (caught) {
      const error =
        caught instanceof SdkError ? caught : sdkError(SdkErrorCode.network, String(caught));
      await persisted;
      await signed.timeline.keep({ ...pending, status: MessageStatus.failed });
      if (failedForConnection(error)) {
        await signed.outbox.add({
          clientMsgID: stored.clientMsgID,
          userID,
          groupID,
          offlinePushInfo,
        });
      } else {
        await signed.outbox.remove(stored.clientMsgID);
      }
      throw error;
    } finally {
      await persisted;
      await markSending(signed.store, stored.clientMsgID, false);
    }
  }

  /** Sends again, in order, what failed for want of a connection; stops when it drops again. */
  async resendWaiting(signed: SignedIn): Promise<void> {
    if (signed.resending) return;
    signed.resending = true;
    try {
      for (const entry of await signed.outbox.entries()) {
        if (signed.ended || !signed.session.isOnline) return;
        const row = await signed.store.getMessage(entry.clientMsgID);
        // Stored by the service before the drop, the sync has already brought it back as sent.
        if (!row || row.message.status !== MessageStatus.failed) {
          await signed.outbox.remove(entry.clientMsgID);
          if (row) this.events.emit("messageResent", row.message);
          continue;
        }
        const { userID, groupID, offlinePushInfo } = entry;
        try {
          const sent = await this.send(signed, row.message, userID, groupID, offlinePushInfo);
          this.events.emit("messageResent", sent);
        } catch (error) {
          const failed = await signed.store.getMessage(entry.clientMsgID);
          if (failed) this.events.emit("messageResent", failed.message);
          if (error instanceof SdkError && failedForConnection(error)) return;
        }
      }
    } finally {
      signed.resending = false;
    }
  }
}

/** Sends that were open when the app last stopped can no longer be known to succeed here. */
export async function failInterruptedSends(store: ImStore): Promise<void> {
  const ids = (await store.getMeta<string[]>(sendingKey)) ?? [];
  for (const id of ids) {
    const row = await store.getMessage(id);
    if (row && row.message.status === MessageStatus.sending) {
      await store.write({
        messages: [{ ...row, message: { ...row.message, status: MessageStatus.failed } }],
      });
    }
  }
  await store.putMeta(sendingKey, []);
}

async function markSending(store: ImStore, clientMsgID: string, sending: boolean): Promise<void> {
  const ids = new Set((await store.getMeta<string[]>(sendingKey)) ?? []);
  if (sending) ids.add(clientMsgID);
  else ids.delete(clientMsgID);
  await store.putMeta(sendingKey, [...ids]);
}

/** The service never saw the send, or its answer was lost: the same send may go again. */
function failedForConnection(error: SdkError): boolean {
  const code = Number(error.code);
  return code === SdkErrorCode.network || code === SdkErrorCode.timeout;
}

function outgoing(message: Message): OutgoingMessage {
  return {
    clientMsgID: message.clientMsgID,
    contentType: message.contentType,
    createTime: message.createTime,
    textElem: message.textElem,
    atTextElem: message.atTextElem,
    pictureElem: message.pictureElem,
    videoElem: message.videoElem,
    customElem: message.customElem,
    quoteElem: message.quoteElem
      ? {
          text: message.quoteElem.text,
          quoteMessage:
            message.quoteElem.quoteMessage && toWireMessage(message.quoteElem.quoteMessage),
        }
      : null,
    typingElem: message.typingElem,
  };
}

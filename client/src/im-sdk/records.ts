import { noElements } from "@tarvel/protocol";
import type { WireConversation, WireMessage } from "@tarvel/protocol/im/records";
import type { ConversationInfo, Message } from "./models.ts";

/** The SDK's record of a wire message; local flags start empty. */
export function fromWireMessage(wire: WireMessage, exMap: Record<string, unknown> = {}): Message {
  const quote = wire.quoteElem;
  return {
    ...wire,
    exMap,
    quoteElem: quote
      ? {
          text: quote.text,
          quoteMessage: quote.quoteMessage ? fromWireMessage(quote.quoteMessage) : null,
        }
      : null,
  };
}

/** The record as the wire carries it: without this device's flags. */
export function toWireMessage(message: Message): WireMessage {
  const { exMap: _exMap, quoteElem, ...wire } = message;
  return {
    ...wire,
    quoteElem: quoteElem
      ? {
          text: quoteElem.text,
          quoteMessage: quoteElem.quoteMessage ? toWireMessage(quoteElem.quoteMessage) : null,
        }
      : null,
  };
}

export function fromWireConversation(wire: WireConversation): ConversationInfo {
  const { maxSeq: _maxSeq, hasReadSeq: _hasReadSeq, latestMsg, ...info } = wire;
  return { ...info, latestMsg: latestMsg ? fromWireMessage(latestMsg) : null };
}

/** An unsent message: every element empty, status sending, times of creation. */
export function blankMessage(clientMsgID: string, contentType: number, now: number): Message {
  return {
    clientMsgID,
    seq: 0,
    sendTime: now,
    createTime: now,
    sessionType: 1,
    sendID: "",
    recvID: "",
    groupID: "",
    contentType,
    senderNickname: "",
    senderFaceUrl: "",
    isRead: false,
    hasReadTime: 0,
    status: 1,
    exMap: {},
    ...noElements,
  };
}

/** 32 hex digits; getRandomValues also works outside secure contexts, unlike randomUUID. */
export function newClientMsgID(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The exMap flag of a message deleted on this device. */
export const deletedHereKey = "deletedHere";

export function isDeletedHere(message: Message): boolean {
  return message.exMap[deletedHereKey] === true;
}

/*
 * Builds message records for tests. aMessage supplies a complete base record, and the custom and
 * notification builders set their own content type and element on top of it. Overrides are spread
 * last, so they win over the defaults and over the fields from noElements.
 */
import { noElements } from "@tarvel/protocol";
import type { Message } from "../../im-sdk/models.ts";

/** A message record with every field empty, then the overrides (tests only). */
export function aMessage(overrides: Partial<Message> = {}): Message {
  return {
    clientMsgID: "m1",
    seq: 0,
    sendTime: 0,
    createTime: 0,
    sessionType: 1,
    sendID: "",
    recvID: "",
    groupID: "",
    contentType: 101,
    senderNickname: "",
    senderFaceUrl: "",
    isRead: false,
    hasReadTime: 0,
    status: 2,
    exMap: {},
    ...noElements,
    ...overrides,
  };
}

export function aCustomMessage(customType: number, data: object = {}): Message {
  return aMessage({
    contentType: 110,
    customElem: { data: JSON.stringify({ customType, data }), extension: "", description: "" },
  });
}

/**
 * A string detail is used verbatim, which lets a test supply broken JSON; an object is serialized
 * first.
 */
export function aNotification(contentType: number, detail: object | string): Message {
  const text = typeof detail === "string" ? detail : JSON.stringify(detail);
  return aMessage({ contentType, sessionType: 2, notificationElem: { detail: text } });
}

export const member = (userID: string, nickname: string) => ({ userID, nickname });

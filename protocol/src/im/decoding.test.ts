/*
 * These tests pin how the wire schemas treat incomplete or malformed input: keys with defaults are
 * filled in, while the two decoders answer null for text they cannot use instead of throwing.
 */
import { describe, expect, it } from "vitest";
import {
  ConversationSchema,
  decodeCustomEnvelope,
  decodeServerFrame,
  ImOps,
  singleConversationID,
  WireMessageSchema,
} from "../index.ts";

describe("wire decoding", () => {
  it("reads missing keys of a message as empty values, nested quotes included", () => {
    const message = WireMessageSchema.parse({
      clientMsgID: "m1",
      contentType: 114,
      quoteElem: { text: "re", quoteMessage: { clientMsgID: "m0" } },
    });
    // Not every default is zero or empty: a missing `sessionType` reads as 1 and a missing
    // `status` as 2.
    expect(message).toMatchObject({
      seq: 0,
      sendID: "",
      sessionType: 1,
      status: 2,
      textElem: null,
    });
    // The quoted message goes through the same message schema, so its absent `contentType` becomes
    // 0 too.
    expect(message.quoteElem?.quoteMessage).toMatchObject({ clientMsgID: "m0", contentType: 0 });
    expect(ConversationSchema.parse({}).latestMsg).toBeNull();
  });

  it("drops frames that are not frames and keeps those that are", () => {
    expect(decodeServerFrame("not json")).toBeNull();
    // This is valid JSON, but `id` and `errCode` have no defaults in a response frame, so it is
    // dropped.
    expect(decodeServerFrame(JSON.stringify({ type: "resp" }))).toBeNull();
    expect(decodeServerFrame(JSON.stringify({ type: "push", event: "kicked" }))).toEqual({
      type: "push",
      event: "kicked",
      data: {},
    });
  });

  it("refuses requests outside their limits", () => {
    const send = ImOps.sendMessage.req;
    expect(send.safeParse({ message: { clientMsgID: "", contentType: 101 } }).success).toBe(false);
    expect(send.safeParse({ message: { clientMsgID: "a", contentType: 101 } }).success).toBe(true);
  });

  it("decodes custom envelopes and names conversations the same from both sides", () => {
    expect(decodeCustomEnvelope('{"customType":200,"data":{"roomID":"r"}}')).toEqual({
      customType: 200,
      data: { roomID: "r" },
    });
    // An array parses as JSON yet is not an envelope object, so the schema check, not the catch,
    // yields null.
    expect(decodeCustomEnvelope("[1]")).toBeNull();
    expect(singleConversationID("b", "a")).toBe(singleConversationID("a", "b"));
  });
});

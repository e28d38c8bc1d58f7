/*
 * Builds complete message and conversation records, so a test spells out just the fields it cares
 * about. By default both builders describe the one chat between "me" and "p", so their results fit
 * together.
 */
import type { WireMessage } from "@tarvel/protocol/im/records";
import type { ConversationInfo } from "../models.ts";
import { blankMessage, toWireMessage } from "../records.ts";

/** A stored text from peer "p" to "me", numbered by its sequence. */
export function aWireText(seq: number, overrides: Partial<WireMessage> = {}): WireMessage {
  // The overrides are spread last and win; an overriding textElem replaces the whole element.
  return {
    ...toWireMessage(blankMessage(`m${seq}`, 101, 1_000 + seq)),
    seq,
    sendID: "p",
    recvID: "me",
    status: 2,
    textElem: { content: `text ${seq}` },
    ...overrides,
  };
}

export function aConversation(overrides: Partial<ConversationInfo> = {}): ConversationInfo {
  return {
    conversationID: "si_me_p",
    conversationType: 1,
    userID: "p",
    groupID: "",
    showName: "p",
    faceURL: "",
    recvMsgOpt: 0,
    unreadCount: 0,
    latestMsg: null,
    latestMsgSendTime: 0,
    draftText: "",
    draftTextTime: 0,
    isPinned: false,
    groupAtType: 0,
    ...overrides,
  };
}

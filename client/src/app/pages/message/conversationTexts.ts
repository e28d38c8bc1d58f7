import * as z from "zod/mini";
import { StrRes } from "../../../common/res/strings.ts";
import { fillPlaceholders } from "../../../common/res/translationService.ts";
import { IMUtils } from "../../../common/utils/imUtils.ts";
import { ContentType, type ConversationInfo } from "../../../im-sdk/models.ts";

/** A conversation's draft as the chat screen stores it: the text and its mentions. */
export interface Draft {
  text: string;
  /** User ID → display name of the draft's mentions. */
  at: Record<string, string>;
}

/** No draft, a decoded draft, or a draft text that could not be read. */
export type DraftState = { kind: "none" } | { kind: "draft"; draft: Draft } | { kind: "invalid" };

const DraftSchema = z.object({
  text: z.pipe(
    z.unknown(),
    z.transform((value) => (typeof value === "string" ? value : "")),
  ),
  at: z.pipe(
    z.unknown(),
    z.transform((value): Record<string, string> =>
      value !== null && typeof value === "object" && !Array.isArray(value)
        ? Object.fromEntries(Object.entries(value).map(([id, name]) => [id, String(name)]))
        : {},
    ),
  ),
});

export function readDraft(draftText: string): DraftState {
  if (draftText === "") return { kind: "none" };
  try {
    const parsed = DraftSchema.safeParse(JSON.parse(draftText));
    return parsed.success ? { kind: "draft", draft: parsed.data } : { kind: "invalid" };
  } catch {
    return { kind: "invalid" };
  }
}

export function getShowName(conversation: ConversationInfo): string {
  return conversation.showName || conversation.userID;
}

/** The time of the latest message; nothing for a conversation that has none yet. */
export function getTime(conversation: ConversationInfo): string {
  const ms = conversation.latestMsgSendTime;
  return ms > 0 ? IMUtils.getChatTimeline(ms) : "";
}

export function getContent(conversation: ConversationInfo): string {
  const draft = readDraft(conversation.draftText);
  if (draft.kind === "invalid") return `[${StrRes.unsupportedMessage}]`;
  if (draft.kind === "draft" && draft.draft.text !== "") return draft.draft.text;
  const message = conversation.latestMsg;
  if (!message) return "";
  const notification = IMUtils.parseNtf(message);
  if (notification !== null) return notification;
  if (conversation.conversationType !== 1 && message.sendID !== IMUtils.signedInUserID) {
    return `${message.senderNickname}: ${IMUtils.parseMsg(message)} `;
  }
  return IMUtils.parseMsg(message);
}

/** The blue tag before the preview: a draft, or how the user was mentioned; "" for none. */
export function getPrefixTag(conversation: ConversationInfo): string {
  const draft = readDraft(conversation.draftText);
  if (draft.kind === "invalid") return "";
  if (draft.kind === "draft") return draft.draft.text !== "" ? `[${StrRes.draftText}]` : "";
  switch (conversation.groupAtType) {
    case 1:
      return `[@${StrRes.you}]`;
    case 2:
      return `[@${StrRes.everyone}]`;
    case 3:
      return `[@${StrRes.everyone} @${StrRes.you}]`;
    case 4:
      return `[${StrRes.groupAc}]`;
    default:
      return "";
  }
}

/** The names that stand for mention codes in the preview. */
export function getAtUserMap(conversation: ConversationInfo): Record<string, string> {
  const draft = readDraft(conversation.draftText);
  if (draft.kind === "draft" && Object.keys(draft.draft.at).length > 0) return draft.draft.at;
  const message = conversation.latestMsg;
  const isGroup = conversation.conversationType === 2 || conversation.conversationType === 3;
  if (!isGroup || message?.contentType !== ContentType.atText) return {};
  return IMUtils.getAtMapping(message);
}

export function existUnreadMsg(conversation: ConversationInfo): boolean {
  return conversation.unreadCount >= 1;
}

export function isMuted(conversation: ConversationInfo): boolean {
  return conversation.recvMsgOpt !== 0;
}

/** "[5条] " before the preview of a muted conversation with unread messages, else "". */
export function getUnreadPrefix(conversation: ConversationInfo): string {
  if (!isMuted(conversation) || !existUnreadMsg(conversation)) return "";
  return `[${fillPlaceholders(StrRes.nPieces, [conversation.unreadCount])}] `;
}

/*
 * Reduces a message to one line of text. parseMsg is the entry: previewText picks the text by
 * content type, and parseMsg then flattens its line breaks. A null result (no case for the type)
 * and a thrown error both end as the unsupported text, but only the error is logged. The helpers
 * can therefore throw on a missing element or malformed detail.
 */
import { RevokedInfoSchema } from "@tarvel/protocol";
import * as z from "zod/mini";
import { StrRes } from "../res/strings.ts";
import { fillPlaceholders } from "../res/translationService.ts";
import { ContentType, type Message } from "../../im-sdk/models.ts";
import { customPreview, readEnvelope } from "./customMessage.ts";
import { logDecodeFailure } from "./imUtilsLog.ts";
import { decodeDetail } from "./notificationDetail.ts";

const bracket = (text: string) => `[${text}]`;
const OfficialNoticeSchema = z.object({ text: z.string() });

/** One-line preview of a message; the unsupported text whenever it cannot be read. */
export function parseMsg(message: Message, selfID: string): string {
  const unsupported = bracket(StrRes.unsupportedMessage);
  try {
    const text = previewText(message, selfID);
    // "\r\n" comes first in the pattern, so that pair becomes one space, not two. Only null means
    // unsupported; an empty text stays empty.
    return text === null ? unsupported : text.replace(/\r\n|\r|\n/g, " ");
  } catch (error) {
    logDecodeFailure(error);
    return unsupported;
  }
}

function previewText(message: Message, selfID: string): string | null {
  switch (message.contentType) {
    case ContentType.text:
      return required(message.textElem).content;
    case ContentType.picture:
      return bracket(StrRes.picture);
    case ContentType.voice:
      return bracket(StrRes.voice);
    case ContentType.video:
      return bracket(StrRes.video);
    case ContentType.file:
      return bracket(StrRes.file);
    case ContentType.atText:
      return required(message.atTextElem).text;
    case ContentType.merger:
      return bracket(StrRes.chatRecord);
    case ContentType.card:
      return bracket(StrRes.carte);
    case ContentType.location:
      return bracket(StrRes.location);
    case ContentType.custom:
      return customPreview(required(readEnvelope(message)));
    case ContentType.quote:
      // Unlike text and mention messages, a quote without its element previews as an empty line
      // instead of throwing.
      return message.quoteElem?.text ?? "";
    case ContentType.face:
      return bracket(StrRes.emoji);
    case ContentType.oaNotification:
      return decodeDetail(message, OfficialNoticeSchema).text;
    case ContentType.revoke:
      return revokeText(message, selfID);
    default:
      return null;
  }
}

/**
 * Chooses between two wordings: the sender took the message back, or someone else revoked it.
 * Session type 1 always uses the first. In session type 2, with revoker u1 and source sender u2,
 * u1 reads "you" as revoker and u2's nickname as sender.
 */
function revokeText(message: Message, selfID: string): string {
  const notice = decodeDetail(message, RevokedInfoSchema);
  const byOwnSender = message.sessionType === 1 || notice.revokerID === notice.sourceMessageSendID;
  if (byOwnSender) {
    const sender = message.sendID === selfID ? StrRes.you : message.senderNickname;
    return `${sender} ${StrRes.revokeMsg}`;
  }
  const revoker = notice.revokerID === selfID ? StrRes.you : notice.revokerNickname;
  const sender =
    notice.sourceMessageSendID === selfID ? StrRes.you : notice.sourceMessageSenderNickname;
  return fillPlaceholders(StrRes.aRevokeBMsg, [revoker, sender]);
}

/**
 * Turns a missing element into a throw, which parseMsg answers with the unsupported text. An empty
 * string passes, since only null and undefined are refused.
 */
function required<T>(value: T | null | undefined): T {
  if (value == null) throw new Error("message element missing");
  return value;
}

/*
 * Turns a custom chat message into what the user sees. readEnvelope checks the content type and
 * decodes the data; the resulting envelope goes either to customPreview for a one-line text or to
 * customViewModel for the model the chat draws, and both branch on customType. Nothing is stored
 * between calls. A null from these functions means there is nothing to show, whereas undecodable
 * data throws, so callers have to handle both.
 */
import { CustomType, decodeCustomEnvelope, type CustomEnvelope } from "@tarvel/protocol";
import { StrRes } from "../res/strings.ts";
import { fillPlaceholders } from "../res/translationService.ts";
import { ContentType, type Message } from "../../im-sdk/models.ts";
import { seconds2HMS } from "./chatTime.ts";

export { CustomType };

/** Chat view model of a custom message, by `viewType`. */
export type CustomViewModel =
  | { viewType: 901; type: string; content: string }
  | ({ viewType: 902 | 903 | 905 } & Record<string, unknown>)
  | { viewType: 910 | 911 | 912 | 913 };

const bracket = (text: string) => `[${text}]`;
/**
 * Only the exact value "video" gives the video text; a missing or unknown kind reads as a voice
 * call.
 */
const callText = (mediaOrType: unknown) =>
  bracket(mediaOrType === "video" ? StrRes.callVideo : StrRes.callVoice);

/** The envelope of a custom message; null for another content type. Throws when malformed. */
export function readEnvelope(message: Message): CustomEnvelope | null {
  if (message.contentType !== ContentType.custom) return null;
  const envelope = decodeCustomEnvelope(message.customElem?.data ?? "");
  if (!envelope) throw new Error("custom message data is not an envelope");
  return envelope;
}

/** Preview text of a custom envelope; null when a field it needs is missing. */
export function customPreview(envelope: CustomEnvelope): string | null {
  const { customType, data } = envelope;
  switch (customType) {
    case CustomType.callAccept:
    case CustomType.callReject:
    case CustomType.callCancel:
    case CustomType.callHangup:
      return callText(data.mediaType);
    case CustomType.callRecord:
      // Call records carry the kind in `type`, not `mediaType`. The state is ignored here, so a
      // record with an unknown state still has a preview although customViewModel answers null for
      // it.
      return callText(data.type);
    case CustomType.sticker:
      return bracket(StrRes.emoji);
    case CustomType.tagged:
      return taggedPreview(data);
    case CustomType.meeting:
      return bracket(StrRes.meetingMessage);
    case CustomType.blockedHint:
      return StrRes.blockedByFriendHint;
    case CustomType.notFriendHint:
      // The hint has a slot for a name; the preview fills it with nothing.
      return fillPlaceholders(StrRes.deletedByFriendHint, [""]);
    case CustomType.removedFromGroupHint:
      return StrRes.removedFromGroupHint;
    case CustomType.groupDisbandedHint:
      return StrRes.groupDisbanded;
    default:
      return bracket(StrRes.unsupportedMessage);
  }
}

function taggedPreview(data: Record<string, unknown>): string | null {
  if (data.textElem != null) {
    // The cast checks nothing at run time, hence the typeof test on the next line.
    const content = (data.textElem as { content?: unknown }).content;
    return typeof content === "string" ? content : null;
  }
  if (data.soundElem != null) return bracket(StrRes.voice);
  return bracket(StrRes.unsupportedMessage);
}

/** The content of a call record by its state; null for an unknown state. */
export function callRecordContent(state: unknown, duration: unknown): string | null {
  switch (state) {
    case "hangup":
    case "beHangup":
      // A missing or non-numeric duration counts as 0 and shows 00:00; 65 shows 01:05.
      return fillPlaceholders(StrRes.callDuration, [seconds2HMS(Number(duration) || 0)]);
    case "cancel":
      return StrRes.cancelled;
    case "beCanceled":
      return StrRes.cancelledByCaller;
    case "reject":
      return StrRes.rejected;
    case "beRejected":
      return StrRes.rejectedByCaller;
    case "timeout":
      return StrRes.callTimeout;
    default:
      return null;
  }
}

/** The chat view model of a custom envelope; null for the kinds the chat does not draw. */
export function customViewModel(envelope: CustomEnvelope): CustomViewModel | null {
  const { customType, data } = envelope;
  switch (customType) {
    case CustomType.callAccept:
    case CustomType.callReject:
    case CustomType.callCancel:
    case CustomType.callHangup:
      // Call signals share viewType 901 with call records, but show the call kind as content
      // instead of an outcome.
      return {
        viewType: 901,
        type: String(data.mediaType ?? ""),
        content: callText(data.mediaType),
      };
    case CustomType.callRecord: {
      const content = callRecordContent(data.state, data.duration);
      return content === null ? null : { viewType: 901, type: String(data.type ?? ""), content };
    }
    case CustomType.sticker:
    case CustomType.tagged:
    case CustomType.meeting:
      // viewType comes after the spread so that a field of the same name in the data cannot
      // replace it.
      return { ...data, viewType: customType };
    case CustomType.blockedHint:
    case CustomType.notFriendHint:
    case CustomType.removedFromGroupHint:
    case CustomType.groupDisbandedHint:
      return { viewType: customType };
    default:
      return null;
  }
}

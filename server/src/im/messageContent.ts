import {
  noSendableElements,
  ContentType,
  ImErrorCode,
  isSendableContentType,
  type OutgoingMessage,
  type SendableContentType,
} from "@tarvel/protocol";
import { ImError } from "./imError.ts";

/** The element each sendable content type carries. */
const elementOf = {
  [ContentType.text]: "textElem",
  [ContentType.picture]: "pictureElem",
  [ContentType.video]: "videoElem",
  [ContentType.atText]: "atTextElem",
  [ContentType.custom]: "customElem",
  [ContentType.typing]: "typingElem",
  [ContentType.quote]: "quoteElem",
} as const satisfies Record<SendableContentType, keyof typeof noSendableElements>;

/** A client's message with only the element of its content type, or a refusal. */
export function checkedContent(message: OutgoingMessage): OutgoingMessage {
  const type = message.contentType;
  if (!isSendableContentType(type)) {
    throw new ImError(ImErrorCode.badRequest, `content type ${type} cannot be sent`);
  }
  const key = elementOf[type];
  if (!message[key]) {
    throw new ImError(ImErrorCode.badRequest, `content type ${type} lacks its element`);
  }
  return { ...message, ...noSendableElements, [key]: message[key] };
}

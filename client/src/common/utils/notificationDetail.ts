import type * as z from "zod/mini";
import type { Message } from "../../im-sdk/models.ts";

/** The message's notification detail decoded by `schema`. Throws when missing or malformed. */
export function decodeDetail<S extends z.ZodMiniType>(message: Message, schema: S): z.output<S> {
  const detail = message.notificationElem?.detail;
  if (!detail) throw new Error(`content type ${message.contentType} has no notification detail`);
  return schema.parse(JSON.parse(detail));
}

/** A group member as the hint lines name them. */
export interface NamedMember {
  userID: string;
  nickname: string;
}

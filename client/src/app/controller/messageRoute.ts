import { isSignallingCustomType } from "@tarvel/protocol/im/custom";
import { ContentType, type Message } from "../../im-sdk/index.ts";

/** Where a new message from the SDK goes. */
export type MessageRoute =
  | { kind: "signalling"; customType: number; data: Record<string, unknown> }
  | { kind: "dropped" }
  | { kind: "ordinary" };

/** Call signalling is taken out for the call layer; a custom message that is not JSON is dropped. */
export function routeNewMessage(message: Message): MessageRoute {
  if (message.contentType !== ContentType.custom) return { kind: "ordinary" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(message.customElem?.data ?? "");
  } catch {
    return { kind: "dropped" };
  }
  if (typeof parsed !== "object" || parsed === null) return { kind: "ordinary" };
  const { customType, data } = parsed as { customType?: unknown; data?: unknown };
  if (typeof customType === "number" && isSignallingCustomType(customType)) {
    const record = typeof data === "object" && data !== null ? data : {};
    return { kind: "signalling", customType, data: record as Record<string, unknown> };
  }
  return { kind: "ordinary" };
}

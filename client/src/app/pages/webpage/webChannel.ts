/** The name pages of the app's own web site call: `__tarvelApp.postMessage(text)`. */
export const channelName = "__tarvelApp";

export type ChannelAction = "endApp" | "close" | "ignore";

export function channelAction(text: string): ChannelAction {
  if (text === "disagree") return "endApp";
  if (text === "back") return "close";
  return "ignore";
}

/** The origin of the web site the channel listens to; a relative address means the app's own. */
export function webSiteOrigin(webSiteUrl: string, base: string): string {
  try {
    return new URL(webSiteUrl, base).origin;
  } catch {
    return new URL(base).origin;
  }
}

export interface PostedMessage {
  origin: string;
  source: unknown;
  data: unknown;
}

/**
 * The text of a message the shown frame posted from the web site's origin; null for a message of
 * any other window or origin, or one that is not text.
 */
export function channelText(
  message: PostedMessage,
  frame: Window | null,
  siteOrigin: string,
): string | null {
  if (frame === null || message.source !== frame) return null;
  if (message.origin !== siteOrigin) return null;
  return typeof message.data === "string" ? message.data : null;
}

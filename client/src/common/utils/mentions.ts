import { StrRes } from "../res/strings.ts";
import { ContentType, type Message } from "../../im-sdk/models.ts";

/** The user ID that mentions everyone in a mention list. */
export const atAllTag = "atAllTag";

export function getAtNickname(userID: string, name: string): string {
  return userID === atAllTag ? StrRes.everyone : name;
}

/** User ID → shown name of the mentions of a message; `overrides` win over the group nickname. */
export function getAtMapping(
  message: Message,
  overrides: Readonly<Record<string, string>> = {},
): Record<string, string> {
  const mapping: Record<string, string> = {};
  if (message.contentType !== ContentType.atText) return mapping;
  for (const entry of message.atTextElem?.atUsersInfo ?? []) {
    // Records from other clients may be malformed; keep what was read before the bad entry.
    if (typeof entry?.atUserID !== "string") break;
    const { atUserID, groupNickname } = entry;
    const name = overrides[atUserID] || groupNickname || atUserID;
    mapping[atUserID] = getAtNickname(atUserID, name);
  }
  return mapping;
}

const mentionCode = /(@\d+\s)|@AtAllTag /g;

/** Trims both ends, except the space that closes a mention code. */
export function safeTrim(text: string): string {
  const matches = [...text.matchAll(mentionCode)];
  if (matches.length === 0) return text.trim();
  for (const match of matches) console.debug(`safeTrim match: ${match[0]}`);
  const start = matches[0].index;
  const last = matches[matches.length - 1];
  const end = last.index + last[0].length;
  return text.slice(0, start).trimStart() + text.slice(start, end) + text.slice(end).trimEnd();
}

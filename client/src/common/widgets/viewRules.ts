import { backendBaseUrl } from "../runtimeConfig.ts";
import { IMUtils } from "../utils/imUtils.ts";

export const images = {
  defaultPerson: "assets/images/ic_default_person.svg",
  defaultGroup: "assets/images/ic_default_group.svg",
  picError: "assets/images/ic_pic_error.svg",
  back: "assets/images/ic_back_black.svg",
  more: "assets/images/ic_more_black.svg",
} as const;

/** The URL of a bundled asset ("assets/…"), from the site root whatever the route's path. */
export const assetUrl = (name: string) => (name.startsWith("/") ? name : `/${name}`);

export type AvatarContent =
  | { kind: "asset"; src: string }
  | { kind: "network"; url: string }
  | { kind: "letter"; letter: string }
  | { kind: "groupIcon" }
  | { kind: "personIcon" };

/** What an avatar shows for its URL, name and group flag. */
export function avatarContent(
  url: string | null | undefined,
  showName?: string | null,
  isGroup = false,
): AvatarContent {
  if (url?.startsWith("assets")) return { kind: "asset", src: url };
  // Faces stored by the backend are kept as its relative references ("images/…").
  if (url?.startsWith("images/")) return { kind: "network", url: `${backendBaseUrl()}/${url}` };
  if (IMUtils.isUrlValid(url)) return { kind: "network", url: url! };
  return letterContent(showName, isGroup);
}

/** The avatar drawn when there is no picture (or it failed). */
export function letterContent(
  showName?: string | null,
  isGroup = false,
): Exclude<AvatarContent, { kind: "network" }> {
  const name = showName?.trim() ?? "";
  if (!isGroup && name !== "") return { kind: "letter", letter: Array.from(name)[0] };
  return isGroup ? { kind: "groupIcon" } : { kind: "personIcon" };
}

export type UnreadBadge = { text: string; shape: "circle" | "pill" } | null;

/** Hidden below 1; the count in a circle below 100; "99+" in a rounded rectangle from 100. */
export function unreadBadge(count: number): UnreadBadge {
  if (!(count >= 1)) return null;
  return count >= 100
    ? { text: "99+", shape: "pill" }
    : { text: String(Math.floor(count)), shape: "circle" };
}

/** Visibility of a watched view and of the app, and the callbacks a change fires. */
export interface FocusState {
  visible: boolean;
  foreground: boolean;
}

export type FocusEvent =
  "visibilityGained" | "visibilityLost" | "foregroundGained" | "foregroundLost";

export function focusEvents(before: FocusState, after: FocusState): FocusEvent[] {
  const events: FocusEvent[] = [];
  if (before.foreground && after.foreground && before.visible !== after.visible) {
    events.push(after.visible ? "visibilityGained" : "visibilityLost");
  }
  if (before.foreground !== after.foreground && before.visible && after.visible) {
    events.push(after.foreground ? "foregroundGained" : "foregroundLost");
  }
  return events;
}

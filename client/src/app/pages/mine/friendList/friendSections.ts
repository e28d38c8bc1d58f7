import { pinyin } from "pinyin-pro";
import type { FriendInfo } from "../../../../im-sdk/models.ts";

export interface FriendRow {
  userID: string;
  /** The remark when set, else the nickname (the ID when both are empty). */
  showName: string;
  faceURL: string;
}

export interface FriendSection {
  /** "A" to "Z", or "#" for names that begin with neither a letter nor a Chinese character. */
  letter: string;
  rows: FriendRow[];
}

const otherLetter = "#";

export function showNameOf(friend: FriendInfo): string {
  return friend.remark.trim() || friend.nickname.trim() || friend.userID;
}

/** The name's spelling for sorting: Chinese characters as toneless pinyin, the rest as written. */
function spelling(name: string): string {
  return pinyin(name, { toneType: "none", nonZh: "consecutive", v: true })
    .replace(/\s+/g, "")
    .toUpperCase();
}

function initialOf(sortKey: string): string {
  const first = sortKey.charAt(0);
  return first >= "A" && first <= "Z" ? first : otherLetter;
}

/** The friends by the pinyin initial of their shown name, sections A to Z, then "#". */
export function friendSections(friends: readonly FriendInfo[]): FriendSection[] {
  const keyed = friends.map((friend) => {
    const showName = showNameOf(friend);
    const key = spelling(showName);
    return { row: { userID: friend.userID, showName, faceURL: friend.faceURL }, key };
  });
  keyed.sort(
    (a, b) =>
      a.key.localeCompare(b.key, "en") ||
      a.row.showName.localeCompare(b.row.showName, "zh-Hans-CN") ||
      a.row.userID.localeCompare(b.row.userID),
  );
  const sections = new Map<string, FriendRow[]>();
  for (const { row, key } of keyed) {
    const letter = initialOf(key);
    sections.set(letter, [...(sections.get(letter) ?? []), row]);
  }
  return [...sections.entries()]
    .map(([letter, rows]) => ({ letter, rows }))
    .sort((a, b) =>
      a.letter === otherLetter
        ? 1
        : b.letter === otherLetter
          ? -1
          : a.letter.localeCompare(b.letter),
    );
}

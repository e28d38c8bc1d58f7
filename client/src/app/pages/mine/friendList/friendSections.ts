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
// Made once: a collator per comparison would cost more than the sort itself on long lists.
const byName = new Intl.Collator("zh-Hans-CN");
const byId = new Intl.Collator();

export function showNameOf(friend: FriendInfo): string {
  return friend.remark.trim() || friend.nickname.trim() || friend.userID;
}

// Spelled once per name: the list is sorted again on every friend change and every visit.
const spellings = new Map<string, string>();

/** The name's spelling for sorting: Chinese characters as toneless pinyin, the rest as written. */
function spelling(name: string): string {
  let spelt = spellings.get(name);
  if (spelt === undefined) {
    spelt = pinyin(name, { toneType: "none", nonZh: "consecutive", v: true })
      .replace(/\s+/g, "")
      .toUpperCase();
    spellings.set(name, spelt);
  }
  return spelt;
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
      // Spellings are upper-case Latin where they count: code units order them.
      (a.key < b.key ? -1 : a.key > b.key ? 1 : 0) ||
      byName.compare(a.row.showName, b.row.showName) ||
      byId.compare(a.row.userID, b.row.userID),
  );
  const sections = new Map<string, FriendRow[]>();
  for (const { row, key } of keyed) {
    const letter = initialOf(key);
    const rows = sections.get(letter);
    if (rows) rows.push(row);
    else sections.set(letter, [row]);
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

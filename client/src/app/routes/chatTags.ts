const tags: string[] = [];
let lastMillis = 0;

/**
 * The process-wide list of chat tags: every opened chat gets its own controller under a new tag.
 * Tags are never removed.
 */
export const ChatTags = {
  /** Appends "_" and the time in milliseconds; two chats opened within one millisecond still differ. */
  add(now: number = Date.now()): string {
    lastMillis = Math.max(Math.floor(now), lastMillis + 1);
    const tag = `_${lastMillis}`;
    tags.push(tag);
    return tag;
  },
  /** The newest tag, "" before the first chat. */
  latest(): string {
    return tags[tags.length - 1] ?? "";
  },
  all(): readonly string[] {
    return tags;
  },
};

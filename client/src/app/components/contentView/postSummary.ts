/** One card of a post list (the feed, the profile pages), decoded once from the wire. */
export interface PostSummary {
  cid: string;
  uid: string;
  title: string;
  con: string;
  /** The cover picture reference; "" for none. */
  pic: string;
  /** The clip reference; "" for none. */
  audio: string;
  avatar: string;
  name: string;
  time: string;
  /** Post kind as text: "1" note, "2" product, "3" task. */
  type: string;
}

const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/** Missing keys and nulls read as "". */
export function postSummaryFromJson(json: unknown): PostSummary {
  const record = typeof json === "object" && json !== null ? (json as Record<string, unknown>) : {};
  return {
    cid: text(record.cid),
    uid: text(record.uid),
    title: text(record.title),
    con: text(record.con),
    pic: text(record.pic),
    audio: text(record.audio),
    avatar: text(record.avatar),
    name: text(record.name),
    time: text(record.time),
    type: text(record.type),
  };
}

/** A list of post summaries; anything but a list reads as none. */
export function postSummariesFromJson(json: unknown): PostSummary[] {
  return Array.isArray(json) ? json.map(postSummaryFromJson) : [];
}

/** A value shown as text: null and missing read as "", other non-texts as their JSON text. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

function describeType(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

/** Every element of a list answer must be a JSON object; anything else ends the load. */
export function objectItems(data: unknown): Record<string, unknown>[] {
  const list = Array.isArray(data) ? (data as unknown[]) : [];
  return list.map((item) => {
    if (typeof item !== "object" || item === null || Array.isArray(item)) {
      throw new TypeError(`Invalid item type: ${describeType(item)}`);
    }
    return item as Record<string, unknown>;
  });
}

/** One circle of the joined and recommended lists. */
export interface CircleSummary {
  gid: string;
  name: string;
  pic: string;
  info: string;
}

export function readCircleSummary(json: Record<string, unknown>): CircleSummary {
  return {
    gid: asText(json.gid),
    name: asText(json.name),
    pic: asText(json.pic),
    info: asText(json.info),
  };
}

/** One post of a circle's page. */
export interface CirclePost {
  cid: string;
  uid: string;
  avatar: string;
  name: string;
  time: string;
  title: string;
  intro: string;
  pic: string;
  audio: string;
  read: string;
  reply: string;
}

export function readCirclePost(json: Record<string, unknown>): CirclePost {
  return {
    cid: asText(json.cid),
    uid: asText(json.uid),
    avatar: asText(json.avatar),
    name: asText(json.name),
    time: asText(json.time),
    title: asText(json.title),
    intro: asText(json.intro),
    pic: asText(json.pic),
    audio: asText(json.audio),
    read: asText(json.read),
    reply: asText(json.reply),
  };
}

/** One of the newest notes of the user's circles, shown on the Circles tab. */
export interface CircleNote {
  gid: string;
  gTitle: string;
  gNum: string;
  nPic: string;
  audio: string;
  name: string;
  info: string;
  read: string;
  reply: string;
}

export function readCircleNote(json: Record<string, unknown>): CircleNote {
  return {
    gid: asText(json.gid),
    gTitle: asText(json.gTitle),
    gNum: asText(json.gNum),
    nPic: asText(json.nPic),
    audio: asText(json.audio),
    name: asText(json.name),
    info: asText(json.info),
    read: asText(json.read),
    reply: asText(json.reply),
  };
}

/** The circle page's header record. */
export interface GroupInfoRecord {
  name: string;
  id: string;
  isJoin: boolean;
  info: string;
  pic: string;
  numbs: string;
}

export const emptyGroupInfo: Readonly<GroupInfoRecord> = Object.freeze({
  name: "",
  id: "",
  isJoin: false,
  info: "",
  pic: "",
  numbs: "1",
});

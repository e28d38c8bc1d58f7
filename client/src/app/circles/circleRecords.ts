import * as z from "zod/mini";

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

/** A field shown as text, whatever the backend sent in it; a missing one reads as "". */
const shownText = z.prefault(z.pipe(z.unknown(), z.transform(asText)), "");

const circleSummarySchema = z.object({
  gid: shownText,
  name: shownText,
  pic: shownText,
  info: shownText,
});

/** One circle of the joined and recommended lists. */
export type CircleSummary = z.output<typeof circleSummarySchema>;

export const readCircleSummary = (json: Record<string, unknown>): CircleSummary =>
  circleSummarySchema.parse(json);

const circlePostSchema = z.object({
  cid: shownText,
  uid: shownText,
  avatar: shownText,
  name: shownText,
  time: shownText,
  title: shownText,
  intro: shownText,
  pic: shownText,
  audio: shownText,
  read: shownText,
  reply: shownText,
});

/** One post of a circle's page. */
export type CirclePost = z.output<typeof circlePostSchema>;

export const readCirclePost = (json: Record<string, unknown>): CirclePost =>
  circlePostSchema.parse(json);

const circleNoteSchema = z.object({
  gid: shownText,
  gTitle: shownText,
  gNum: shownText,
  nPic: shownText,
  audio: shownText,
  name: shownText,
  info: shownText,
  read: shownText,
  reply: shownText,
});

/** One of the newest notes of the user's circles, shown on the Circles tab. */
export type CircleNote = z.output<typeof circleNoteSchema>;

export const readCircleNote = (json: Record<string, unknown>): CircleNote =>
  circleNoteSchema.parse(json);

const circleHeaderSchema = z.object({
  gid: shownText,
  isJoin: z.prefault(
    z.pipe(
      z.unknown(),
      z.transform((value) => value === true),
    ),
    false,
  ),
  info: shownText,
  pic: shownText,
  numbs: shownText,
});

/** What `groupInfo` answers of a circle found by name: the header and the circle's ID. */
export type CircleHeader = z.output<typeof circleHeaderSchema>;

/** Anything but an object reads as an object without keys. */
export const readCircleHeader = (data: unknown): CircleHeader =>
  circleHeaderSchema.parse(typeof data === "object" && data !== null ? data : {});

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

import * as z from "zod/mini";

const text = z.catch(
  z.pipe(
    z.transform((value) => (typeof value === "number" ? String(value) : value)),
    z.string(),
  ),
  "",
);
const whole = z.catch(z.int(), 0);

/** `data` of /oneapi/getDetail; missing or mistyped keys read as "" and 0. */
const postDetail = z.object({
  con: text,
  audio: text,
  audioDu: whole,
  time: text,
  reads: whole,
  theme: text,
  gid: text,
  pic: z.catch(z.array(z.catch(z.string(), "")), []),
});
export type PostDetail = z.output<typeof postDetail>;

/** One element of `data` of /oneapi/getReply. */
const reply = z.object({
  uid: text,
  name: text,
  avatar: text,
  sex: text,
  age: text,
  lev: text,
  con: text,
  time: text,
});
export type ReplyRecord = z.output<typeof reply>;

/** The author record the other-user lookup answers as JSON text. */
const author = z.object({ name: text, avatar: text, ageType: text, sex: text });
export type AuthorRecord = z.output<typeof author>;

const record = (value: unknown) => (typeof value === "object" && value !== null ? value : {});

export const decodePostDetail = (data: unknown): PostDetail => postDetail.parse(record(data));
export const decodeAuthor = (json: string): AuthorRecord => author.parse(record(JSON.parse(json)));
export const decodeReplies = (data: unknown): ReplyRecord[] =>
  Array.isArray(data) ? data.map((item) => reply.parse(record(item))) : [];

/**
 * The picture of an author or replier: their own, else the default of their sex and age kind
 * ("1" male, any other given sex female), else the default avatar.
 */
export function avatarFor(avatar: string, sex: string, ageKind: string): string {
  if (avatar !== "") return avatar;
  if (sex === "") return "assets/images/male1.png";
  return `assets/images/${sex === "1" ? "male" : "female"}${ageKind}.png`;
}

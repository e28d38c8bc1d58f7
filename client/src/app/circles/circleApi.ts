/*
 * Sends the circle requests through a `Post` that the caller supplies and turns each reply into a
 * `CircleAnswer`. The endpoints share one `call`, which checks the HTTP status, then the
 * envelope's code, and only then hands the data to the endpoint's reader. Nothing is cached or
 * retried here, so each use is one request.
 */
import type { ApiFields, ApiResponse } from "../tools/api.ts";
import { readEnvelope } from "../tools/apiEnvelope.ts";
import {
  objectItems,
  readCircleHeader,
  readCircleNote,
  readCirclePost,
  readCircleSummary,
  type CircleHeader,
  type CircleNote,
  type CirclePost,
  type CircleSummary,
} from "./circleRecords.ts";

export type Post = (path: string, fields: ApiFields) => Promise<ApiResponse>;

/**
 * A circle request's outcome: the decoded data, the backend's refusal, or another HTTP status.
 * A time-out or a malformed answer is thrown.
 */
export type CircleAnswer<T> =
  | { kind: "ok"; value: T }
  | { kind: "refused"; msg: string }
  | { kind: "httpError"; status: number };

async function call<T>(
  post: Post,
  path: string,
  fields: ApiFields,
  read: (data: unknown) => T,
): Promise<CircleAnswer<T>> {
  // A rejection from `post` is not caught here, so it reaches the caller as a rejection and not as
  // an answer kind.
  const response = await post(path, fields);
  // The status is checked before the body is parsed: a 502 with an HTML page gives `httpError`
  // with 502, not a parsing error.
  if (response.status !== 200) return { kind: "httpError", status: response.status };
  const envelope = readEnvelope(response.body);
  // Only code 1 is a success. A 200 reply with code 0 becomes `refused` with the envelope's
  // message, and its data is left unread.
  if (envelope.code !== 1) return { kind: "refused", msg: envelope.msg };
  // The reader may throw: a list such as `[null]` makes `objectItems` raise a TypeError, which
  // rejects this promise. Data that is no array reads as an empty list.
  return { kind: "ok", value: read(envelope.data) };
}

/**
 * Join, quit and create report success alone, so whatever data comes with it is dropped.
 */
const none = () => undefined;

export const CircleApi = {
  joined: (post: Post): Promise<CircleAnswer<CircleSummary[]>> =>
    call(post, "/oneapi/joinedGroup", {}, (data) => objectItems(data).map(readCircleSummary)),

  recommended: (post: Post): Promise<CircleAnswer<CircleSummary[]>> =>
    call(post, "/oneapi/recommendGroup", {}, (data) => objectItems(data).map(readCircleSummary)),

  /** The newest notes of the circles the user has joined. */
  notes: (post: Post): Promise<CircleAnswer<CircleNote[]>> =>
    call(post, "/oneapi/groupNotes", {}, (data) => objectItems(data).map(readCircleNote)),

  /** The circle's header by name, with its ID for a page opened by name only. */
  info: (post: Post, gName: string): Promise<CircleAnswer<CircleHeader>> =>
    call(post, "/oneapi/groupInfo", { gName }, readCircleHeader),

  posts: (post: Post, gid: string, gname: string): Promise<CircleAnswer<CirclePost[]>> =>
    call(post, "/oneapi/groupPost", { gid, gname }, (data) =>
      objectItems(data).map(readCirclePost),
    ),

  join: (post: Post, gid: string): Promise<CircleAnswer<void>> =>
    call(post, "/oneapi/joinGroup", { gid }, none),

  quit: (post: Post, gid: string): Promise<CircleAnswer<void>> =>
    call(post, "/oneapi/quitGroup", { gid }, none),

  create: (post: Post, fields: CreateCircleFields): Promise<CircleAnswer<void>> =>
    call(post, "/oneapi/createGroup", { ...fields }, none),
};

export interface CreateCircleFields {
  name: string;
  info: string;
  age: number;
  sex: number;
  join: number;
  ispublic: number;
  pic: string;
}

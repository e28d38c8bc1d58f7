import * as z from "zod/mini";
import type { ApiFields, ApiResponse } from "../../../tools/api.ts";
import { readEnvelope } from "../../../tools/apiEnvelope.ts";

/** Someone who asked the signed-in user to be friends. */
export interface FriendRequest {
  uid: string;
  name: string;
  avatar: string;
  /** When they asked, ms since the epoch. */
  time: number;
}

export type Post = (path: string, fields: ApiFields) => Promise<ApiResponse>;

const text = z.catch(z.string(), "");
const requestSchema = z.catch(
  z.object({ uid: text, name: text, avatar: text, time: z.catch(z.number(), 0) }),
  { uid: "", name: "", avatar: "", time: 0 },
);
const listSchema = z.catch(z.array(z.unknown()), []);

/** Decodes the list once; entries without a user ID are dropped, missing keys read as empty. */
export function friendRequestsFromJson(value: unknown): FriendRequest[] {
  return listSchema
    .parse(value)
    .map((entry) => requestSchema.parse(entry))
    .filter((request) => request.uid !== "");
}

export type Outcome<T> = { kind: "ok"; value: T } | { kind: "refused"; msg: string };

async function call(post: Post, path: string, fields: ApiFields) {
  const response = await post(path, fields);
  if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
  return readEnvelope(response.body);
}

export async function fetchFriendRequests(post: Post): Promise<Outcome<FriendRequest[]>> {
  const envelope = await call(post, "/oneapi/getFriendRequests", {});
  if (envelope.code !== 1) return { kind: "refused", msg: envelope.msg };
  return { kind: "ok", value: friendRequestsFromJson(envelope.fields.list) };
}

/** Accepting is asking back: the two become friends at once. */
export async function acceptFriendRequest(post: Post, uid: string): Promise<Outcome<string>> {
  const envelope = await call(post, "/oneapi/addFriend", { fid: uid });
  const isFriend = (envelope.data as { isFriend?: unknown } | null)?.isFriend === true;
  if (envelope.code !== 1 || !isFriend) return { kind: "refused", msg: envelope.msg };
  return { kind: "ok", value: envelope.msg };
}

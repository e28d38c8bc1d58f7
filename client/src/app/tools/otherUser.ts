import { AppNavigator } from "../routes/appNavigator.ts";
import { apiPost, type ApiFields, type ApiResponse } from "./api.ts";
import { readEnvelope, type ApiEnvelope } from "./apiEnvelope.ts";

export interface OtherUserDeps {
  post: (path: string, fields: ApiFields) => Promise<ApiResponse>;
  startLogin: () => void;
}

/** Friendship answer: [is a friend, is queued as a pending friend request]. */
export type FriendState = [isFriend: boolean, isQueue: boolean];

export interface OtherUserLookups {
  /** The user's record as JSON text; "error" after a not-signed-in answer (the login opens); else "". */
  getOtherUser(uid: string): Promise<string>;
  checkFriend(checkId: string): Promise<FriendState>;
}

/** A 200 answer's envelope, or null for any other status or a body that is no envelope. */
function envelopeOf(response: ApiResponse): ApiEnvelope | null {
  if (response.status !== 200) return null;
  try {
    return readEnvelope(response.body);
  } catch {
    return null;
  }
}

export function createOtherUserLookups(deps: OtherUserDeps): OtherUserLookups {
  return {
    async getOtherUser(uid) {
      const envelope = envelopeOf(await deps.post("/oneapi/getOtherUser", { uid }));
      if (envelope === null) return "";
      if (envelope.code > 0) return JSON.stringify(envelope.data);
      if (envelope.code === -5) {
        deps.startLogin();
        return "error";
      }
      return "";
    },
    async checkFriend(checkId) {
      const envelope = envelopeOf(await deps.post("/oneapi/checkFriend", { checkId }));
      if (envelope?.code !== 1) return [false, false];
      const data = envelope.data;
      const answer =
        typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
      return [answer.isFriend === true, answer.isQueue === true];
    },
  };
}

const lookups = createOtherUserLookups({
  post: apiPost,
  startLogin: () => AppNavigator.startLogin(),
});

export const getOtherUser = (uid: string) => lookups.getOtherUser(uid);
export const checkFriend = (checkId: string) => lookups.checkFriend(checkId);

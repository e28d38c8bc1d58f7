import type { z } from "zod";
import type { ImAccounts } from "../../im/index.ts";
import type { Settings } from "../../settings.ts";
import type { SessionStore } from "../accounts/sessions.ts";
import type { SignInGuard } from "../accounts/signInGuard.ts";
import type { SmsCodes } from "../accounts/smsCodes.ts";
import type { SmsSender } from "../accounts/smsSender.ts";
import type { UserStore } from "../accounts/users.ts";
import type { CryptoPool } from "../crypto/cryptoPool.ts";
import type { CircleLists } from "../circles/circleLists.ts";
import type { ContentStore } from "../content/index.ts";
import type { FriendRequests } from "../profiles/friendRequests.ts";
import type { Reply } from "./envelope.ts";
import type { RateWindows } from "./rateWindows.ts";
import type { ReplayMemory } from "./requestKey.ts";

/** What every endpoint may use. */
export interface BackendContext {
  settings: Settings;
  users: UserStore;
  sessions: SessionStore;
  sms: SmsCodes;
  smsSender: SmsSender;
  crypto: CryptoPool;
  im: ImAccounts;
  /** Posts, replies, circles, orders, reports and uploads. */
  content: ContentStore;
  /** Circle pages' and the Circles tab's notes. */
  circleLists: CircleLists;
  /** Friend requests waiting for the other user's. */
  friendRequests: FriendRequests;
  signIns: SignInGuard;
  /** The memory of request keys and of encrypted fields already seen. */
  replays: ReplayMemory;
  /** Counts per client and per user that must not grow without bound. */
  rates: RateWindows;
  now: () => number;
}

/**
 * Who may call: anyone; a signed-in user, where a missing session is answered "not signed in" (-5,
 * the lookups the client sends to the login screen) and a stale one -4; or a signed-in user, where a
 * missing or stale session is an ordinary failure (actions whose screens would read -5 or -4 as
 * success). A `viewer` endpoint serves anyone, and the signed-in user as such when a valid session
 * comes along (lists whose content depends on who reads them).
 */
export type Access = "anyone" | "viewer" | "lookup" | "member";

/** What an endpoint may know of the request besides its body. */
export interface RequestInfo {
  /** The peer address of the connection. */
  address: string;
  /** The install the request names (its `did`). */
  installId: string;
}

export type Decoded =
  | {
      ok: true;
      run(context: BackendContext, userID: string | null, request: RequestInfo): Promise<Reply>;
    }
  | { ok: false; field: string };

export interface Endpoint {
  path: string;
  access: Access;
  /** Decodes the endpoint's own fields from the request body. */
  decode(body: Record<string, unknown>): Decoded;
}

function decoder<S extends z.ZodType>(
  fields: S,
  run: (
    fields: z.output<S>,
    context: BackendContext,
    userID: string | null,
    request: RequestInfo,
  ) => Promise<Reply>,
) {
  return (body: Record<string, unknown>): Decoded => {
    const parsed = fields.safeParse(body);
    if (!parsed.success) return { ok: false, field: parsed.error.issues[0]?.path.join(".") ?? "" };
    // A method, not an arrow: the TypeScript loader names an arrow made per request at run time.
    return {
      ok: true,
      run(context, userID, request) {
        return run(parsed.data, context, userID, request);
      },
    };
  };
}

export function openEndpoint<S extends z.ZodType>(
  path: string,
  fields: S,
  handle: (fields: z.output<S>, context: BackendContext, request: RequestInfo) => Promise<Reply>,
): Endpoint {
  return {
    path,
    access: "anyone",
    decode: decoder(fields, (f, context, _userID, request) => handle(f, context, request)),
  };
}

export function viewerEndpoint<S extends z.ZodType>(
  path: string,
  fields: S,
  handle: (fields: z.output<S>, context: BackendContext, viewerID: string | null) => Promise<Reply>,
): Endpoint {
  return { path, access: "viewer", decode: decoder(fields, handle) };
}

export function signedInEndpoint<S extends z.ZodType>(
  path: string,
  access: "lookup" | "member",
  fields: S,
  handle: (
    fields: z.output<S>,
    context: BackendContext,
    userID: string,
    request: RequestInfo,
  ) => Promise<Reply>,
): Endpoint {
  return {
    path,
    access,
    decode: decoder(fields, (f, context, userID, request) => {
      if (userID === null) throw new Error(`${path} ran without a session`);
      return handle(f, context, userID, request);
    }),
  };
}

import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { IM_OBJECT_PATH_PREFIX, ImErrorCode } from "@tarvel/protocol";
import type { Kysely } from "kysely";
import type { DemoUser } from "../demoUser.ts";
import { migrate } from "../db/database.ts";
import { filesFolder, type Settings } from "../settings.ts";
import { createApiServer } from "./apiServer.ts";
import { ImCore } from "./core.ts";
import { ImError } from "./imError.ts";
import { Hub, type HubRelay } from "./hub.ts";
import { imMigrations, type ImDatabase } from "./schema.ts";
import { dataFolderSecret } from "./secrets.ts";
import { seedDemo } from "./seed.ts";
import { ImSocial, type FriendRequestChange } from "./social.ts";
import { ImTokens } from "./tokens.ts";
import { attachWebSocket, type WsLimits } from "./wsServer.ts";
import { ConnectionGuard } from "../connectionGuard.ts";
import { forwardedFor } from "../forwarding.ts";
import { FIRST_REQUEST_MS, MAX_CONNECTIONS, UPGRADING_PER_ADDRESS } from "../listenerLimits.ts";

export type { FriendRequestChange };

/** What the rest of the backend may ask of the IM service, in process. */
export interface ImAccounts {
  /** Creates or updates the IM profile of a backend user. */
  registerUser(user: { userID: string; nickname: string; faceURL: string }): Promise<void>;
  /** Issues an IM token the long connection accepts for this user on this platform. */
  issueToken(userID: string, platformID: number): Promise<string>;
  /** Ends every IM token of the user and closes their live connections (sign-out, reset). */
  revokeUserTokens(userID: string): Promise<void>;
  /** Makes two users friends both ways (no-op when they already are). */
  makeFriends(userA: string, userB: string): Promise<void>;
  /**
   * Tells the recipient's signed-in devices, on every instance, of a change to a friend request to
   * them. Best effort, as every push: a failure is logged, never thrown.
   */
  tellFriendRequest(change: FriendRequestChange): Promise<void>;
  /** Whether two users are friends, and whether a friend request between them is pending. */
  friendship(userID: string, otherID: string): Promise<{ isFriend: boolean; isPending: boolean }>;
  /** The user IDs of the user's friends. */
  friendIDs(userID: string): Promise<string[]>;
}

const USER_ID = /^[0-9A-Za-z-]{1,128}$/;

export interface RunningImService {
  accounts: ImAccounts;
  /** Whether `token` is a valid IM token of `userID` (the chat server's `token` header). */
  checkToken(token: string, userID: string): Promise<boolean>;
  /** Until when `userID` may enter the media room `roomID` (a live call of theirs), or null. */
  roomGrantUntil(userID: string, roomID: string): Promise<number | null>;
  /** Friendships, a shared group with history and pictures between the demo users. */
  seedDemo(users: DemoUser[]): Promise<void>;
  wsPort: number;
  apiPort: number;
  close(): Promise<void>;
}

export interface ImServiceOptions {
  settings: Settings;
  db: Kysely<unknown>;
  isAppOrigin: (origin: string) => boolean;
  /** Lifetime of issued tokens; 30 days unless a test says otherwise. */
  tokenTtlMs?: number;
  limits?: Partial<WsLimits>;
  /** Carries pushes to other instances' connections; none with one instance. */
  relay?: HubRelay;
}

const DEFAULT_LIMITS: WsLimits = {
  framesPerSecond: 200,
  burst: 400,
  loginTimeoutMs: 10_000,
  connectionsPerAddress: 200,
  preLoginConnections: 2000,
  maxBufferedBytes: 16 * 1024 * 1024,
  heartbeatMs: 30_000,
  firstRequestMs: FIRST_REQUEST_MS,
  // With the 16 MB send buffer: at most about 20 MB per connection, 64 MB of pages in all.
  pageReads: { perConnection: 2, inAll: 32, waitingPerConnection: 64 },
};

export async function startImService(options: ImServiceOptions): Promise<RunningImService> {
  const { settings } = options;
  await migrate(options.db, "im", imMigrations);
  const db = options.db as unknown as Kysely<ImDatabase>;
  const hub = new Hub(options.relay);
  const core = new ImCore(db, hub);
  const social = new ImSocial(core);
  const tokens = new ImTokens(
    db,
    dataFolderSecret(settings.dataDir, "im-token-secret", ""),
    options.tokenTtlMs ?? 30 * 24 * 3600 * 1000,
  );
  const adminSecret = dataFolderSecret(settings.dataDir, "im-admin-secret", settings.imAdminSecret);
  const objectDir = path.join(filesFolder(settings), "im-objects");

  const registerUser: ImAccounts["registerUser"] = async (user) => {
    // Conversation IDs join user IDs with "_": an ID holding one could share another's.
    if (!USER_ID.test(user.userID)) {
      throw new ImError(ImErrorCode.badRequest, "a user ID is letters, digits and hyphens");
    }
    await core.serial(async () => {
      await db
        .insertInto("im_user")
        .values({
          user_id: user.userID,
          nickname: user.nickname,
          face_url: user.faceURL,
          global_recv_msg_opt: 0,
          ex: "",
          create_time: Date.now(),
        })
        .onConflict((oc) =>
          oc.column("user_id").doUpdateSet({ nickname: user.nickname, face_url: user.faceURL }),
        )
        .execute();
    });
    const record = await core.directory.requireUser(user.userID);
    hub.push([user.userID], "selfInfoUpdated", { user: record });
  };

  const api = await createApiServer({
    core,
    social,
    tokens,
    registerUser,
    objectDir,
    adminSecret,
    isAppOrigin: options.isAppOrigin,
    forwardedFor: forwardedFor(settings.forwarderSecret),
  });
  await api.listen({ port: settings.imApiPort, host: settings.host });
  const apiPort = (api.server.address() as AddressInfo).port;

  const wsHttp = http.createServer((_request, response) => {
    response.writeHead(426, { "Content-Type": "text/plain" }).end("WebSocket only");
  });
  wsHttp.maxConnections = MAX_CONNECTIONS.imLongConnection;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const forwarded = forwardedFor(settings.forwarderSecret);
  const wss = attachWebSocket(wsHttp, {
    core,
    social,
    hub,
    tokens,
    isAppOrigin: options.isAppOrigin,
    limits,
    guard: new ConnectionGuard({
      perAddress: limits.connectionsPerAddress + UPGRADING_PER_ADDRESS,
      firstRequestMs: limits.firstRequestMs,
      forwardedFor: forwarded,
    }).watch(wsHttp),
    forwardedFor: forwarded,
  });
  await new Promise<void>((resolve, reject) => {
    wsHttp.once("error", reject);
    wsHttp.listen(settings.imWsPort, settings.host, () => resolve());
  });
  const wsPort = (wsHttp.address() as AddressInfo).port;

  return {
    accounts: {
      registerUser,
      issueToken: (userID, platformID) => tokens.issue(userID, platformID),
      revokeUserTokens: async (userID) => {
        await tokens.revoke(userID);
        hub.kickUser(userID, "tokenInvalid");
      },
      makeFriends: async (a, b) => {
        await social.addFriend(a, b);
      },
      tellFriendRequest: async (change) => {
        try {
          await social.tellFriendRequest(change);
        } catch (error) {
          console.error(`friend request push failed: ${String(error)}`);
        }
      },
      // Friendships are made whole (admin API, backend); there are no pending requests.
      friendship: async (userID, otherID) => ({
        isFriend: await core.directory.inList("im_friend", "friend_id", userID, otherID),
        isPending: false,
      }),
      friendIDs: async (userID) => (await social.friends(userID)).map((f) => f.userID),
    },
    checkToken: async (token, userID) => (await tokens.check(token, { userID })).ok,
    roomGrantUntil: (userID, roomID) => core.calls.grantUntil(userID, roomID),
    seedDemo: async (users) => {
      for (const user of users) await registerUser(user);
      await seedDemo(core, social, {
        users,
        objectDir,
        objectUrl: (name) => `http://localhost:${apiPort}${IM_OBJECT_PATH_PREFIX}${name}`,
      });
    },
    wsPort,
    apiPort,
    close: async () => {
      hub.closeAll();
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => wsHttp.close(() => resolve()));
      await api.close();
      // Writes already queued finish before the database is closed.
      await core.settled();
    },
  };
}

import type { AddressInfo } from "node:net";
import cors from "@fastify/cors";
import { RTC_TOKEN_PATH, RtcTokenRequestSchema, type SignalingCertificate } from "@tarvel/protocol";
import Fastify, { type FastifyRequest } from "fastify";
import { AccessToken } from "livekit-server-sdk";
import { failureForStatus } from "../im/adminRoutes.ts";
import { dataFolderSecret } from "../im/secrets.ts";
import type { Settings } from "../settings.ts";
import { ConnectionGuard } from "../connectionGuard.ts";
import { forwardedFor } from "../forwarding.ts";
import { FIRST_REQUEST_MS, MAX_CONNECTIONS, PER_ADDRESS_CONNECTIONS } from "../listenerLimits.ts";
import { answerInEnvelope } from "../httpEnvelope.ts";

export interface RunningChatServer {
  port: number;
  close(): Promise<void>;
}

/** Checks the IM token a request carries for a user. */
export type TokenCheck = (token: string, userID: string) => Promise<boolean>;
/** Until when a user may enter a media room, or null when no call of theirs is live in it. */
export type RoomGrant = (userID: string, roomID: string) => Promise<number | null>;

/** Where a client that asked at this host and scheme joins the media room. */
export type MediaRoomUrl = (request: { host: string; secure: boolean }) => string;

/** The key media-room tokens are signed with: the setting, else one kept in the data folder. */
export function livekitApiSecret(settings: Settings): string {
  return dataFolderSecret(settings.dataDir, "livekit-api-secret", settings.livekitApiSecret);
}

/**
 * The host and scheme a request came with; the HTTPS origin, forwarding it (its secret proves
 * it), says its own.
 */
function requestedAt(
  request: FastifyRequest,
  forwarded: ReturnType<typeof forwardedFor>,
): { host: string; secure: boolean } {
  const forwardedHost = request.headers["x-forwarded-host"];
  if (forwarded(request.raw) !== null && typeof forwardedHost === "string" && forwardedHost) {
    return { host: forwardedHost, secure: request.headers["x-forwarded-proto"] === "https" };
  }
  return { host: request.host, secure: false };
}

/** The longest a media-room token lasts, however long its call may. */
const MAX_TOKEN_SECONDS = 2 * 60 * 60;

/** The chat server: media-room certificates in the `ApiResp` envelope. */
export async function startChatServer(options: {
  settings: Settings;
  isAppOrigin: (origin: string) => boolean;
  checkToken: TokenCheck;
  roomGrant: RoomGrant;
  mediaRoomUrl: MediaRoomUrl;
  now?: () => number;
}): Promise<RunningChatServer> {
  const now = options.now ?? Date.now;
  const { settings } = options;
  const apiSecret = livekitApiSecret(settings);
  const app = Fastify({ bodyLimit: 64 * 1024 });
  app.server.maxConnections = MAX_CONNECTIONS.chat;
  const forwarded = forwardedFor(settings.forwarderSecret);
  new ConnectionGuard({
    perAddress: PER_ADDRESS_CONNECTIONS.chat,
    firstRequestMs: FIRST_REQUEST_MS,
    forwardedFor: forwarded,
  }).watch(app.server);
  await app.register(cors, {
    origin: (origin, done) => done(null, origin === undefined || options.isAppOrigin(origin)),
    allowedHeaders: ["Content-Type", "token", "operationID"],
  });

  const fail = (errCode: number, errMsg: string, errDlt: string) => ({ errCode, errMsg, errDlt });

  app.post(RTC_TOKEN_PATH, async (request, reply) => {
    const body = RtcTokenRequestSchema.safeParse(request.body ?? {});
    if (!body.success) return reply.code(400).send(fail(1001, "bad request", "请求参数错误"));
    const header = request.headers.token;
    const token = typeof header === "string" ? header : "";
    if (!(await options.checkToken(token, body.data.identity))) {
      return reply.code(401).send(fail(1502, "token invalid", "登录已失效，请重新登录"));
    }
    // Only the rooms of calls this user placed or was invited to, for the call's lifetime.
    const until = await options.roomGrant(body.data.identity, body.data.room);
    if (until === null) {
      return reply.code(403).send(fail(1006, "no call in this room", "无权进入该通话"));
    }
    const access = new AccessToken(settings.livekitApiKey, apiSecret, {
      identity: body.data.identity,
      ttl: Math.max(1, Math.min(MAX_TOKEN_SECONDS, Math.floor((until - now()) / 1000))),
    });
    access.addGrant({ roomJoin: true, room: body.data.room, canPublish: true, canSubscribe: true });
    const data: SignalingCertificate = {
      token: await access.toJwt(),
      roomID: body.data.room,
      serverUrl: options.mediaRoomUrl(requestedAt(request, forwarded)),
      busyLineUserIDList: [],
    };
    return { errCode: 0, errMsg: "", errDlt: "", data };
  });

  answerInEnvelope(app, failureForStatus);

  await app.listen({ port: settings.chatPort, host: settings.host });
  return {
    port: (app.server.address() as AddressInfo).port,
    close: () => app.close(),
  };
}

import type http from "node:http";
import {
  IM_MAX_FRAME_BYTES,
  IM_PROTOCOL_VERSION,
  ImCloseCode,
  ImErrorCode,
  ImOps,
  isImOpName,
  RequestFrameSchema,
  type ImOpName,
} from "@tarvel/protocol";
import { WebSocketServer, type WebSocket } from "ws";
import type { ImCore } from "./core.ts";
import { handlers, type OpContext } from "./handlers.ts";
import type { Hub, HubConnection } from "./hub.ts";
import { ImError } from "./imError.ts";
import { AddressCounts, type ConnectionGuard } from "../connectionGuard.ts";
import { isDatabaseUnavailable } from "../db/database.ts";
import { clientAddressOf } from "../forwarding.ts";
import { withinNesting } from "../nesting.ts";
import {
  PAGE_READS,
  PageReads,
  type ConnectionPageReads,
  type PageReadLimits,
} from "./pageReads.ts";
import { RateLimit } from "./rateLimit.ts";
import { turnCork } from "./turnCork.ts";
import type { ImSocial } from "./social.ts";
import type { ImTokens } from "./tokens.ts";

export interface WsLimits {
  framesPerSecond: number;
  burst: number;
  loginTimeoutMs: number;
  /** Open connections from one address, signed in or not. */
  connectionsPerAddress: number;
  /** Connections not yet signed in, from everywhere. */
  preLoginConnections: number;
  /** Bytes waiting to be sent beyond which a connection that does not read is closed. */
  maxBufferedBytes: number;
  /** A connection that answers no ping within this long is closed. */
  heartbeatMs: number;
  /** A connection that has not asked to upgrade by then is closed. */
  firstRequestMs: number;
  pageReads: PageReadLimits;
}

export interface WsOptions {
  core: ImCore;
  social: ImSocial;
  hub: Hub;
  tokens: ImTokens;
  isAppOrigin: (origin: string) => boolean;
  limits: WsLimits;
  /** The listener's accept-time guard; an upgrade moves a forwarded connection to its client. */
  guard: ConnectionGuard;
  forwardedFor: (request: http.IncomingMessage) => string | null;
}

/** Close code for a connection refused for load: the client may try again later. */
const TRY_AGAIN_LATER = 1013;

let nextConnectionID = 1;

/** The long connection: one JSON request, one answer; pushes in between. */
export function attachWebSocket(server: http.Server, options: WsOptions): WebSocketServer {
  const wss = new WebSocketServer({
    server,
    maxPayload: IM_MAX_FRAME_BYTES,
    verifyClient: (
      { origin, req }: { origin?: string; req: http.IncomingMessage },
      done: (ok: boolean, status?: number, message?: string) => void,
    ) => {
      // Pages of other sites may not open connections from their visitors' browsers; the HTTPS
      // origin's forwarder has checked the page's origin against its own.
      const anyPage = origin === undefined || origin === "" || options.isAppOrigin(origin);
      if (!anyPage && options.forwardedFor(req) === null) return done(false, 403, "Forbidden");
      if (!options.guard.requestBegun(req)) return done(false, 503, "too many connections");
      done(true);
    },
  });
  const counts = new ConnectionCounts();
  const pageReads = new PageReads(options.limits.pageReads);
  wss.on("connection", (socket, request) => {
    const version = new URL(request.url ?? "/", "http://x").searchParams.get("v");
    if (version !== null && version !== String(IM_PROTOCOL_VERSION)) {
      socket.close(ImCloseCode.unsupportedVersion, "unsupported protocol version");
      return;
    }
    const address = clientAddressOf(request, options.forwardedFor);
    const { limits } = options;
    if (
      counts.of(address) >= limits.connectionsPerAddress ||
      counts.preLogin >= limits.preLoginConnections
    ) {
      socket.close(TRY_AGAIN_LATER, "too many connections");
      return;
    }
    counts.add(address);
    socket.once("close", () => counts.remove(address));
    new ImConnection(socket, options, counts, pageReads.forConnection(), turnCork(request.socket));
  });
  return wss;
}

/** Open connections per address, and how many have not signed in. */
class ConnectionCounts extends AddressCounts {
  preLogin = 0;
}

class ImConnection {
  private readonly id = nextConnectionID++;
  private signedIn: HubConnection | undefined;
  private readonly limit: RateLimit;
  private loginTimer: NodeJS.Timeout | undefined;
  private expiryTimer: NodeJS.Timeout | undefined;
  private readonly heartbeat: NodeJS.Timeout;
  private alive = true;
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly options: WsOptions,
    private readonly counts: ConnectionCounts,
    private readonly pageReads: ConnectionPageReads,
    private readonly cork: () => void,
  ) {
    this.limit = new RateLimit(options.limits.framesPerSecond, options.limits.burst);
    this.awaitLogin();
    socket.on("message", (data, isBinary) => {
      void this.onFrame(isBinary ? "" : data.toString());
    });
    socket.on("pong", () => (this.alive = true));
    // Any frame shows the peer is there, as a pong does.
    socket.on("message", () => (this.alive = true));
    this.heartbeat = setInterval(() => {
      if (!this.alive) {
        socket.terminate();
        return;
      }
      this.alive = false;
      socket.ping();
    }, options.limits.heartbeatMs);
    socket.on("close", () => this.dispose());
    socket.on("error", () => this.dispose());
  }

  /** Counts the connection as waiting to sign in, and closes it if it does not in time. */
  private awaitLogin(): void {
    this.counts.preLogin += 1;
    this.loginTimer = setTimeout(
      () => this.socket.close(ImCloseCode.loginTimeout, "no sign-in"),
      this.options.limits.loginTimeoutMs,
    );
  }

  private signOut(): void {
    clearTimeout(this.expiryTimer);
    if (this.signedIn) this.options.hub.remove(this.signedIn);
    this.signedIn = undefined;
  }

  private dispose(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.heartbeat);
    if (this.loginTimer !== undefined) this.counts.preLogin -= 1;
    clearTimeout(this.loginTimer);
    this.loginTimer = undefined;
    this.signOut();
  }

  /**
   * Sends unless the peer has stopped reading: past the buffer limit the connection is closed, so
   * a client that never reads cannot make the service hold its answers and pushes.
   */
  private send(text: string): void {
    const socket = this.socket;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount + text.length > this.options.limits.maxBufferedBytes) {
      socket.terminate();
      return;
    }
    this.cork();
    socket.send(text);
  }

  private answer(id: string, op: string, errCode: number, errMsg: string, data: unknown): void {
    this.send(JSON.stringify({ type: "resp", id, op, errCode, errMsg, data }));
  }

  private async onFrame(text: string): Promise<void> {
    if (!this.limit.take()) {
      if (this.limit.isFlooding) {
        this.socket.close(ImCloseCode.flooding, "flooding");
        return;
      }
      this.answer("", "", ImErrorCode.rateLimited, "too many requests", null);
      return;
    }
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      this.answer("", "", ImErrorCode.badRequest, "frame is not JSON", null);
      return;
    }
    // Refusals name the request's id when it has one, so the client's call ends at once.
    const given = (raw as { id?: unknown } | null)?.id;
    const givenID = typeof given === "string" ? given.slice(0, 64) : "";
    if (!withinNesting(raw)) {
      this.answer(givenID, "", ImErrorCode.badRequest, "frame nested too deeply", null);
      return;
    }
    const frame = RequestFrameSchema.safeParse(raw);
    if (!frame.success) {
      this.answer(givenID, "", ImErrorCode.badRequest, "malformed frame", null);
      return;
    }
    const { id, op, data } = frame.data;
    try {
      if (!isImOpName(op)) throw new ImError(ImErrorCode.unknownOp, `unknown op ${op}`);
      const parsed = ImOps[op].req.safeParse(data);
      if (!parsed.success) {
        throw new ImError(ImErrorCode.badRequest, parsed.error.issues[0]?.message ?? "bad data");
      }
      const respond = async () => this.answer(id, op, 0, "", await this.run(op, parsed.data));
      // A page read holds its slot until its answer is handed to the socket.
      await (PAGE_READS.has(op) ? this.pageReads.run(respond) : respond());
    } catch (error) {
      if (error instanceof ImError) {
        this.answer(id, op, error.code, error.message, null);
      } else if (isDatabaseUnavailable(error)) {
        console.error(`IM request failed: ${op}: the database is unavailable`);
        this.answer(id, op, ImErrorCode.unavailable, "服务暂时不可用，请稍后重试", null);
      } else {
        console.error("IM request failed:", op, error);
        this.answer(id, op, ImErrorCode.internal, "internal error", null);
      }
    }
  }

  private async run(op: ImOpName, params: unknown): Promise<unknown> {
    if (op === "login")
      return this.login(params as { userID: string; token: string; platformID: number });
    if (op === "logout") {
      // Signed out, the connection is back to waiting for a sign-in, time-out and all.
      if (this.signedIn) {
        this.signOut();
        this.awaitLogin();
      }
      return {};
    }
    if (!this.signedIn) throw new ImError(ImErrorCode.notLoggedIn, "sign in first");
    const ctx: OpContext = {
      userID: this.signedIn.userID,
      connectionID: this.id,
      core: this.options.core,
      social: this.options.social,
    };
    const handler = handlers[op] as (ctx: OpContext, params: unknown) => Promise<unknown>;
    return handler(ctx, params);
  }

  private async login(params: { userID: string; token: string; platformID: number }) {
    if (this.signedIn) throw new ImError(ImErrorCode.alreadyLoggedIn, "already signed in");
    const { tokens } = this.options;
    const generation = tokens.generation(params.userID);
    const check = await tokens.check(params.token, {
      userID: params.userID,
      platformID: params.platformID,
    });
    if (!check.ok) {
      throw check.reason === "tokenExpired"
        ? new ImError(ImErrorCode.tokenExpired, "token expired")
        : new ImError(ImErrorCode.tokenInvalid, "token invalid");
    }
    const user = await this.options.core.directory.user(params.userID);
    if (!user) throw new ImError(ImErrorCode.tokenInvalid, "token invalid");
    // A second login frame may race the first; only one of them signs in.
    if (this.signedIn) throw new ImError(ImErrorCode.alreadyLoggedIn, "already signed in");
    // Revoked while this sign-in was being checked: the kick has already passed it by.
    if (tokens.generation(params.userID) !== generation) {
      throw new ImError(ImErrorCode.tokenInvalid, "token invalid");
    }
    clearTimeout(this.loginTimer);
    this.loginTimer = undefined;
    this.counts.preLogin -= 1;
    const socket = this.socket;
    const connection: HubConnection = {
      id: this.id,
      userID: params.userID,
      platformID: params.platformID,
      send: (text) => this.send(text),
      kick: (reason) => {
        connection.send(JSON.stringify({ type: "push", event: "kicked", data: { reason } }));
        this.signOut();
        socket.close(ImCloseCode.kicked, reason);
      },
      close: () => socket.close(1001, "server stopping"),
    };
    this.signedIn = connection;
    this.options.hub.add(connection)?.kick("kickedOffline");
    const untilExpiry = Math.min(check.payload.exp - Date.now(), 2 ** 31 - 1);
    this.expiryTimer = setTimeout(() => connection.kick("tokenExpired"), untilExpiry);
    return { user, serverTime: Date.now() };
  }
}

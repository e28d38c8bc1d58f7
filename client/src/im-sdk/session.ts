/*
 * Runs a login-and-reconnect loop over one socket at a time and reports its state through
 * callbacks. Starting the session launches the loop, whose first outcome settles the caller's
 * promise; later changes reach the caller only through the listener and option callbacks. Each
 * pass opens a socket, logs in, then waits for that socket to close before deciding whether to go
 * round again. The loop, the request path and the stop path share the current connection, the
 * online flag and the stopped flag, and once stopped is set nothing here clears it.
 */
import type { PushFrame } from "@tarvel/protocol/im/frames";
import { ImPushes } from "@tarvel/protocol/im/pushes";
import { ImErrorCode } from "@tarvel/protocol/im/errors";
import type { ImOpName, ImOpRequest, ImOpResult } from "@tarvel/protocol/im/ops";
import type { WireUserInfo as UserInfo } from "@tarvel/protocol/im/records";
import { assertNever } from "@tarvel/protocol";
import { ImConnection, type SocketFactory } from "./connection.ts";
import { SdkErrorCode, sdkError } from "./errors.ts";
import type { ConnectionListener } from "./events.ts";
import { SdkError } from "./models.ts";

export interface SessionOptions {
  wsUrl: string;
  userID: string;
  token: string;
  platformID: number;
  createSocket: SocketFactory;
  requestTimeoutMs: number;
  /** First reconnect delay; it doubles per failed attempt up to `reconnectMaxMs`. */
  reconnectBaseMs: number;
  reconnectMaxMs: number;
  listener: ConnectionListener;
  /** Called after every successful sign-in on a fresh connection. */
  onOnline(user: UserInfo): void;
  onPush(frame: PushFrame): void;
}

/** How the first connection attempt of a sign-in ended. */
export type FirstOutcome =
  { kind: "online"; user: UserInfo } | { kind: "offline" } | { kind: "refused"; error: SdkError };

/**
 * "failed" covers attempts with no verdict from the service and is retried; "refused" means the
 * login itself was answered with an error, which can end the session. `closed` resolves when that
 * attempt's socket closes.
 */
type Attempt =
  | { kind: "online"; user: UserInfo; closed: Promise<void> }
  | { kind: "failed"; error: SdkError }
  | { kind: "refused"; error: SdkError };

type KickReason = "kickedOffline" | "tokenExpired" | "tokenInvalid";

/**
 * Keeps one signed-in connection alive: signs in on every connection, reconnects with backoff after
 * a drop, and stops for good on logout, a kick or a rejected token.
 */
export class ImSession {
  private connection: ImConnection | null = null;
  private online = false;
  private stopped = false;
  private kickReason: KickReason | null = null;
  /**
   * Ends the current backoff early. It stays set after the sleep is over, when calling it does
   * nothing, since the timer and promise are already settled.
   */
  private wake: (() => void) | null = null;

  constructor(private readonly options: SessionOptions) {}

  get isOnline(): boolean {
    return this.online;
  }

  /** Starts the connection loop; resolves with the outcome of the first attempt. */
  start(): Promise<FirstOutcome> {
    return new Promise((resolve) => void this.run(resolve));
  }

  /**
   * Rejects at once while offline; nothing is queued for the next connection, so callers must
   * retry themselves.
   */
  request<Op extends ImOpName>(op: Op, data: ImOpRequest<Op>): Promise<ImOpResult<Op>> {
    if (!this.online || !this.connection) {
      return Promise.reject(sdkError(SdkErrorCode.network, "未连接到服务器"));
    }
    return this.connection.request(op, data);
  }

  /** Cuts a pending backoff short, e.g. when the device reports its network is back. */
  retryNow(): void {
    this.wake?.();
  }

  /**
   * Sets the flag before waking the loop, so a pending backoff ends in the loop's exit rather than
   * in another attempt.
   */
  stop(): void {
    this.stopped = true;
    this.online = false;
    this.connection?.close();
    this.connection = null;
    this.wake?.();
  }

  private async run(first: (outcome: FirstOutcome) => void): Promise<void> {
    const { listener } = this.options;
    let reported = false;
    const report = (outcome: FirstOutcome) => {
      if (!reported) first(outcome);
      reported = true;
    };
    // Consecutive failures since the last successful login; the first wait uses 0, the next 1.
    let failures = 0;
    while (!this.stopped) {
      listener.onConnecting();
      const attempt = await this.connectOnce();
      if (this.stopped) break;
      if (attempt.kind === "refused") {
        listener.onConnectFailed(attempt.error.code, attempt.error.message);
        // A refusal of the very first attempt ends the session whatever its code, and is told
        // through the outcome. After that, only the two token codes end it.
        if (!reported) {
          report(attempt);
        } else if (attempt.error.code === String(ImErrorCode.tokenExpired)) {
          listener.onUserTokenExpired();
        } else if (attempt.error.code === String(ImErrorCode.tokenInvalid)) {
          listener.onUserTokenInvalid();
        } else {
          // Anything else the service refuses is taken as passing; try again later.
          await this.sleep(this.delay(failures++));
          continue;
        }
        this.stopped = true;
        break;
      }
      if (attempt.kind === "failed") {
        listener.onConnectFailed(attempt.error.code, attempt.error.message);
        report({ kind: "offline" });
        await this.sleep(this.delay(failures++));
        continue;
      }
      failures = 0;
      listener.onConnectSuccess();
      report({ kind: "online", user: attempt.user });
      this.options.onOnline(attempt.user);
      // Holds the loop here for the connection's whole life. A socket that closed in the meantime
      // has already resolved this promise, so the drop is not missed.
      await attempt.closed;
      this.online = false;
      this.connection = null;
      if (this.kickReason) {
        this.notifyKick(this.kickReason);
        this.stopped = true;
      }
    }
    // Settles the starting promise when the session was stopped before its first attempt had an
    // outcome; otherwise `report` ignores it.
    report({ kind: "offline" });
  }

  private async connectOnce(): Promise<Attempt> {
    const { options } = this;
    let markClosed = () => {};
    const closed = new Promise<void>((resolve) => (markClosed = resolve));
    const connection = new ImConnection(
      {
        onPush: (frame) => this.push(frame),
        onClose: () => markClosed(),
      },
      options.requestTimeoutMs,
    );
    const url = `${options.wsUrl.replace(/\/+$/, "")}/?v=1`;
    try {
      await connection.open(options.createSocket, url);
    } catch (error) {
      return { kind: "failed", error: asSdkError(error) };
    }
    try {
      // Goes straight to the connection, because the session's own `request` rejects until
      // `online` is set below.
      const answer = await connection.request("login", {
        userID: options.userID,
        token: options.token,
        platformID: options.platformID,
      });
      // During login `this.connection` is still null, so `stop` could not close this socket; it is
      // closed here instead.
      if (this.stopped) {
        connection.close();
        return { kind: "failed", error: sdkError(SdkErrorCode.network, "已退出") };
      }
      this.kickReason = null;
      this.connection = connection;
      this.online = true;
      return { kind: "online", user: answer.user, closed };
    } catch (error) {
      connection.close();
      const sdk = asSdkError(error);
      // Network and timeout codes arise on this side, as does any error that is not an `SdkError`,
      // which `asSdkError` turns into a network one. They say nothing about the token, so the loop
      // tries again.
      const local =
        sdk.code === String(SdkErrorCode.network) || sdk.code === String(SdkErrorCode.timeout);
      return local ? { kind: "failed", error: sdk } : { kind: "refused", error: sdk };
    }
  }

  private push(frame: PushFrame): void {
    if (frame.event === "kicked") {
      const parsed = ImPushes.kicked.safeParse(frame.data);
      // Only records the reason; the listener is told once the socket has closed. Data that does
      // not parse still counts as a kick, under the general reason.
      this.kickReason = parsed.success ? parsed.data.reason : "kickedOffline";
      return;
    }
    this.options.onPush(frame);
  }

  private notifyKick(reason: KickReason): void {
    const { listener } = this.options;
    switch (reason) {
      case "kickedOffline":
        return listener.onKickedOffline();
      case "tokenExpired":
        return listener.onUserTokenExpired();
      case "tokenInvalid":
        return listener.onUserTokenInvalid();
      default:
        return assertNever(reason);
    }
  }

  private delay(failures: number): number {
    const { reconnectBaseMs, reconnectMaxMs } = this.options;
    // With a base of 1000 and a maximum of 30000, 3 failures give 8000, and 5 give 32000, cut to
    // 30000. The jitter is applied after the cap, so the real wait lies between 24000 and 36000
    // there.
    const plain = Math.min(reconnectMaxMs, reconnectBaseMs * 2 ** failures);
    // Jitter keeps many clients from reconnecting in step after the service restarts.
    return plain * (0.8 + Math.random() * 0.4);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = done;
    });
  }
}

function asSdkError(error: unknown): SdkError {
  return error instanceof SdkError ? error : sdkError(SdkErrorCode.network, String(error));
}

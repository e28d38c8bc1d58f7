import { decodeServerFrame, type PushFrame } from "@tarvel/protocol/im/frames";
import { ImOps, type ImOpName, type ImOpRequest, type ImOpResult } from "@tarvel/protocol/im/ops";
import { SdkErrorCode, sdkError } from "./errors.ts";
import type { SdkError } from "./models.ts";

/** The part of a WebSocket the connection uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string) => SocketLike;

interface Pending {
  resolve(data: unknown): void;
  reject(error: SdkError): void;
  timer: ReturnType<typeof setTimeout>;
}

export interface ConnectionHooks {
  onPush(frame: PushFrame): void;
  onClose(code: number, reason: string): void;
}

/** One WebSocket to the service: requests matched to answers by id, and pushes. */
export class ImConnection {
  private readonly pending = new Map<string, Pending>();
  private nextId = 1;
  private socket: SocketLike | null = null;
  private closed = false;

  constructor(
    private readonly hooks: ConnectionHooks,
    private readonly requestTimeoutMs: number,
  ) {}

  /** Resolves once the socket is open; rejects when it closes, fails or hangs first. */
  open(createSocket: SocketFactory, url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      let opened = false;
      let socket: SocketLike;
      try {
        socket = createSocket(url);
      } catch (error) {
        reject(sdkError(SdkErrorCode.network, String(error)));
        return;
      }
      this.socket = socket;
      // A connect whose packets vanish can take minutes to fail on its own.
      const timer = setTimeout(() => {
        this.close();
        reject(sdkError(SdkErrorCode.timeout, "连接超时"));
      }, this.requestTimeoutMs);
      socket.onopen = () => {
        opened = true;
        clearTimeout(timer);
        resolve();
      };
      socket.onerror = () => {
        // A close event always follows; it settles everything.
      };
      socket.onmessage = (event) => {
        if (typeof event.data === "string") this.receive(event.data);
      };
      socket.onclose = (event) => {
        clearTimeout(timer);
        this.failAll(sdkError(SdkErrorCode.network, "连接已断开"));
        const wasClosed = this.closed;
        this.closed = true;
        if (!opened) reject(sdkError(SdkErrorCode.network, `连接失败 (${event.code})`));
        else if (!wasClosed) this.hooks.onClose(event.code, event.reason);
      };
    });
  }

  request<Op extends ImOpName>(op: Op, data: ImOpRequest<Op>): Promise<ImOpResult<Op>> {
    const socket = this.socket;
    if (!socket || this.closed) {
      return Promise.reject(sdkError(SdkErrorCode.network, "未连接到服务器"));
    }
    const id = String(this.nextId++);
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(sdkError(SdkErrorCode.timeout, `${op} 请求超时`));
        // The service answers every request: silence means the link is dead though still open.
        this.abandon();
      }, this.requestTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        socket.send(JSON.stringify({ type: "req", id, op, data }));
      } catch (error) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(sdkError(SdkErrorCode.network, String(error)));
      }
    }).then((answer) => {
      const parsed = ImOps[op].resp.safeParse(answer);
      if (!parsed.success) throw sdkError(SdkErrorCode.badAnswer, `${op}: 无法解析的应答`);
      return parsed.data as ImOpResult<Op>;
    });
  }

  /** Closes without reporting through `onClose`: the owner asked for it. */
  close(code = 1000): void {
    if (this.closed) return;
    this.closed = true;
    this.failAll(sdkError(SdkErrorCode.network, "连接已关闭"));
    this.socket?.close(code);
  }

  /** Gives up a link that stopped answering; the owner hears of it as a drop. */
  private abandon(): void {
    if (this.closed) return;
    this.closed = true;
    this.failAll(sdkError(SdkErrorCode.network, "连接无响应"));
    this.socket?.close(4000);
    this.hooks.onClose(4000, "no answer");
  }

  private receive(text: string): void {
    const frame = decodeServerFrame(text);
    if (!frame) return;
    if (frame.type === "push") {
      this.hooks.onPush(frame);
      return;
    }
    const pending = this.pending.get(frame.id);
    if (!pending) return;
    this.pending.delete(frame.id);
    clearTimeout(pending.timer);
    if (frame.errCode === 0) pending.resolve(frame.data);
    else pending.reject(sdkError(frame.errCode, frame.errMsg));
  }

  private failAll(error: SdkError): void {
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    this.pending.clear();
  }
}

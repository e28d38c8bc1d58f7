import { DataSp } from "../../common/utils/dataSp.ts";
import { debugPrint } from "../../common/utils/logger.ts";
import { BaseConfig } from "../base/baseConfig.ts";
import { backendBaseUrl } from "../../common/runtimeConfig.ts";
import { encryptRsa } from "./localcrypto.ts";
import { sessionStore, type SessionStore } from "./localdata.ts";

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A request body; `apiPost` adds the common fields to it in place. */
export type ApiFields = Record<string, JsonValue>;

/** The status of a request that reached no server (no network, the server stopped). */
export const unreachableStatus = 0;

/** What the backend answered; callers test the status and decode the body by their endpoint's rule. */
export interface ApiResponse {
  status: number;
  body: string;
}

export const clientVersion = "1.0.2";
const requestTimeoutMs = 5000;
// Plain text search, no parsing: a nested or -40 code matches too.
const invalidSessionPattern = /"code":-4|"code":-6/;

export interface BackendClientOptions {
  baseUrl: () => string;
  session: Pick<SessionStore, "readLoginToken" | "readInstallId" | "delLoginToken">;
  /** The phone of the stored login account, if any. */
  loginPhone: () => string | undefined;
  encrypt: (text: string) => Promise<string>;
  fetch: typeof fetch;
  now: () => number;
  timeoutMs: number;
  print: (line: string, error?: unknown) => void;
}

const defaultOptions: BackendClientOptions = {
  baseUrl: backendBaseUrl,
  session: sessionStore,
  loginPhone: () => DataSp.getLoginAccount()?.phone,
  encrypt: (text) => encryptRsa(text),
  fetch: (input, init) => fetch(input, init),
  now: Date.now,
  timeoutMs: requestTimeoutMs,
  print: (line, error) => debugPrint(error === undefined ? line : `${line}: ${String(error)}`),
};

/** The backend call routine and the state it keeps for the life of the process. */
export class BackendClient {
  private requestCounter = 0;
  // Kept once found, also across a sign-out.
  private keyPhone = "";
  private readonly options: BackendClientOptions;

  constructor(options: Partial<BackendClientOptions> = {}) {
    this.options = { ...defaultOptions, ...options };
  }

  async post(path: string, fields: ApiFields): Promise<ApiResponse> {
    const { session, timeoutMs, print } = this.options;
    fields.token = await session.readLoginToken();
    fields.clientV = clientVersion;
    fields.platformID = String(BaseConfig.platformId);
    fields.did = await session.readInstallId();
    const counter = ++this.requestCounter;
    if (fields.key === undefined || fields.key === null) {
      fields.key = await this.options.encrypt(this.requestKeyText(counter));
    }

    print(`apiPost ${path}`);
    const controller = new AbortController();
    const exchange = this.exchange(path, fields, controller.signal);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`timeout ${path}`));
      }, timeoutMs);
    });
    // Whatever the abandoned request does after the time-out is of no interest.
    exchange.catch(() => {});
    let response: ApiResponse;
    try {
      response = await Promise.race([exchange, timedOut]);
    } finally {
      clearTimeout(timer);
    }

    if (invalidSessionPattern.test(response.body)) {
      print(`apiPost ${path}: session no longer valid, clearing it`);
      session
        .delLoginToken()
        .catch((error: unknown) => print("clearing the session failed", error));
    }
    return response;
  }

  // A server that cannot be reached answers like a failed status, so every screen says its
  // network text ("网络异常") rather than nothing.
  private async exchange(
    path: string,
    fields: ApiFields,
    signal: AbortSignal,
  ): Promise<ApiResponse> {
    let answer: Response;
    try {
      answer = await this.options.fetch(this.options.baseUrl() + path, {
        method: "POST",
        headers: { "Content-Type": "application/json; charset=UTF-8" },
        body: JSON.stringify(fields),
        signal,
      });
    } catch (error) {
      if (signal.aborted) throw error;
      this.options.print(`apiPost ${path}: no answer: ${String(error)}`);
      return { status: unreachableStatus, body: "" };
    }
    return { status: answer.status, body: await answer.text() };
  }

  // Synchronous from the counter's increment on, so overlapping calls never share a number.
  private requestKeyText(counter: number): string {
    if (this.keyPhone === "") this.keyPhone = this.options.loginPhone() ?? "";
    return `${this.keyPhone}_${counter}-${Math.floor(this.options.now())}`;
  }
}

const backendClient = new BackendClient();

/** Posts `fields` (extended in place with the common fields) to the backend path. */
export function apiPost(path: string, fields: ApiFields): Promise<ApiResponse> {
  return backendClient.post(path, fields);
}

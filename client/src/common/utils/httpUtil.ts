import { ApiResp } from "../models/apiResp.ts";
import { showCenterToast } from "./centerToast.ts";

export interface HttpOptions {
  headers?: Record<string, string>;
}

export interface HttpUtilSetup {
  baseUrl: string;
  toast: (text: string) => void;
  fetch: typeof fetch;
  /** Per phase: until the headers arrive, then until the body is read. */
  timeoutMs: number;
}

/** A transport or HTTP-status failure; its message is what the user is shown. */
export class HttpTransportError extends Error {
  override name = "HttpTransportError";
}

let setup: HttpUtilSetup | null = null;

/** The chat-server HTTP client. */
export class HttpUtil {
  /** Configures the client once at start-up; the base URL is taken as it is at this moment. */
  static init(given: Partial<HttpUtilSetup> & Pick<HttpUtilSetup, "baseUrl">): void {
    setup = {
      toast: showCenterToast,
      fetch: (input, init) => globalThis.fetch(input, init),
      timeoutMs: 30_000,
      ...given,
    };
  }

  /** Posts `data` as JSON and answers the envelope's `data`; every failure is toasted and thrown. */
  static async post(path: string, data: unknown, options: HttpOptions = {}): Promise<unknown> {
    if (!setup) throw new Error("HttpUtil.init was not called");
    const { toast } = setup;
    let resp: ApiResp;
    try {
      resp = ApiResp.fromJson(await send(setup, path, data, options));
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      const text = `接口：${path}  信息：${detail}`;
      toast(text);
      throw error instanceof HttpTransportError ? new HttpTransportError(text) : error;
    }
    if (resp.errCode === 0) return resp.data;
    if (resp.errDlt.trim() !== "") toast(resp.errDlt);
    throw new Error(resp.errMsg);
  }
}

async function send(
  { baseUrl, fetch, timeoutMs }: HttpUtilSetup,
  path: string,
  data: unknown,
  options: HttpOptions,
): Promise<unknown> {
  const url = /^https?:\/\//i.test(path) ? path : baseUrl + path;
  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, {
        method: "POST",
        headers: {
          ...options.headers,
          "content-type": "application/json",
          operationID: String(Date.now()),
        },
        body: JSON.stringify(data),
        signal: abort.signal,
      });
    } catch (error) {
      throw new HttpTransportError(abort.signal.aborted ? "连接超时" : errorText(error));
    }
    if (!response.ok) throw new HttpTransportError(`HTTP ${response.status}`);
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), timeoutMs);
    let body: string;
    try {
      body = await response.text();
    } catch (error) {
      throw new HttpTransportError(abort.signal.aborted ? "接收超时" : errorText(error));
    }
    return JSON.parse(body);
  } finally {
    clearTimeout(timer);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

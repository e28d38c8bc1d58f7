/*
 * Exercises HttpUtil.post with a stubbed fetch and a spy in place of the toast, covering the
 * request it sends, the data it answers and the ways it fails. Each test calls setUp first, since
 * init replaces the configuration shared by the whole module.
 */
import { describe, expect, it, vi } from "vitest";
import { HttpTransportError, HttpUtil } from "./httpUtil.ts";

function setUp(respond: () => Promise<Response>) {
  const toast = vi.fn();
  // Calls `respond` per request because the body of a Response can be read only once.
  const fetch = vi.fn(respond);
  HttpUtil.init({ baseUrl: "http://chat.test", toast, fetch: fetch as typeof globalThis.fetch });
  return { toast, fetch };
}

const json = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

describe("HttpUtil.post", () => {
  it("posts JSON with an operationID and answers data", async () => {
    const { fetch, toast } = setUp(() => json({ errCode: 0, data: { token: "t" } }));
    const data = await HttpUtil.post(
      "/user/rtc/get_token",
      { room: "r" },
      { headers: { token: "" } },
    );
    expect(data).toEqual({ token: "t" });
    // The stub declares no parameters, so the recorded arguments need a cast.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("http://chat.test/user/rtc/get_token");
    expect(init.body).toBe('{"room":"r"}');
    // The operationID is the current time in milliseconds, which has 13 digits.
    expect((init.headers as Record<string, string>).operationID).toMatch(/^\d{13}$/);
    expect((init.headers as Record<string, string>).token).toBe("");
    expect(toast).not.toHaveBeenCalled();
  });

  it("takes a full URL in place of the base", async () => {
    const { fetch } = setUp(() => json({ errCode: 0 }));
    await HttpUtil.post("http://other.test/x", {});
    expect((fetch.mock.calls[0] as unknown[])[0]).toBe("http://other.test/x");
  });

  it.each([
    [{ errCode: 5, errMsg: "bad", errDlt: "请重试" }, ["请重试"]],
    [{ errCode: 5, errMsg: "bad", errDlt: "" }, []],
    // An envelope without errCode is a failure.
    [{ errMsg: "bad", errDlt: "  " }, []],
  ])("fails with errMsg on %j, toasting errDlt unless blank", async (body, toasts) => {
    const { toast } = setUp(() => json(body));
    await expect(HttpUtil.post("/p", {})).rejects.toThrow("bad");
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it("reports transport and HTTP errors with the endpoint", async () => {
    const { toast } = setUp(() => json({}, 502));
    // One promise serves both rejection checks, so only a single request is made.
    const failure = HttpUtil.post("/p", {});
    await expect(failure).rejects.toBeInstanceOf(HttpTransportError);
    await expect(failure).rejects.toThrow("接口：/p  信息：HTTP 502");
    expect(toast).toHaveBeenCalledWith("接口：/p  信息：HTTP 502");

    setUp(() => Promise.reject(new TypeError("fetch failed")));
    await expect(HttpUtil.post("/q", {})).rejects.toThrow("接口：/q  信息：fetch failed");
  });

  it("toasts and passes on a body that is not JSON", async () => {
    const { toast } = setUp(() => Promise.resolve(new Response("<html>")));
    // The parse error is rethrown unchanged, so its own message lacks the endpoint; only the toast
    // text carries the prefix.
    await expect(HttpUtil.post("/p", {})).rejects.toBeInstanceOf(SyntaxError);
    expect(toast.mock.calls[0][0]).toMatch(/^接口：\/p {2}信息：/);
  });
});

/*
 * Runs the chat-server calls through the real `HttpUtil`, set up anew by `chatServer` with a fake
 * fetch and toast. The cases cover the request sent, the certificate built from the answer, and a
 * refusal, which ends as null instead of an exception.
 */
import { describe, expect, it, vi } from "vitest";
import { Apis } from "./apis.ts";
import { HttpUtil } from "./utils/httpUtil.ts";

function chatServer(body: unknown) {
  const toast = vi.fn();
  const fetch = vi.fn(async () => new Response(JSON.stringify(body)));
  HttpUtil.init({ baseUrl: "http://im.test", toast, fetch: fetch as typeof globalThis.fetch });
  return { fetch, toast };
}

describe("Apis.getTokenForRTC", () => {
  it("posts room and identity to the chat server and keeps the room asked for", async () => {
    const { fetch } = chatServer({
      errCode: 0,
      data: { token: "jwt", roomID: "other", serverUrl: "ws://lk" },
    });
    // The server answers with room "other", but the result must carry "room-1", the room asked
    // for. The busy list is absent from the answer and comes out empty.
    const certificate = await Apis.getTokenForRTC("room-1", "u1");
    expect(certificate).toEqual({
      token: "jwt",
      roomID: "room-1",
      serverUrl: "ws://lk",
      busyLineUserIDList: [],
    });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/\/user\/rtc\/get_token$/);
    expect(JSON.parse(init.body as string)).toEqual({ room: "room-1", identity: "u1" });
    // Only the presence of the header is checked, as its value depends on what is stored and may
    // be empty.
    expect(init.headers).toHaveProperty("token");
  });

  it("answers nothing when the chat server refuses, after its toast", async () => {
    const { toast } = chatServer({ errCode: 1502, errMsg: "token", errDlt: "请重新登录" });
    expect(await Apis.getTokenForRTC("room-1", "u1")).toBeNull();
    // The toast shows `errDlt`, not the shorter `errMsg`.
    expect(toast).toHaveBeenCalledWith("请重新登录");
  });

  it("has no full profile to offer", async () => {
    expect(await Apis.queryMyFullInfo()).toBeNull();
  });
});

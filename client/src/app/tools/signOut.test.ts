/*
 * Checks the order in which signing out tears the session down, and that it reaches the login
 * screen even when clearing storage fails. The first case sends through a real `BackendClient`
 * over a fake session and a fake fetch, because the point is which token the request body carries.
 * The other steps only record their names in `steps`.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { BaseConfig } from "../base/baseConfig.ts";
import { BackendClient } from "./api.ts";
import { signOut } from "./signOut.ts";

/** The session cache of the real store: a token that a deletion clears at once. */
function fakeSession(token: string) {
  let cached = "";
  return {
    readLoginToken: async () => {
      // The token arrives one await later on a cold cache. A logout request that read it only
      // after the deletion would find an empty string.
      if (cached === "") cached = await Promise.resolve(token);
      return cached;
    },
    readInstallId: async () => "install",
    delLoginToken: async () => {
      // Both variables are cleared; with only `cached` emptied, the next read would fetch the old
      // token again.
      cached = "";
      token = "";
    },
  };
}

describe("signOut", () => {
  beforeAll(() => BaseConfig.init(() => Promise.reject(new Error("no documents directory"))));

  it("tells the backend with the token of the session it then deletes, and leaves in order", async () => {
    const steps: string[] = [];
    const session = fakeSession("t-1");
    const sent: unknown[] = [];
    const client = new BackendClient({
      baseUrl: () => "http://backend",
      session,
      loginPhone: () => "",
      encrypt: async (text) => text,
      fetch: (async (_url: string, init: RequestInit) => {
        sent.push(JSON.parse(String(init.body)));
        return new Response('{"code":1}');
      }) as typeof fetch,
    });
    await signOut(
      { endSession: true },
      {
        post: (path, fields) => client.post(path, fields),
        readLoginToken: session.readLoginToken,
        delLoginToken: async () => {
          // The name is recorded before the deletion is awaited, so `steps` shows when each step
          // starts.
          steps.push("tokens");
          await session.delLoginToken();
        },
        delUserInfo: async () => void steps.push("userInfo"),
        removeCertificate: () => steps.push("certificate"),
        imSignOut: ({ forgetLocalData }) => steps.push(forgetLocalData ? "im, forgetting" : "im"),
        clearBadge: () => steps.push("badge"),
        startLoginAlone: () => steps.push("login"),
      },
    );
    // `signOut` does not await the logout request, so it may still be under way when the call
    // returns.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Reading the token and posting are not in `steps`; this token is the proof that they came
    // before the deletion.
    expect(sent[0]).toMatchObject({ token: "t-1" });
    expect(steps).toEqual(["tokens", "userInfo", "certificate", "im", "badge", "login"]);
  });

  it("after a cancellation sends nothing, forgets the local IM data and still leaves", async () => {
    const post = vi.fn();
    const startLoginAlone = vi.fn();
    const imSignOut = vi.fn();
    await signOut(
      { endSession: false },
      {
        post,
        // The failure also skips `delUserInfo`, which shares the try block, but the certificate,
        // IM, badge and login steps come after the catch and still run.
        delLoginToken: async () => {
          throw new Error("storage gone");
        },
        delUserInfo: async () => {},
        removeCertificate: () => {},
        imSignOut,
        clearBadge: () => {},
        startLoginAlone,
      },
    );
    expect(post).not.toHaveBeenCalled();
    expect(imSignOut).toHaveBeenCalledWith({ forgetLocalData: true });
    expect(startLoginAlone).toHaveBeenCalled();
  });
});

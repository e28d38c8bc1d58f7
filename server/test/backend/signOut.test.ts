/*
 * Checks that ending a session, by logout or by cancelling the account, reaches both the backend
 * session and its IM token. The two account tests sign in twice on one phone, end the session
 * through the first device, then ask the backend and the IM service about the tokens. One server
 * serves the whole run, and the cancellation test signs in with the phone that the first test
 * registered, so the tests depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRealImServer, type RealImServer } from "./realImServer.ts";

// The real IM service beside the backend: the tokens it refuses are the point here.
let server: RealImServer;
beforeAll(async () => {
  server = await startRealImServer();
});
afterAll(() => server.close());

const client = () => server.client();
const signedIn = (phone: string) => server.signIn(phone, "pass123");

describe("signing out and cancelling an account", () => {
  it("a signed-out token is refused by the backend and its IM token by the IM service", async () => {
    await server.register("13700000001", "pass123");
    const first = await signedIn("13700000001");
    const second = await signedIn("13700000001");
    expect(await server.im.checkToken(first.imToken, first.uid)).toBe(true);

    expect((await first.device.post("/oneapi/logout")).body).toMatchObject({ code: 1 });

    // A token whose session has ended gets -4, which differs from the 0 given when a live
    // session's request fails.
    expect((await first.device.post("/oneapi/getOtherUser", { uid: first.uid })).body.code).toBe(
      -4,
    );
    expect(await server.im.checkToken(first.imToken, first.uid)).toBe(false);
    // The other device keeps its backend session; a new sign-in gets a working IM token.
    expect((await second.device.post("/oneapi/getOtherUser", { uid: first.uid })).body.code).toBe(
      1,
    );
    const again = await signedIn("13700000001");
    expect(await server.im.checkToken(again.imToken, again.uid)).toBe(true);
  });

  it("cancelling refuses every token of the account, and frees the phone for a new account", async () => {
    await server.register("13700000002", "pass123");
    const first = await signedIn("13700000002");
    const second = await signedIn("13700000002");

    expect((await first.device.post("/oneapi/logOff")).body).toMatchObject({ code: 1 });

    for (const device of [first, second]) {
      const answer = await device.device.post("/oneapi/getOtherUser", { uid: first.uid });
      expect(answer.body.code).toBe(-4);
      expect(await server.im.checkToken(device.imToken, first.uid)).toBe(false);
    }
    expect((await client().login("13700000002", "pass123")).body).toMatchObject({ code: 0 });
    // A live session of another account does the asking, so the 0 below means the user is gone; a
    // dead session would have answered -4.
    const other = await signedIn("13700000001");
    expect((await other.device.post("/oneapi/getOtherUser", { uid: first.uid })).body.code).toBe(0);

    await server.register("13700000002", "pass456");
    const renewed = await client().login("13700000002", "pass456");
    expect(renewed.body.code).toBe(1);
    // The phone can be used again, but the new account must not inherit the cancelled account's
    // uid.
    expect(renewed.body.uid).not.toBe(first.uid);
  });

  it("without a session, logout and cancellation are refused as actions", async () => {
    for (const route of ["/oneapi/logout", "/oneapi/logOff"]) {
      expect((await client().post(route)).body).toMatchObject({ code: 0, msg: "请先登录" });
    }
  });
});

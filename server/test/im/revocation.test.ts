/*
 * Checks that revoking a user's tokens ends the live connections and refuses earlier tokens at
 * login, in checkToken and at the upload API, while newer tokens and other users are unaffected.
 * The login helper opens a bare connection and returns the error code, since the fixture's connect
 * would throw on a refused login.
 */
import { ImErrorCode } from "@tarvel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ImTestClient, startFixture, type ImFixture } from "./harness.ts";

let f: ImFixture;
beforeEach(async () => {
  f = await startFixture();
  await f.users("alice", "bob");
});
afterEach(() => f.close());

async function login(userID: string, token: string, platformID: number) {
  const client = await ImTestClient.open(`ws://127.0.0.1:${f.im.wsPort}/?v=1`);
  const answer = await client.call("login", { userID, token, platformID });
  return { client, errCode: answer.errCode };
}

describe("IM token revocation", () => {
  it("ends every earlier token and live connection of the user, and only theirs", async () => {
    // Two platforms, so that neither of alice's connections replaces the other.
    const phoneToken = await f.im.accounts.issueToken("alice", 2);
    const padToken = await f.im.accounts.issueToken("alice", 3);
    const phone = (await login("alice", phoneToken, 2)).client;
    const pad = (await login("alice", padToken, 3)).client;
    const bob = await f.connect("bob");

    await f.im.accounts.revokeUserTokens("alice");
    for (const client of [phone, pad]) {
      expect(await client.take("kicked")).toEqual({ reason: "tokenInvalid" });
      expect(await client.waitClosed()).toBe(4001);
    }
    expect((await login("alice", phoneToken, 2)).errCode).toBe(ImErrorCode.tokenInvalid);
    expect(await f.im.checkToken(padToken, "alice")).toBe(false);
    expect(bob.closedWith).toBeUndefined();

    // Issued right after the revocation, so the cut must separate old from new tokens even when
    // they are close in time.
    const fresh = await f.im.accounts.issueToken("alice", 2);
    expect((await login("alice", fresh, 2)).errCode).toBe(0);
    expect(await f.im.checkToken(fresh, "alice")).toBe(true);
  });

  it("survives a restart, and binds a token to its platform", async () => {
    const old = await f.im.accounts.issueToken("alice", 2);
    await f.im.accounts.revokeUserTokens("alice");
    // The service starts anew here, so the revocation has to come from stored data and not from
    // memory.
    await f.restart();
    expect((await login("alice", old, 2)).errCode).toBe(ImErrorCode.tokenInvalid);
    const token = await f.im.accounts.issueToken("alice", 2);
    // The same token works on platform 2 in the next step, so the refusal here is due to the
    // platform alone.
    expect((await login("alice", token, 5)).errCode).toBe(ImErrorCode.tokenInvalid);
    expect((await login("alice", token, 2)).errCode).toBe(0);
  });

  it("refuses revoked tokens at the upload API", async () => {
    const token = await f.im.accounts.issueToken("alice", 2);
    await f.im.accounts.revokeUserTokens("alice");
    const response = await fetch(`http://127.0.0.1:${f.im.apiPort}/object/upload`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(401);
  });
});

/*
 * Checks when the server closes a socket and when it leaves one open: before sign-in, at the
 * connection caps, without an upgrade and under a flood. Each test starts its own fixture with
 * tight limits, so that deadlines pass quickly. A helper then races the close against a timer.
 */
import net from "node:net";
import { ImCloseCode } from "@tarvel/protocol";
import { afterEach, describe, expect, it } from "vitest";
import { ImTestClient, startFixture, type ImFixture } from "./harness.ts";

let f: ImFixture | undefined;
afterEach(async () => {
  await f?.close();
  // Cleared so that, if the next test fails before its fixture has started, the old one is not
  // closed twice.
  f = undefined;
});

/**
 * Opens a socket without signing in, unlike `f.connect`.
 */
const open = () => ImTestClient.open(`ws://127.0.0.1:${f!.im.wsPort}/?v=1`);

/** The close code within `ms`, or "open". */
async function closedWithin(client: ImTestClient, ms: number): Promise<number | "open"> {
  const timeout = new Promise<"open">((resolve) => setTimeout(() => resolve("open"), ms));
  // "open" means just that no close was seen in time, so a check that expects it takes the full
  // `ms`.
  return Promise.race([client.waitClosed(), timeout]);
}

describe("connections before sign-in", () => {
  it("closes a socket that sends logout instead of signing in, at the sign-in time-out", async () => {
    f = await startFixture({ limits: { loginTimeoutMs: 300 } });
    const idle = await open();
    // Logout succeeds even with nobody signed in, but must not stop the sign-in deadline.
    expect((await idle.call("logout", {})).errCode).toBe(0);
    expect(await closedWithin(idle, 3000)).toBe(ImCloseCode.loginTimeout);
  });

  it("waits for a new sign-in after a logout, and closes the socket if none comes", async () => {
    f = await startFixture({ limits: { loginTimeoutMs: 300 } });
    await f.users("alice");
    const alice = await f.connect("alice");
    await alice.request("logout", {});
    expect(await closedWithin(alice, 3000)).toBe(ImCloseCode.loginTimeout);
  });

  it("caps connections per address and those not signed in", async () => {
    f = await startFixture({ limits: { connectionsPerAddress: 4, preLoginConnections: 2 } });
    await f.users("alice", "bob");
    const signedIn = [await f.connect("alice", 1), await f.connect("bob", 1)];
    const idle = [await open(), await open()];
    const refused = await open();
    // Two signed-in and two idle sockets use up both limits, four in all and two before sign-in.
    // 1013 is the WebSocket code for "try again later".
    expect(await closedWithin(refused, 2000)).toBe(1013);
    idle[0].close();
    await idle[0].waitClosed();
    // One place free before sign-in, none more from this address.
    const next = await open();
    expect(await closedWithin(next, 300)).toBe("open");
    // The replacement brought the address back to four connections, so a further one is refused.
    expect(await closedWithin(await open(), 2000)).toBe(1013);
    for (const client of signedIn) expect(client.closedWith).toBeUndefined();
  });
});

describe("connections that do not upgrade", () => {
  it("are closed at the upgrade deadline, upgraded ones are not", async () => {
    f = await startFixture({ limits: { firstRequestMs: 300 } });
    // A plain TCP connection that sends no HTTP request, so it does not become a WebSocket.
    const raw = net.connect({ port: f.im.wsPort, host: "127.0.0.1" });
    // Node throws an "error" event that has no listener, so a connection reset would otherwise
    // fail the run.
    raw.on("error", () => {});
    const upgraded = await open();
    const rawClosed = new Promise<void>((resolve) => raw.once("close", () => resolve()));
    await rawClosed;
    // This socket was opened after the raw one, so its own 300 ms may still be running when that
    // closes. Another 300 ms takes it past them.
    expect(await closedWithin(upgraded, 300)).toBe("open");
  });
});

describe("a steady flood", () => {
  it("is closed although every refill lets one of its frames through", async () => {
    f = await startFixture({ limits: { framesPerSecond: 50, burst: 20 } });
    await f.users("alice");
    const alice = await f.connect("alice");
    // Well above the rate however the timer drifts, yet spread so refills let frames through.
    const frame = '{"type":"req","id":"x","op":"getSelfUserInfo","data":{}}';
    // Five frames every 20 ms are about 250 a second against 50 allowed, so roughly one in five
    // gets through. Accepted frames must not keep resetting the way to a close.
    const flood = setInterval(() => {
      for (let i = 0; i < 5; i += 1) alice.sendRaw(frame);
    }, 20);
    try {
      expect(await closedWithin(alice, 8000)).toBe(ImCloseCode.flooding);
    } finally {
      // Stopped even when the check fails, so the timer does not go on sending after the fixture
      // is closed.
      clearInterval(flood);
    }
  });
});

/*
 * Starts one media room server for the tests in this worker and connects probe pages to it, each
 * in a browser context of its own. Access is decided by tokens signed with a secret shared between
 * the server and the helpers here. Tests keep apart by using a new room name each, while the
 * participant count covers the whole server. Tests that join therefore have to leave again, or the
 * zero counts would fail.
 */
import crypto from "node:crypto";
import { test, expect, type Browser } from "@playwright/test";
import { AccessToken, type VideoGrant } from "livekit-server-sdk";
import { openProbePage, type ProbePage } from "../../server/src/dev/mediaCaller/probePage.ts";
import { startMediaRoom, type RunningMediaRoom } from "../../server/src/mediaRoom/index.ts";

// The media room alone, in this worker, against livekit-client in Chromium.
const apiKey = "roomtest";
/**
 * Made anew on each load and given to both the server and the token helpers, so tokens signed with
 * the default secret verify.
 */
const apiSecret = crypto.randomBytes(32).toString("base64url");
let room: RunningMediaRoom;
let url: string;

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the URL can only be built once the server is
  // running.
  room = await startMediaRoom({ host: "127.0.0.1", port: 0, apiKey, apiSecret });
  url = `ws://127.0.0.1:${room.port}`;
});
test.afterAll(() => room.close());

/**
 * Mints a token with the SDK. The options exist for the refusal cases: another secret breaks the
 * signature, and a negative ttl such as "-1m" gives a token that has already expired.
 */
function token(
  identity: string,
  grant: VideoGrant,
  options: { secret?: string; ttl?: string } = {},
): Promise<string> {
  const access = new AccessToken(apiKey, options.secret ?? apiSecret, {
    identity,
    ttl: options.ttl ?? "10m",
  });
  access.addGrant(grant);
  return access.toJwt();
}

/**
 * JWT expiry is counted in seconds while Date.now() gives milliseconds, hence the division before
 * adding 600.
 */
const inTenMinutes = () => Math.floor(Date.now() / 1000) + 600;

/** An HS256 token with exactly the given claims. */
function signedJwt(claims: object): string {
  // Each JWT part is JSON in base64url. The HMAC runs over header and claims joined by a dot, and
  // has to cover exactly the text that is sent.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  const body = `${part({ alg: "HS256", typ: "JWT" })}.${part(claims)}`;
  const signature = crypto.createHmac("sha256", apiSecret).update(body).digest("base64url");
  return `${body}.${signature}`;
}

/**
 * Separate contexts make the parties independent clients, and let one be closed without touching
 * the other.
 */
async function party(browser: Browser): Promise<ProbePage> {
  return openProbePage(await browser.newContext());
}

const fresh = () => `room-${crypto.randomUUID()}`;
const joinable = (name: string) => ({ roomJoin: true, room: name });

test("two clients join, publish camera and microphone and decode each other's; mute and leave reach the other", async ({
  browser,
}) => {
  const name = fresh();
  const [alice, bob] = await Promise.all([party(browser), party(browser)]);
  await alice.join({
    url,
    token: await token("alice", joinable(name)),
    camera: true,
    microphone: true,
  });
  await bob.join({
    url,
    token: await token("bob", joinable(name)),
    camera: true,
    microphone: true,
  });

  // Both directions get the same checks: alice must see only bob, and bob only alice. Each poll
  // asks for a new report, since identities, frames and sound arrive at different times.
  for (const [side, other] of [
    [alice, "bob"],
    [bob, "alice"],
  ] as const) {
    await expect.poll(async () => (await side.report()).remoteIdentities).toEqual([other]);
    await expect.poll(async () => (await side.report()).video.frames).toBeGreaterThan(15);
    await expect.poll(async () => (await side.report()).audioLevel).toBeGreaterThan(0.01);
    const { video, remoteMuted } = await side.report();
    expect(video.width).toBeGreaterThan(0);
    expect(remoteMuted).toEqual({ audio: false, video: false });
  }

  await bob.setMicrophone(false);
  await expect.poll(async () => (await alice.report()).remoteMuted.audio).toBe(true);
  await bob.setMicrophone(true);
  await expect.poll(async () => (await alice.report()).remoteMuted.audio).toBe(false);

  await bob.leave();
  await expect.poll(async () => (await alice.report()).remoteIdentities).toEqual([]);
  // Alice has to stay connected when bob leaves; an empty list alone could also come from her own
  // connection having dropped.
  expect((await alice.report()).connected).toBe(true);
  await alice.leave();
  await expect.poll(() => room.participantCount()).toBe(0);
});

test("a client that vanishes without leaving is gone for the other", async ({ browser }) => {
  const name = fresh();
  const [alice, bob] = await Promise.all([party(browser), party(browser)]);
  await alice.join({
    url,
    token: await token("alice", joinable(name)),
    camera: false,
    microphone: true,
  });
  await bob.join({
    url,
    token: await token("bob", joinable(name)),
    camera: false,
    microphone: true,
  });
  await expect.poll(async () => (await alice.report()).remoteIdentities).toEqual(["bob"]);
  // Closing the context destroys the page without calling leave(), so the server has to find out
  // by itself and tell alice.
  await bob.page.context().close();
  await expect.poll(async () => (await alice.report()).remoteIdentities).toEqual([]);
  await alice.leave();
});

test("a token for another room joins that room only", async ({ browser }) => {
  const name = fresh();
  const [alice, mallory] = await Promise.all([party(browser), party(browser)]);
  // livekit-client's default: the single peer connection path first, refused, then `/rtc`.
  await alice.join({
    url,
    token: await token("alice", joinable(name)),
    camera: false,
    microphone: true,
    singlePeerConnection: true,
  });
  await mallory.join({
    url,
    token: await token("mallory", joinable(fresh())),
    camera: false,
    microphone: true,
  });
  // Mallory being connected makes the empty lists meaningful: both are on the server at the same
  // time, yet neither sees the other.
  expect((await mallory.report()).connected).toBe(true);
  expect((await alice.report()).remoteIdentities).toEqual([]);
  expect((await mallory.report()).remoteIdentities).toEqual([]);
  await Promise.all([alice.leave(), mallory.leave()]);
});

test("refuses tokens that are forged, expired, without the join grant or without an identity", async ({
  browser,
}) => {
  const name = fresh();
  const probe = await party(browser);
  // Each entry holds a label, a function that makes the token, and a pattern for the refusal.
  // Being functions, they mint each token just before its join, so an earlier slow case doesn't
  // use up its lifetime.
  const refusals: [string, () => Promise<string>, RegExp][] = [
    [
      "forged",
      () => token("eve", joinable(name), { secret: "another-secret-of-enough-length" }),
      /signature/,
    ],
    ["expired", () => token("eve", joinable(name), { ttl: "-1m" }), /exp/],
    ["without roomJoin", () => token("eve", { room: name, roomJoin: false }), /grant/],
    ["without a room", () => token("eve", { roomJoin: true }), /grant/],
    // The SDK mints no token without an identity; this one is signed by hand.
    [
      "without an identity",
      async () => signedJwt({ iss: apiKey, exp: inTenMinutes(), video: joinable(name) }),
      /identity/,
    ],
  ];
  for (const [what, made, reason] of refusals) {
    const joining = probe.join({ url, token: await made(), camera: false, microphone: false });
    // The label is passed as the assertion's message, so a failure names the case. The pattern
    // checks that the refusal came for the expected reason.
    await expect(joining, what).rejects.toThrow(reason);
  }
  // A refused join must not leave a participant behind.
  expect(room.participantCount()).toBe(0);
});

/*
 * Tests the chat server's route that issues media-room tokens, over real HTTP but with small
 * functions in place of the services it consults. Those functions decide whether a token belongs
 * to a user, until when a user may be in a room, which origin is the app's, and what address the
 * media room has. Each test posts a body, in most cases with a token, and checks the envelope or
 * headers that come back.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { TokenVerifier } from "livekit-server-sdk";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startChatServer, type RunningChatServer } from "../../src/chat/index.ts";
import { forwardingHeaders } from "../../src/forwarding.ts";
import { loadSettings } from "../../src/settings.ts";

const appOrigin = "http://localhost:8080";
const settings = loadSettings({});
let chat: RunningChatServer;
let url: string;

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-chat-"));
  // Port 0 lets the system choose a free port, so the URL can only be built once the server is
  // running.
  chat = await startChatServer({
    settings: {
      ...settings,
      dataDir,
      host: "127.0.0.1",
      chatPort: 0,
      livekitApiKey: "testkey",
      livekitApiSecret: "test-secret-of-enough-length-for-hs256",
    },
    isAppOrigin: (origin) => origin === appOrigin,
    // A token counts only for the user it names: im-token-of-u1 is accepted for u1 and refused for
    // u2.
    checkToken: async (token, userID) => token === `im-token-of-${userID}`,
    // u1's call in room-7 has ten minutes left.
    roomGrant: async (userID, room) =>
      userID === "u1" && room === "room-7" ? Date.now() + 600_000 : null,
    mediaRoomUrl: ({ host, secure }) => `${secure ? "wss" : "ws"}://${host}/room`,
  });
  url = `http://127.0.0.1:${chat.port}/user/rtc/get_token`;
});

afterAll(() => chat.close());

/**
 * The shape of a successful answer; an error envelope has an errCode but no data.
 */
interface Envelope {
  errCode: number;
  data: { token: string; roomID: string; serverUrl: string; busyLineUserIDList: string[] };
}

/**
 * The caller's headers are spread last, so a test can replace a default as well as add to it.
 */
function post(body: unknown, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", operationID: "1", ...headers },
    body: JSON.stringify(body),
  });
}

describe("media-room certificate", () => {
  it("answers a room token for the caller's own identity", async () => {
    const response = await post(
      { room: "room-7", identity: "u1" },
      { token: "im-token-of-u1", origin: appOrigin },
    );
    expect(response.headers.get("access-control-allow-origin")).toBe(appOrigin);
    const envelope = (await response.json()) as Envelope;
    expect(envelope).toMatchObject({ errCode: 0, data: { roomID: "room-7" } });
    expect(envelope.data.busyLineUserIDList).toEqual([]);
    expect(envelope.data.serverUrl).toBe(`ws://127.0.0.1:${chat.port}/room`);
    // Verifying with the key and secret given at startup shows that the token was signed with
    // them, not merely that it can be decoded.
    const claims = await new TokenVerifier(
      "testkey",
      "test-secret-of-enough-length-for-hs256",
    ).verify(envelope.data.token);
    expect(claims.sub).toBe("u1");
    expect(claims.video).toMatchObject({ room: "room-7", roomJoin: true });
    // The token lasts as long as the call may, not the full two hours.
    expect(claims.exp! - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(600);
  });

  // 1502 stands for a token that is missing or belongs to someone else, 1001 for a malformed body
  // and 1006 for a room without a grant. The last two rows send a valid token, so only the body or
  // the grant can be at fault.
  it.each([
    ["no token", { room: "r", identity: "u1" }, {}, 1502],
    ["another user's token", { room: "r", identity: "u2" }, { token: "im-token-of-u1" }, 1502],
    ["a body without a room", { identity: "u1" }, { token: "im-token-of-u1" }, 1001],
    [
      "a room without a call of the user",
      { room: "room-8", identity: "u1" },
      { token: "im-token-of-u1" },
      1006,
    ],
  ])("refuses %s with an error envelope", async (_case, body, headers, errCode) => {
    const response = await post(body, headers);
    const envelope = (await response.json()) as Envelope;
    expect(envelope.errCode).toBe(errCode);
    expect(envelope).not.toHaveProperty("data");
  });

  // PORT is filled in inside the test, because this table is built before beforeAll has started
  // the server and its port is known.
  it.each([
    [
      "the HTTPS origin forwarded",
      forwardingHeaders(settings.forwarderSecret, "10.0.0.9"),
      "wss://192.168.1.5:8443/room",
    ],
    ["a client claims without the forwarder's secret", {}, `ws://127.0.0.1:${"PORT"}/room`],
  ])("names the media room at the host and scheme %s", async (_case, forwarder, expected) => {
    // Both rows send the same forwarded host and scheme. Only the first adds the headers made with
    // the forwarder's secret, and without them the server must fall back to the host and scheme of
    // the connection itself.
    const response = await post(
      { room: "room-7", identity: "u1" },
      {
        token: "im-token-of-u1",
        "x-forwarded-host": "192.168.1.5:8443",
        "x-forwarded-proto": "https",
        ...forwarder,
      },
    );
    const envelope = (await response.json()) as Envelope;
    expect(envelope.data.serverUrl).toBe(expected.replace("PORT", String(chat.port)));
  });

  it("gives other origins no CORS grant", async () => {
    const response = await post(
      { room: "r", identity: "u1" },
      { token: "im-token-of-u1", origin: "http://evil.example" },
    );
    // Node's fetch doesn't enforce CORS, so the answer stays readable here and the absent header
    // can be checked directly.
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });
});

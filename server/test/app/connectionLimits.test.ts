import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startTarvel, type RunningTarvel } from "../../src/app.ts";
import { PER_ADDRESS_CONNECTIONS, UPGRADING_PER_ADDRESS } from "../../src/listenerLimits.ts";
import { loadSettings } from "../../src/settings.ts";

let app: RunningTarvel;
let dataDir: string;
const sockets: net.Socket[] = [];
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-connections-"));
  // The literal keys follow the spread and so win over what loadSettings returns. Port 0 lets the
  // system choose a free port, which is why the tests read the ports back from `app.settings`.
  app = await startTarvel({
    ...loadSettings({
      TARVEL_DATA_DIR: dataDir,
      TARVEL_SCRYPT_COST: "1024",
      TARVEL_TRUSTED_PROXIES: "127.0.0.9",
    }),
    clientDir: path.join(dataDir, "no-client"),
    host: "127.0.0.1",
    webPort: 0,
    httpsPort: 0,
    imWsPort: 0,
    imApiPort: 0,
    chatPort: 0,
    mediaRoomPort: 0,
    seed: false,
  });
}, 60_000);
afterAll(async () => {
  // A Node server finishes closing only when its open connections have ended, so held sockets go
  // before the app is closed.
  for (const socket of sockets) socket.destroy();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** An idle TCP connection from `localAddress`; resolves once it is open. */
function idle(port: number, localAddress: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: "127.0.0.1", localAddress }, () => resolve(socket));
    socket.once("error", reject);
    // An "error" event without a listener is thrown by Node. The `once` above is gone after the
    // first error, so this listener stays to absorb later ones, such as a reset when the server
    // drops the socket.
    socket.on("error", () => {});
    sockets.push(socket);
  });
}

/**
 * The `destroyed` check comes first because "close" fires once: a listener added afterwards would
 * wait forever.
 */
const closed = (socket: net.Socket) =>
  socket.destroyed ? Promise.resolve() : new Promise<void>((r) => socket.once("close", () => r()));

/** Whether a WebSocket opens (true) or is refused (its HTTP status or close code). */
function opens(url: string, options: WebSocket.ClientOptions = {}): Promise<true | number> {
  const socket = new WebSocket(url, { rejectUnauthorized: false, ...options });
  // The first outcome wins, as later resolves do nothing. A socket that opens and is closed with
  // 1013 after 50 ms therefore answers 1013, and the timer's `true` at 300 ms is ignored. An
  // accepted socket is left open, so it goes on using its address's place.
  return new Promise((resolve) => {
    socket.once("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
    socket.once("error", () => resolve(0));
    socket.once("close", (code) => resolve(code));
    // Still open a moment after opening: not closed for load right after the upgrade.
    socket.once("open", () => setTimeout(() => resolve(true), 300));
  });
}

const wsUrl = () => `ws://127.0.0.1:${app.settings.imWsPort}/?v=1`;
const httpsWsUrl = () => `${app.httpsUrl.replace("https", "wss")}/oneim/ws?v=1`;

describe("one address's idle connections", () => {
  // The ports are functions because this table is built while tests are collected, before
  // beforeAll has assigned `app`.
  it.each([
    ["the web origin", () => app.settings.webPort, PER_ADDRESS_CONNECTIONS.web],
    ["the HTTPS origin", () => app.settings.httpsPort!, PER_ADDRESS_CONNECTIONS.web],
    ["the IM long connection", () => app.settings.imWsPort, 200 + UPGRADING_PER_ADDRESS],
    ["the IM API", () => app.settings.imApiPort, PER_ADDRESS_CONNECTIONS.imApi],
    ["the chat server", () => app.settings.chatPort, PER_ADDRESS_CONNECTIONS.chat],
    ["the media room", () => app.settings.mediaRoomPort, PER_ADDRESS_CONNECTIONS.mediaRoom],
  ])("fill only their own places at %s", async (_name, port, limit) => {
    const held = await Promise.all(Array.from({ length: limit }, () => idle(port(), "127.0.0.2")));
    // The system can complete the TCP handshake before the server drops the connection, so the
    // surplus socket is awaited as opened and then closed. Without a limit this wait would end in
    // the test's timeout.
    const extra = await idle(port(), "127.0.0.2");
    await closed(extra);
    // The newcomer has to give way, not a connection that was already held.
    expect(held.filter((socket) => socket.destroyed)).toHaveLength(0);
    const other = await idle(port(), "127.0.0.3");
    expect(other.destroyed).toBe(false);
    for (const socket of [...held, other]) socket.destroy();
  });
});

describe("long connections behind the HTTPS origin", () => {
  it("count for each client's own address, not the forwarder's", async () => {
    // More than the long connection lets one address hold before sign-in.
    const clients = Array.from({ length: 205 }, (_, i) => `127.0.${1 + (i >> 7)}.${1 + (i % 127)}`);
    const answers = await Promise.all(
      clients.map((localAddress) => opens(httpsWsUrl(), { localAddress })),
    );
    expect(answers.filter((answer) => answer !== true)).toEqual([]);
  });

  it("count for the client a trusted proxy in front names", async () => {
    const proxied = Array.from({ length: 205 }, (_, i) =>
      opens(httpsWsUrl(), {
        localAddress: "127.0.0.9",
        headers: { "x-forwarded-for": `10.1.${i >> 7}.${1 + (i % 127)}` },
      }),
    );
    expect((await Promise.all(proxied)).filter((answer) => answer !== true)).toEqual([]);
  });

  it("believe a forwarded address from the forwarder only", async () => {
    const forged = Array.from({ length: 200 }, (_, i) =>
      opens(wsUrl(), {
        localAddress: "127.0.0.4",
        headers: { "x-tarvel-client-address": `10.0.0.${i}`, "x-tarvel-forwarder": "guess" },
      }),
    );
    expect((await Promise.all(forged)).filter((answer) => answer !== true)).toEqual([]);
    expect(await opens(wsUrl(), { localAddress: "127.0.0.4" })).toBe(1013);
  });

  it("are refused to other sites' pages, directly and through the HTTPS origin", async () => {
    const evil = { origin: "https://evil.example" };
    expect(await opens(httpsWsUrl(), evil)).toBe(401);
    expect(await opens(wsUrl(), evil)).toBe(403);
    expect(await opens(`${app.httpsUrl.replace("https", "wss")}/livekit/rtc`, evil)).toBe(401);
    // A page of the HTTPS origin itself, whatever name the phone reached it by.
    const named = { origin: "https://tarvel.example", headers: { host: "tarvel.example" } };
    expect(await opens(httpsWsUrl(), named)).toBe(true);
    // The host matches as before and only the scheme differs, so the whole origin is compared, not
    // just its name.
    expect(await opens(httpsWsUrl(), { ...named, origin: "http://tarvel.example" })).toBe(401);
  });
});

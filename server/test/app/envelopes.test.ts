/*
 * Starts a complete server and sends it unusable requests, checking that each listener answers in
 * its own JSON shape, with a status below 500 and a message containing Chinese text. Setup
 * registers one user and fetches an IM token, which the IM API cases share. The tables supply
 * request tuples, `probe` sends them and reduces the answer to status and parsed body, and the
 * expectations compare the exact key set. Two further checks cover a JSON body forwarded through
 * the HTTPS origin and the permissions of the data folder.
 */
import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTarvel, type RunningTarvel } from "../../src/app.ts";
import { loadSettings } from "../../src/settings.ts";
import { databaseEnv } from "../testDatabase.ts";

let app: RunningTarvel;
let dataDir: string;
let imToken: string;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-envelopes-"));
  // As a folder made by hand would be: the server closes it.
  fs.chmodSync(dataDir, 0o755);
  // Startup has to finish before the registration below, which needs both the chosen IM API port
  // and the admin secret file.
  app = await startTarvel({
    ...loadSettings({
      TARVEL_DATA_DIR: dataDir,
      TARVEL_SCRYPT_COST: "1024",
      ...(await databaseEnv(dataDir)),
    }),
    clientDir: path.join(dataDir, "no-client"),
    host: "127.0.0.1",
    webPort: 0,
    imWsPort: 0,
    imApiPort: 0,
    chatPort: 0,
    mediaRoomPort: 0,
    httpsPort: 0,
    seed: false,
  });
  const response = await fetch(`http://127.0.0.1:${app.settings.imApiPort}/admin/user/register`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${adminSecret()}` },
    body: JSON.stringify({ userID: "u1", nickname: "u1" }),
  });
  // Checked here so that a failed registration stops the setup with its own status, not with a
  // confusing token error later.
  expect(response.status).toBe(200);
  imToken = await tokenOf("u1");
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Read on each call and not at load time, since the data folder starts out as a new, empty
 * directory and the file exists only after setup has got far enough.
 */
const adminSecret = () => fs.readFileSync(path.join(dataDir, "im-admin-secret"), "utf8").trim();

/**
 * The user must already be registered. The status isn't checked: an error envelope carries no
 * `data`, so reading the token from it throws and fails the setup.
 */
async function tokenOf(userID: string): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${app.settings.imApiPort}/admin/user/token`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${adminSecret()}` },
    body: JSON.stringify({ userID }),
  });
  return ((await response.json()) as { data: { token: string } }).data.token;
}

/**
 * The name fills the `%s` of the test title and plays no part in the request.
 */
type Probe = [name: string, path: string, init: RequestInit];
const json = (body: string): RequestInit => ({
  method: "POST",
  headers: { "content-type": "application/json" },
  body,
});
/**
 * The header is set by hand, so fetch sends it as it stands, without the boundary parameter a
 * multipart parser needs to split the body.
 */
const noBoundary = (headers: Record<string, string> = {}): RequestInit => ({
  method: "POST",
  headers: { "content-type": "multipart/form-data", ...headers },
  body: "--x\r\n\r\n",
});
/** A multipart body cut off inside its file: no closing boundary ever comes. */
const truncated = (headers: Record<string, string> = {}): RequestInit => ({
  method: "POST",
  headers: { "content-type": "multipart/form-data; boundary=b", ...headers },
  body: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
});
/**
 * Matches a single character from the main block of Chinese ideographs, enough to tell a
 * translated message from a bare English error.
 */
const chinese = /[\u4e00-\u9fff]/;

/**
 * Reads the answer as text before parsing, so an HTML page or an empty answer doesn't throw. The
 * body then stays `{}`, and the key comparison fails with an empty list against the expected
 * names.
 */
async function probe(base: string, [, route, init]: Probe) {
  const response = await fetch(base + route, init);
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // Left empty: the expectations below then name the path.
  }
  return { status: response.status, body };
}

describe("every listener answers its own envelope", () => {
  it.each<Probe>([
    ["an unknown path", "/nothing/here", { method: "POST" }],
    ["an unknown GET", "/nothing/here", {}],
    ["malformed JSON at an app path", "/config.json", json("{bad")],
    ["malformed JSON at the backend", "/oneapi/login", json("{bad")],
    ["a multipart upload without a boundary", "/onefile/uploadRegFiles", noBoundary()],
    ["a truncated registration upload", "/onefile/uploadRegFiles", truncated()],
    [
      "a body of an unknown type",
      "/oneapi/login",
      { method: "POST", body: "x", headers: { "content-type": "text/csv" } },
    ],
  ])("web origin: %s", async (...probeArgs) => {
    const { status, body } = await probe(app.url, probeArgs);
    // The request is at fault in these cases, so a 5xx would mean that a parser error had escaped
    // as a server failure.
    expect(status).toBeLessThan(500);
    // Comparing the sorted key list, not a subset, also catches an extra or a missing field.
    expect(Object.keys(body).sort()).toEqual(["code", "data", "msg"]);
    expect(body.code).toBe(0);
    expect(String(body.msg)).toMatch(chinese);
  });

  it.each<Probe>([
    ["an unknown path", "/nothing/here", {}],
    ["malformed JSON", "/admin/user/list", json("{bad")],
    ["a multipart upload without a boundary", "/object/upload", noBoundary()],
    ["a truncated upload", "/object/upload", truncated()],
    ["a JSON upload", "/object/upload", json("{bad")],
  ])("IM API: %s", async (...probeArgs) => {
    const [name, route, init] = probeArgs;
    // The token is added so that the answer isn't just a complaint about a missing sign-in. A
    // probe without headers works too, since spreading undefined adds nothing.
    const headers = {
      ...(init.headers as Record<string, string>),
      authorization: `Bearer ${imToken}`,
    };
    const { status, body } = await probe(`http://127.0.0.1:${app.settings.imApiPort}`, [
      name,
      route,
      { ...init, headers },
    ]);
    expect(status).toBeLessThan(500);
    expect(Object.keys(body).sort()).toEqual(["errCode", "errDlt", "errMsg"]);
    // Failure is a nonzero `errCode` here, whereas the web origin marks it with `code` 0.
    expect(body.errCode).not.toBe(0);
    expect(String(body.errDlt)).toMatch(chinese);
  });

  it.each<Probe>([
    ["an unknown path", "/nothing/here", {}],
    ["malformed JSON", "/user/rtc/get_token", json("{bad")],
    [
      "a body of an unknown type",
      "/user/rtc/get_token",
      { method: "POST", body: "x", headers: { "content-type": "text/csv" } },
    ],
  ])("chat server: %s", async (...probeArgs) => {
    // Unlike the IM API probes, these go out without any token and still have to get the chat
    // server's full envelope.
    const { status, body } = await probe(`http://127.0.0.1:${app.settings.chatPort}`, probeArgs);
    expect(status).toBeLessThan(500);
    expect(Object.keys(body).sort()).toEqual(["errCode", "errDlt", "errMsg"]);
    expect(body.errCode).not.toBe(0);
    expect(String(body.errDlt)).toMatch(chinese);
  });
});

describe("the HTTPS origin", () => {
  it("passes JSON bodies on to the chat server behind it", async () => {
    const { status, body } = await new Promise<{ status: number; body: string }>(
      (resolve, reject) => {
        // Uses `https.request` because it takes `rejectUnauthorized` for a single call, so
        // certificate checks stay on for the rest of the process.
        const request = https.request(
          `${app.httpsUrl}/chat/user/rtc/get_token`,
          {
            method: "POST",
            headers: { "content-type": "application/json", token: "not-a-token" },
            // The certificate is the generated self-signed one.
            rejectUnauthorized: false,
          },
          (response) => {
            let text = "";
            response.on("data", (chunk) => (text += chunk));
            response.on("end", () => resolve({ status: response.statusCode ?? 0, body: text }));
          },
        );
        request.on("error", reject);
        // `end` sends the body and finishes the request. Without it the server would go on waiting
        // for the rest.
        request.end(JSON.stringify({ room: "r", identity: "u1" }));
      },
    );
    // The chat server's own answer: the IM token is refused, the body was read.
    expect(status).toBe(401);
    expect(JSON.parse(body)).toMatchObject({ errCode: 1502 });
  });
});

describe("the data folder", () => {
  it("is closed to everybody but the server's user", () => {
    // The mask 0o077 keeps the group and other bits. Setup left the folder at 0o755, which gives
    // 0o055, so the result is 0 only if startup tightened the mode.
    expect(fs.statSync(dataDir).mode & 0o077).toBe(0);
  });
});

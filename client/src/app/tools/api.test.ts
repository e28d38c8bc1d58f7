/*
 * Drives BackendClient against a real HTTP server on the loopback address and checks what is sent,
 * how an answer affects the stored session, and what happens when no answer comes in time. The
 * server's handler records requests and replies from a map keyed by path, so a test queues its
 * answer first, then posts, then looks at the recorded request. Request keys are encrypted with an
 * RSA pair made for the run, so the tests can open and read them. The recorded requests and queued
 * answers are shared by all tests, while session and client are built anew by setUp.
 */
import { constants, generateKeyPairSync, privateDecrypt } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { IDBFactory } from "fake-indexeddb";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { IndexedDbSecureStorage } from "../../platform/secureStorage.ts";
import { BaseConfig } from "../base/baseConfig.ts";
import { BackendClient, type ApiFields, type BackendClientOptions } from "./api.ts";
import { encryptRsa } from "./localcrypto.ts";
import { SessionStore } from "./localdata.ts";

const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
/**
 * The PKCS#1 form sends encryptRsa through its SPKI wrapping before WebCrypto imports the key.
 */
const publicPem = publicKey.export({ type: "pkcs1", format: "pem" }).toString();
/**
 * The OAEP hash has to match the SHA-256 that encryptRsa imports its key with; Node's default is
 * SHA-1, and with it the decryption would fail.
 */
const decryptKey = (sealed: string) =>
  privateDecrypt(
    { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha256" },
    Buffer.from(sealed, "base64"),
  ).toString("utf8");

interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/** A local backend that records each request and answers the body queued for its path. */
const received: Received[] = [];
/**
 * A path without an entry is answered with status 200 and code 1, which leaves the session alone,
 * so only tests that care about the answer need to queue one.
 */
const answers = new Map<string, { status: number; body: string }>();
/**
 * Known only once the server listens. Clients get a function that reads it, not its value.
 */
let baseUrl = "";
let server: http.Server;

beforeAll(async () => {
  await BaseConfig.init(() => Promise.reject(new Error("no documents directory in tests")));
  server = http.createServer((request, response) => {
    let text = "";
    request.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
    // The JSON may arrive in several chunks, so it is parsed only when the request has ended. The
    // request is recorded before the answer goes out, so it can be looked up as soon as post
    // resolves.
    request.on("end", () => {
      const path = request.url ?? "";
      received.push({ path, headers: request.headers, body: JSON.parse(text) });
      const answer = answers.get(path) ?? { status: 200, body: '{"code":1,"msg":"","data":null}' };
      response.writeHead(answer.status, { "content-type": "application/json" }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Gives a signed-in session over fresh storage and a client whose request counter starts at 0. The
 * given options are spread last and so win over the test defaults; fetch, clock and time-out fall
 * back to the client's own defaults.
 */
async function setUp(options: Partial<BackendClientOptions> = {}) {
  const session = new SessionStore(new IndexedDbSecureStorage("s", () => new IDBFactory()));
  await session.saveLoginToken("stored-token", "u1", "im1");
  const print = vi.fn();
  const client = new BackendClient({
    baseUrl: () => baseUrl,
    session,
    // With no phone, generated keys start with a bare underscore, as in "_1-" followed by the
    // time.
    loginPhone: () => undefined,
    encrypt: (text) => encryptRsa(text, publicPem),
    print,
    ...options,
  });
  const post = async (path: string, fields: ApiFields = {}) => {
    const response = await client.post(path, fields);
    // The newest request on the path is taken. The assertion holds only when the server was
    // reached, so tests of failing connections call client.post directly.
    return { response, request: received.findLast((r) => r.path === path)! };
  };
  return { client, session, print, post };
}

let pathCount = 0;
/**
 * The running number keeps paths apart (fields1, then key2), so no test meets an answer or a
 * request left by another.
 */
const freshPath = (name: string) => `/oneapi/${name}${++pathCount}`;

describe("apiPost request", () => {
  it("adds the common fields, replaces a given token and sends the one header", async () => {
    const { post, session } = await setUp();
    const path = freshPath("fields");
    const fields: ApiFields = { token: "caller-token", uid: "u9", page: 1 };
    const { response, request } = await post(path, fields);

    expect(response.status).toBe(200);
    expect(request.headers["content-type"]).toBe("application/json; charset=UTF-8");
    // A partial match, because the body also holds the generated key, whose ciphertext differs on
    // each call.
    expect(request.body).toMatchObject({
      token: "stored-token",
      clientV: "1.0.2",
      platformID: "2",
      did: await session.readInstallId(),
      uid: "u9",
      page: 1,
    });
    // post writes into the caller's own object, so the replaced token shows up here too.
    expect(fields.token).toBe("stored-token");
  });

  it("numbers request keys consecutively; a given key is sent unchanged and still counts", async () => {
    const { post } = await setUp();
    const before = Date.now();
    const first = await post(freshPath("key"), { key: null });
    // The counter goes up before post looks at the key, so this call uses up number 2 and the next
    // generated key carries 3.
    const own = await post(freshPath("key"), { key: "login-key" });
    const third = await post(freshPath("key"));

    expect(own.request.body.key).toBe("login-key");
    const [firstText, thirdText] = [first, third].map((r) =>
      decryptKey(r.request.body.key as string),
    );
    const [, counter, time] = /^_(\d+)-(\d+)$/.exec(firstText)!;
    expect(Number(counter)).toBe(1);
    expect(Number(time)).toBeGreaterThanOrEqual(before);
    expect(thirdText).toMatch(/^_3-\d+$/);
  });

  it("names keys with the stored phone once found, and keeps it for the process", async () => {
    // An empty phone is not kept, so it is looked up again for the next key. Once "13800000000" is
    // found, the later change and the undefined are not even read.
    let phone: string | undefined = "";
    const { post } = await setUp({ loginPhone: () => phone });
    const keyText = async () =>
      decryptKey((await post(freshPath("phone"))).request.body.key as string);
    expect(await keyText()).toMatch(/^_1-/);
    phone = "13800000000";
    expect(await keyText()).toMatch(/^13800000000_2-/);
    phone = "13900000000";
    expect(await keyText()).toMatch(/^13800000000_3-/);
    phone = undefined;
    expect(await keyText()).toMatch(/^13800000000_4-/);
  });

  it("never gives overlapping calls the same counter", async () => {
    const { post } = await setUp();
    // All eight calls wait on session reads before they take a number. The increment itself has no
    // await in it, so two calls cannot see the same value.
    const results = await Promise.all(Array.from({ length: 8 }, () => post(freshPath("overlap"))));
    const counters = results.map(
      (r) => /_(\d+)-/.exec(decryptKey(r.request.body.key as string))![1],
    );
    expect(new Set(counters).size).toBe(8);
  });

  it("prints the path only", async () => {
    const { post, print } = await setUp({ loginPhone: () => "13800000000" });
    const path = freshPath("log");
    // The -4 code also takes post through its session-clearing branch, so the line printed there
    // is checked as well.
    answers.set(path, { status: 200, body: '{"code":-4,"msg":"登录失效","data":"secret-data"}' });
    await post(path, { pwd: "secret-pwd" });
    const printed = JSON.stringify(print.mock.calls);
    expect(printed).toContain(path);
    for (const secret of ["stored-token", "secret-pwd", "secret-data", "13800000000", "登录失效"]) {
      expect(printed).not.toContain(secret);
    }
  });
});

describe("apiPost answer", () => {
  // The search wants the characters "code":-4 or "code":-6 in an unbroken run. The text of -40
  // begins with such a run, while a space after the colon breaks it, and a "-4" held by data lacks
  // the code name in front.
  it.each([
    ["top-level -4", '{"code":-4,"msg":"x"}', true],
    ["top-level -6", '{"msg":"x","code":-6}', true],
    ["nested -6", '{"code":1,"data":{"inner":{"code":-6}}}', true],
    ["-40 matched by the plain text search", '{"code":-40}', true],
    ["-4 written with a space", '{"code": -4}', false],
    ["-5 not signed in", '{"code":-5}', false],
    ["success", '{"code":1,"data":"-4"}', false],
  ])("%s: clears the session = %s", async (_case, body, clears) => {
    const { post, session } = await setUp();
    const path = freshPath("session");
    answers.set(path, { status: 200, body });
    const { response } = await post(path);
    expect(response.body).toBe(body);
    // post does not wait for the session to be cleared, so the check is repeated until the
    // deletion has gone through.
    await vi.waitFor(async () => {
      expect(await session.readLoginToken()).toBe(clears ? "" : "stored-token");
    });
    if (clears) expect((await post(freshPath("after"))).request.body.token).toBe("");
  });

  it("hands a non-200 answer back like any other", async () => {
    const { post } = await setUp();
    const path = freshPath("status");
    answers.set(path, { status: 502, body: "bad gateway" });
    expect((await post(path)).response).toEqual({ status: 502, body: "bad gateway" });
  });

  it("answers a server that cannot be reached as status 0, which screens report as a network error", async () => {
    // A refused connection makes fetch reject while the signal is not aborted, and that case is
    // turned into a normal answer instead of an error.
    const { client } = await setUp({ baseUrl: () => "http://127.0.0.1:1" });
    await expect(client.post("/oneapi/x", {})).resolves.toEqual({ status: 0, body: "" });
  });
});

describe("apiPost time-out", () => {
  it("raises 'timeout ' + path for a 6-second answer, aborts the request and ignores the late answer", async () => {
    let signal: AbortSignal | undefined;
    let sent!: () => void;
    // post sets its timer in the same synchronous run that calls fetch, so once this promise has
    // resolved the timer exists and the clock may be moved.
    const requestSent = new Promise<void>((resolve) => (sent = resolve));
    const slowFetch: typeof fetch = (_input, init) =>
      new Promise((resolve) => {
        signal = init?.signal ?? undefined;
        // The late answer carries -4 on purpose: if it were still handled, the session would be
        // cleared and the last check would fail.
        setTimeout(() => resolve(new Response('{"code":-4}')), 6000);
        sent();
      });
    const { client, session } = await setUp({ fetch: slowFetch });
    // Creates and caches the install ID while timers are real. The token is already cached by
    // setUp, so post reaches fetch without going to storage under the fake clock.
    await session.readInstallId();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // The handler is attached at once, so the rejection raised while the clock advances becomes
      // a value and is not reported as unhandled.
      const outcome = client.post("/oneapi/getPostsList", {}).catch((error: Error) => error);
      await requestSent;
      // The default limit is 5000 ms: at 4999 the request must still be alive, and one more
      // millisecond ends it.
      await vi.advanceTimersByTimeAsync(4999);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual(new Error("timeout /oneapi/getPostsList"));
      expect(signal?.aborted).toBe(true);
      // Moves the clock to 7000 ms, past the 6000 at which the slow answer arrives.
      await vi.advanceTimersByTimeAsync(2000);
    } finally {
      vi.useRealTimers();
    }
    expect(await session.readLoginToken()).toBe("stored-token");
  });

  it("closes the connection of an abandoned request", async () => {
    let closed!: () => void;
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    // Never answers, so the response closes only when the connection drops, which the client's
    // abort brings about.
    const hanging = http.createServer((_request, response) => response.on("close", closed));
    await new Promise<void>((resolve) => hanging.listen(0, "127.0.0.1", resolve));
    const port = (hanging.address() as AddressInfo).port;
    try {
      const { client } = await setUp({ baseUrl: () => `http://127.0.0.1:${port}`, timeoutMs: 100 });
      await expect(client.post("/oneapi/hang", {})).rejects.toThrow("timeout /oneapi/hang");
      // Without the abort this would wait until the test itself ran out of time.
      await connectionClosed;
    } finally {
      // Drops a socket that is still open after a failed check, so that the server can close.
      hanging.closeAllConnections();
      hanging.close();
    }
  });
});

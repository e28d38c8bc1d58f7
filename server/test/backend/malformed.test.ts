/*
 * Sends broken, odd and repeated requests to a running test server and checks how they are
 * refused. One server and one registered phone, made before the tests run, serve the whole file.
 * The first group pushes a table of bad bodies and field sets through a single client, holds the
 * answers to one envelope shape and compares the account rows from before and after. The second
 * group builds request keys by hand to show when a repeated or badly timed request is turned down.
 * Every test takes a new client from the server, so keys used in one test do not disturb the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SALT, registerUser, startTestServer, type ApiClient, type TestServer } from "./harness.ts";
import { passwordDigest } from "../../src/backend/seed.ts";

let server: TestServer;
const phone = "13600000001";
beforeAll(async () => {
  server = await startTestServer();
  await registerUser(server, phone, "pass123");
});
afterAll(() => server.close());

/**
 * Works on the parsed body only. The label is passed to each assertion because one test loops over
 * the whole corpus, and a failure would otherwise not say which request caused it.
 */
function expectCleanEnvelope(
  answer: { status: number; body: Record<string, unknown> },
  label: string,
) {
  expect(answer.body.code, label).toBe(0);
  // One character in the CJK range is enough: the message must be text for the app's user, not an
  // English exception. A missing msg fails here too.
  expect(answer.body.msg, label).toMatch(/[\u4e00-\u9fff]/);
  // Searches the whole serialized body, so internals leaking through a field other than msg are
  // caught as well.
  expect(JSON.stringify(answer.body), label).not.toMatch(/at |Error|stack|sqlite/i);
}

/** Raw bodies and field sets that no honest client sends. */
function corpus(client: ApiClient): { label: string; send: () => ReturnType<ApiClient["raw"]> }[] {
  // The given fields are spread last and so replace the valid common ones. A value of undefined is
  // dropped by JSON.stringify, which makes { key: undefined } a request with no key at all. The
  // label is cut to 60 characters because encrypted values are long.
  const login = (fields: Record<string, unknown>) => ({
    label: `login ${JSON.stringify(fields).slice(0, 60)}`,
    // The common fields are built when send runs, not when the table is built.
    send: () =>
      client.raw("/oneapi/login", JSON.stringify({ ...client.commonFields(), ...fields })),
  });
  // Sends the body exactly as given. Without a type the client's own default content type applies.
  const raw = (label: string, body: string, path = "/oneapi/login", type?: string) => ({
    label,
    send: () => client.raw(path, body, type),
  });
  const common = () => client.commonFields();
  return [
    raw("not JSON", "{phone:"),
    raw("empty body", ""),
    raw("JSON null", "null"),
    raw("JSON array", "[1,2]"),
    raw("JSON text", '"hello"'),
    raw("prototype pollution", '{"__proto__":{"admin":true}}'),
    raw("oversized body", JSON.stringify({ ...common(), phone: "x".repeat(200_000) })),
    raw("plain text type", "phone=1", "/oneapi/login", "text/plain"),
    raw("form type", "phone=1", "/oneapi/login", "application/x-www-form-urlencoded"),
    raw("unknown path", JSON.stringify(common()), "/oneapi/dropTables"),
    raw("path outside", JSON.stringify(common()), "/oneapi/../oneapi/login%00"),
    login({ token: 5 }),
    login({ did: null }),
    login({ key: undefined, phone: "a", pwd: "b" }),
    login({ key: 12345, phone: "a", pwd: "b" }),
    login({ key: "!!!not base64!!!", phone: "a", pwd: "b" }),
    login({ key: Buffer.alloc(256, 7).toString("base64"), phone: "a", pwd: "b" }),
    login({ key: client.encrypt("no separators"), phone: "a", pwd: "b" }),
    login({
      key: client.encrypt(`_1-${Date.now()}; drop table backend_user`),
      phone: "a",
      pwd: "b",
    }),
    login({ phone: ["13600000001"], pwd: "b" }),
    login({ phone: client.encrypt(phone) }),
    login({
      phone: client.encrypt(`${phone}' OR '1'='1`),
      pwd: client.encrypt(passwordDigest("x", SALT)),
    }),
    {
      label: "register with text prices",
      // Only friendPrice is mistyped, as text beside the numeric talkPrice. The phone is not the
      // registered one, so if this were accepted a new account row would show up in the comparison
      // after the loop.
      send: () =>
        client.post("/oneapi/register", {
          phone: client.encrypt("13600000009"),
          pwd: client.encrypt(passwordDigest("pass123", SALT)),
          name: "x",
          userpic: "a",
          cidpic: "b",
          friendPrice: "200",
          talkPrice: 30,
        }),
    },
    {
      label: "getCode without reg",
      send: () => client.post("/oneapi/getCode", { phone: "13600000008" }),
    },
    {
      label: "checkCode with a number",
      send: () => client.post("/oneapi/checkCode", { phone, code: 123456 }),
    },
    {
      label: "resetPwd with a huge code",
      send: () => client.post("/oneapi/resetPwd", { phone, code: "1".repeat(5000), pwd: "x" }),
    },
    { label: "checkVersion missing fields", send: () => client.post("/oneapi/checkVersion", {}) },
  ];
}

describe("malformed requests", () => {
  it("all get a clean code-0 envelope and leave the stored accounts as they were", async () => {
    const client = server.client();
    // Takes whole rows, password hashes included, so a changed column counts as much as an added
    // or removed account.
    const before = await server.db
      .withTables<{ backend_user: { user_id: string; pwd_hash: string } }>()
      .selectFrom("backend_user")
      .selectAll()
      .execute();
    // Requests go out one at a time, which keeps a failure tied to its label.
    for (const { label, send } of corpus(client)) {
      expectCleanEnvelope(await send(), label);
    }
    const after = await server.db
      .withTables<{ backend_user: { user_id: string; pwd_hash: string } }>()
      .selectFrom("backend_user")
      .selectAll()
      .execute();
    expect(after).toEqual(before);
    // Unchanged rows do not prove that the account still works. Signing in with the old password
    // shows that the bad attempts above did not lock it either.
    expect((await server.client().login(phone, "pass123")).body.code).toBe(1);
  });

  it("answers malformed transport with the fitting HTTP status", async () => {
    const client = server.client();
    // The array awaits its requests in order, before the first status is checked. The nested body
    // has 40 arrays inside one object, 41 levels in all. The last entry is valid JSON without
    // fields: the transport accepts it with 200, and a refusal of its content belongs in the
    // envelope.
    const statuses = [
      { status: 400, answer: await client.raw("/oneapi/login", "{bad") },
      // Nested deeper than any record: refused before anything walks it.
      {
        status: 400,
        answer: await client.raw("/oneapi/login", `{"a":${"[".repeat(40)}1${"]".repeat(40)}}`),
      },
      {
        status: 413,
        answer: await client.raw("/oneapi/login", JSON.stringify({ x: "y".repeat(100_000) })),
      },
      {
        status: 415,
        answer: await client.raw("/oneapi/login", "a=1", "application/x-www-form-urlencoded"),
      },
      { status: 404, answer: await client.raw("/oneapi/nothing", "{}") },
      { status: 404, answer: await client.get("/oneapi/login") },
      { status: 200, answer: await client.raw("/oneapi/login", "{}") },
    ];
    for (const { status, answer } of statuses) expect(answer.status, String(status)).toBe(status);
  });
});

describe("the request key", () => {
  it("refuses a replayed request, even from the same signed-in client", async () => {
    const client = server.client();
    await client.login(phone, "pass123");
    // Serialized once, so both sends carry the identical key. The first must succeed, otherwise
    // the second refusal would prove nothing about repetition.
    const body = JSON.stringify({ ...client.commonFields(), version: "1.0.2", platform: "web" });
    expect((await client.raw("/oneapi/checkVersion", body)).body.code).toBe(1);
    const replay = await client.raw("/oneapi/checkVersion", body);
    expect(replay.body).toEqual({ code: 0, msg: "重复的请求已被拒绝", data: null });
  });

  it("refuses a captured request sent again under another install ID", async () => {
    const client = server.client();
    const fields = { ...client.commonFields(), version: "1.0.2", platform: "web" };
    expect((await client.raw("/oneapi/checkVersion", JSON.stringify(fields))).body.code).toBe(1);
    // Only did changes while the key stays the same, so a used key has to be recognised whatever
    // install ID comes with it.
    const replay = await client.raw(
      "/oneapi/checkVersion",
      JSON.stringify({ ...fields, did: crypto.randomUUID() }),
    );
    expect(replay.body).toEqual({ code: 0, msg: "重复的请求已被拒绝", data: null });
  });

  it("refuses a key re-encrypted with the same text, and accepts the same text from another install", async () => {
    const client = server.client();
    const text = client.nextKeyText();
    // The common fields come first and the hand-made key replaces theirs. Encrypting happens on
    // each call, so the key is made anew while the text inside stays the same.
    const send = (from: ApiClient) =>
      from.raw(
        "/oneapi/checkVersion",
        JSON.stringify({
          ...from.commonFields(),
          key: from.encrypt(text),
          version: "1.0.2",
          platform: "web",
        }),
      );
    expect((await send(client)).body.code).toBe(1);
    expect((await send(client)).body.code).toBe(0);
    // A new client stands for another install. The same text passes there, so used texts count per
    // install, unlike the used key in the test above.
    expect((await send(server.client())).body.code).toBe(1);
  });

  it("refuses a captured sign-in sent again with a fresh key, and takes the password encrypted anew", async () => {
    const client = server.client();
    // Encrypted once and sent twice. The second send goes through another client, so the refusal
    // has to rest on the reused encrypted credentials.
    const captured = {
      phone: client.encrypt(phone),
      pwd: client.encrypt(passwordDigest("pass123", SALT)),
      platformID: 2,
    };
    expect((await client.post("/oneapi/login", captured)).body.code).toBe(1);
    const replay = await server.client().post("/oneapi/login", captured);
    expect(replay.body).toEqual({ code: 0, msg: "重复的请求已被拒绝", data: null });
    expect((await client.login(phone, "pass123")).body.code).toBe(1);
  });

  it("refuses a key from outside the five-minute window either way", async () => {
    const client = server.client();
    // Both offsets lie one second past the limit of 300,000 ms: -301,000 is too old and 301,000
    // too far ahead.
    for (const offset of [-5 * 60_000 - 1000, 5 * 60_000 + 1000]) {
      // Counts from the server's test clock, not Date.now, so the distance to the limit is exact.
      const key = client.encrypt(`_1-${server.clock.now + offset}`);
      const answer = await client.post("/oneapi/checkVersion", {
        key,
        version: "1.0.2",
        platform: "web",
      });
      expect(answer.body, String(offset)).toEqual({
        code: 0,
        msg: "请求已过期，请检查手机时间",
        data: null,
      });
    }
  });
});

/*
 * Follows an SMS code through its life: how often it may be sent, when it expires, how many wrong
 * tries it survives and how long a checked code still permits registration. Tests request a code
 * over HTTP, read it back with lastCode, and move the server's clock instead of waiting. Server
 * and clock are shared, so tests take phones that no earlier test has used.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { passwordDigest } from "../../src/backend/seed.ts";
import { SALT, registrationPhoto, startTestServer, type TestServer } from "./harness.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The counter is raised before use, so the first phone handed out is 13700000001.
 */
let nextPhone = 13700000000;
const freshPhone = () => String(++nextPhone);
/**
 * Gives a well-formed code that is certain to be wrong: 000000 yields 111111, and any other code
 * yields 000000.
 */
const otherThan = (code: string) => (code === "000000" ? "111111" : "000000");

it("sends six digits once a minute per phone, whatever the purpose", async () => {
  const client = server.client();
  const phone = freshPhone();
  expect((await client.post("/oneapi/getCode", { phone, reg: 1 })).body.code).toBe(1);
  expect(server.lastCode(phone, "register")).toMatch(/^\d{6}$/);
  const tooSoon = await client.post("/oneapi/getCode", { phone, reg: 1 });
  expect(tooSoon.body).toEqual({ code: 0, msg: "验证码发送过于频繁，请稍后再试", data: null });
  // One millisecond past the minute, so the result doesn't hang on how the exact boundary is
  // treated.
  server.clock.advance(60_001);
  expect((await client.post("/oneapi/getCode", { phone, reg: 1 })).body.code).toBe(1);
});

it("sends one client's codes to a bounded number of phones an hour, per install and per address", async () => {
  // Each call takes a fresh phone, so the one-minute limit per phone can't be what refuses it;
  // only the limits on install and address remain.
  const ask = (client: ReturnType<TestServer["client"]>) =>
    client.post("/oneapi/getCode", { phone: freshPhone(), reg: 1 }).then((a) => a.body.msg);
  const install = server.client("127.0.0.9");
  const sent = [];
  for (let i = 0; i < 11; i += 1) sent.push(await ask(install));
  expect(sent.slice(0, 10)).toEqual(Array(10).fill("验证码已发送"));
  expect(sent[10]).toBe("验证码发送过于频繁，请稍后再试");
  // New installs from the same address, until the address has had its share.
  const fromAddress = [];
  // A new client each time keeps every install at one request. The install above already had ten
  // codes sent from this address, so the refusal comes after twenty sent from it in all.
  for (let i = 0; i < 11; i += 1) fromAddress.push(await ask(server.client("127.0.0.9")));
  expect(fromAddress.slice(0, 10)).toEqual(Array(10).fill("验证码已发送"));
  expect(fromAddress[10]).toBe("验证码发送过于频繁，请稍后再试");
  expect(await ask(server.client("127.0.0.10"))).toBe("验证码已发送");
  // After the hour the first install may send again, which needs both its own budget and that of
  // its address to have recovered.
  server.clock.advance(60 * 60_000 + 1);
  expect(await ask(install)).toBe("验证码已发送");
});

it("lets a code expire after five minutes", async () => {
  const client = server.client();
  const phone = freshPhone();
  await client.post("/oneapi/getCode", { phone, reg: 1 });
  const code = server.lastCode(phone, "register");
  server.clock.advance(5 * 60_000 + 1);
  const late = await client.post("/oneapi/checkCode", { phone, code });
  expect(late.body).toEqual({ code: 0, msg: "验证码已失效，请重新获取", data: null });
});

it("burns a code at the fifth wrong try", async () => {
  const client = server.client();
  const phone = freshPhone();
  await client.post("/oneapi/getCode", { phone, reg: 1 });
  const code = server.lastCode(phone, "register");
  // Four wrong tries leave the code alive, so the right code still passes as the fifth try.
  for (let i = 0; i < 4; i++) {
    const wrong = await client.post("/oneapi/checkCode", { phone, code: otherThan(code) });
    expect(wrong.body.msg).toBe("验证码错误");
  }
  expect((await client.post("/oneapi/checkCode", { phone, code })).body.code).toBe(1);

  const burnt = freshPhone();
  await client.post("/oneapi/getCode", { phone: burnt, reg: 1 });
  const burntCode = server.lastCode(burnt, "register");
  // With a fifth wrong try the code is gone, and even the right one then gets the message of an
  // expired code.
  for (let i = 0; i < 5; i++) {
    await client.post("/oneapi/checkCode", { phone: burnt, code: otherThan(burntCode) });
  }
  const after = await client.post("/oneapi/checkCode", { phone: burnt, code: burntCode });
  expect(after.body.msg).toBe("验证码已失效，请重新获取");

  // Guesses that arrive together count one by one too.
  const together = freshPhone();
  await client.post("/oneapi/getCode", { phone: together, reg: 1 });
  const togetherCode = server.lastCode(together, "register");
  // If the count were read and written back in separate steps, parallel guesses could all see the
  // same old count and the code would outlive eight wrong tries.
  await Promise.all(
    Array.from({ length: 8 }, () =>
      client.post("/oneapi/checkCode", { phone: together, code: otherThan(togetherCode) }),
    ),
  );
  const late = await client.post("/oneapi/checkCode", { phone: together, code: togetherCode });
  expect(late.body.msg).toBe("验证码已失效，请重新获取");
});

it("keeps a checked code good through the wizard's photo steps, not beyond half an hour", async () => {
  const client = server.client();
  // The photos are uploaded only when this runs, after the clock has moved, so their age can't be
  // the cause of a refusal.
  const register = async (phone: string) =>
    client.post("/oneapi/register", {
      phone: client.encrypt(phone),
      pwd: client.encrypt(passwordDigest("pass123", SALT)),
      name: "慢用户",
      userpic: await registrationPhoto(server, client.did),
      cidpic: await registrationPhoto(server, client.did),
      friendPrice: 200,
      talkPrice: 30,
    });
  const slow = freshPhone();
  const tooSlow = freshPhone();
  for (const phone of [slow, tooSlow]) {
    await client.post("/oneapi/getCode", { phone, reg: 1 });
    await client.post("/oneapi/checkCode", { phone, code: server.lastCode(phone, "register") });
  }
  // Ten minutes is past the five that an unchecked code lives, yet the checked one still counts.
  server.clock.advance(10 * 60_000);
  expect((await register(slow)).body.code).toBe(1);
  // 10 + 21 = 31 minutes since the check, just over the half hour.
  server.clock.advance(21 * 60_000);
  expect((await register(tooSlow)).body.msg).toBe("请先完成短信验证");
});

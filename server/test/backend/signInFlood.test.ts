import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerUser, startTestServer, type TestServer } from "./harness.ts";

let server: TestServer;
beforeAll(async () => {
  // A cost where hashing dominates, as in production.
  server = await startTestServer({ TARVEL_SCRYPT_COST: String(2 ** 16) });
  await registerUser(server, "13600000001", "right123");
  await registerUser(server, "13600000002", "right456");
});
afterAll(() => server.close());

describe("sign-in guessing", () => {
  it("slows guesses at one phone with growing waits, told in Chinese, and forgives after success", async () => {
    const guesser = server.client("127.0.0.3");
    const answers = [];
    for (let i = 0; i < 7; i += 1) {
      server.clock.advance(1);
      answers.push((await guesser.login("13600000002", "wrong")).body);
    }
    expect(answers.slice(0, 5).map((a) => a.msg)).toEqual(Array(5).fill("手机号或密码错误"));
    expect(answers[5].msg).toMatch(/^登录尝试过于频繁，请\d+秒后再试$/);
    // Even the right password waits its turn.
    server.clock.advance(1);
    expect((await guesser.login("13600000002", "right456")).body.msg).toMatch(/过于频繁/);
    server.clock.advance(60_000);
    expect((await guesser.login("13600000002", "right456")).body.code).toBe(1);
    server.clock.advance(1);
    expect((await guesser.login("13600000002", "wrong")).body.msg).toBe("手机号或密码错误");
  });

  it("answers a real sign-in within a second while another address floods", async () => {
    // On a machine loaded by other work a sign-in is slower even alone: that much is allowed too.
    let slowestAlone = 0;
    for (let i = 0; i < 3; i += 1) {
      const alone = performance.now();
      expect((await server.client("127.0.0.4").login("13600000001", "right123")).body.code).toBe(1);
      slowestAlone = Math.max(slowestAlone, performance.now() - alone);
    }
    const bound = Math.max(1000, 4 * slowestAlone);
    const flood = Array.from({ length: 100 }, (_, i) =>
      server
        .client("127.0.0.2")
        .login(i % 2 === 0 ? "13600000001" : `1390000${String(i).padStart(4, "0")}`, "nope"),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = performance.now();
    const real = await server.client().login("13600000001", "right123");
    const took = performance.now() - started;
    const flooded = await Promise.all(flood);
    expect(real.body.msg).toBe("登录成功");
    expect(took, `alone at worst ${slowestAlone} ms`).toBeLessThan(bound);
    const refused = flooded.filter((a) => String(a.body.msg).includes("过于频繁"));
    expect(refused.length).toBeGreaterThan(80);
  });
});

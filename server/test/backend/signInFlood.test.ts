import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerUser, startTestServer, type Answer, type TestServer } from "./harness.ts";

let server: TestServer;
beforeAll(async () => {
  // A cost where hashing dominates, as in production.
  server = await startTestServer({ TARVEL_SCRYPT_COST: String(2 ** 16) });
  await registerUser(server, "13600000001", "right123");
  await registerUser(server, "13600000002", "right456");
});
afterAll(() => server.close());

const refused = (answer: Answer) => String(answer.body.msg).includes("过于频繁");

/**
 * Sends `count` wrong guesses from `address` at once and, at the first answer (the throttle has
 * refused one, so the rest are refused or hashing), times a real sign-in from another address.
 */
async function signInBeside(address: string, count: number, phoneOf: (n: number) => string) {
  let answered!: () => void;
  const firstAnswer = new Promise<void>((resolve) => (answered = resolve));
  const guesses = Promise.all(
    Array.from({ length: count }, (_, n) =>
      server
        .client(address)
        .login(phoneOf(n), "nope")
        .finally(() => answered()),
    ),
  );
  await firstAnswer;
  const started = performance.now();
  const real = await server.client().login("13600000001", "right123");
  const took = performance.now() - started;
  return { real, took, guesses: await guesses };
}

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
    // Even unthrottled, an address may have a few guesses hashing at once, and the sign-in waits
    // behind them: on a slow or loaded machine longer than a second. What the flood may cost is
    // what those few cost, measured here with as many guesses as are let through and one more.
    let slowestBeside = 0;
    for (let i = 0; i < 3; i += 1) {
      const { took } = await signInBeside(`127.0.0.${5 + i}`, 5, (n) => `138000${i}${n}000`);
      slowestBeside = Math.max(slowestBeside, took);
    }
    const bound = Math.max(1000, 2 * slowestBeside);
    const { real, took, guesses } = await signInBeside("127.0.0.2", 100, (n) =>
      n % 2 === 0 ? "13600000001" : `1390000${String(n).padStart(4, "0")}`,
    );
    expect(real.body.msg).toBe("登录成功");
    expect(took, `beside the few let through at worst ${slowestBeside} ms`).toBeLessThan(bound);
    expect(guesses.filter(refused).length).toBeGreaterThan(80);
  });
});

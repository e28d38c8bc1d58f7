/*
 * Drives the reset logic without a screen or a backend. `setUp` builds it on a fake post, a
 * readable encrypt and hash, and a spied login; the tests then use the setters as the fields would
 * and check `error`, `step` and the calls made. Fake timers let a test move the countdown by hand.
 * The cases follow the user's path from asking for a code to the answer of the reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiResponse } from "../../tools/api.ts";
import { newPasswordFailure, ResetPwdLogic, ResetPwdTexts } from "./resetPwdLogic.ts";

/**
 * Status and `code` vary separately: `answer(1, "", 502)` carries a success code under a failed
 * status, which must still count as a failure.
 */
const answer = (code: number, msg = "", status = 200): ApiResponse => ({
  status,
  body: JSON.stringify({ code, msg }),
});

function setUp(reply: ApiResponse | Error = answer(1)) {
  const post = vi.fn(async () => {
    // An `Error` makes the post reject, which is how a test plays a request that got no answer.
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const startLogin = vi.fn();
  const logic = new ResetPwdLogic({
    post,
    // Encrypt and hash wrap their input, so an expected `rsa(hash(abc123))` proves both the order
    // and that the bare password is not sent.
    encrypt: async (text) => `rsa(${text})`,
    hash: (text) => `hash(${text})`,
    startLogin,
  });
  return { logic, post, startLogin };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("ResetPwdLogic.getCode", () => {
  // The second number has eleven digits but a prefix the pattern refuses; the third is one digit
  // short.
  it.each([
    ["", ResetPwdTexts.phoneEmpty],
    ["12812345678", ResetPwdTexts.phoneInvalid],
    ["1381234567", ResetPwdTexts.phoneInvalid],
  ])("phone %j: %s, no countdown, no request", async (phone, text) => {
    const { logic, post } = setUp();
    logic.setPhone(phone);
    await logic.getCode();
    expect([logic.error, logic.countdown.seconds, post.mock.calls.length]).toEqual([text, 0, 0]);
  });

  it("counts down from 60 and sends nothing while it runs", async () => {
    const { logic, post } = setUp();
    logic.setPhone("13812345678");
    await logic.getCode();
    expect(post).toHaveBeenCalledWith("/oneapi/getResetCode", { phone: "13812345678" });
    // Three of 60 seconds leave 57, and the second request stops at the running countdown. Another
    // 57 seconds end it, and five more must not take it below zero.
    vi.advanceTimersByTime(3000);
    expect(logic.countdown.seconds).toBe(57);
    await logic.getCode();
    expect(post).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(57_000);
    expect(logic.countdown.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(logic.countdown.seconds).toBe(0);
  });

  it.each([
    { reply: answer(0, "发送过于频繁"), error: "发送过于频繁" },
    { reply: answer(1, "", 502), error: ResetPwdTexts.networkError },
    { reply: answer(1), error: "" },
  ])(
    "answer $reply.status → error $error, the countdown keeps running",
    async ({ reply, error }) => {
      const { logic } = setUp(reply);
      logic.setPhone("13812345678");
      await logic.getCode();
      expect(logic.error).toBe(error);
      expect(logic.countdown.running).toBe(true);
      // The countdown is still running here, so closing stops its timer.
      logic.onClose();
    },
  );
});

describe("ResetPwdLogic steps and reset", () => {
  // `abc12` mixes both kinds but has five characters; `abcdef` and `123456` are long enough but
  // hold one kind only.
  it.each([
    ["", "", ResetPwdTexts.passwordEmpty],
    ["abc123", "", ResetPwdTexts.passwordEmpty],
    ["abc12", "abc12", ResetPwdTexts.passwordSimple],
    ["abcdef", "abcdef", ResetPwdTexts.passwordSimple],
    ["123456", "123456", ResetPwdTexts.passwordSimple],
    ["abc123", "abc124", ResetPwdTexts.passwordMismatch],
    ["abc123", "abc123", null],
  ])("new password %j repeated %j → %s", (password, repeat, failure) => {
    expect(newPasswordFailure(password, repeat)).toBe(failure);
  });

  it("moves to step 2 only with a code, and reports a wrong code from the backend after 重置密码", async () => {
    const { logic, post, startLogin } = setUp(answer(0, "验证码错误"));
    // Without a code the step stays at 1. Any non-empty code passes, because the backend judges it
    // only at the reset.
    logic.nextStep();
    expect([logic.step, logic.error]).toEqual([1, ResetPwdTexts.codeWrong]);
    logic.setPhone("13812345678");
    logic.setCode("0000");
    logic.nextStep();
    expect([logic.step, logic.error]).toEqual([2, ""]);
    logic.setPassword("abc123");
    logic.setRepeat("abc123");
    await logic.resetPwd();
    expect(post).toHaveBeenCalledWith("/oneapi/resetPwd", {
      phone: "13812345678",
      code: "0000",
      pwd: "rsa(hash(abc123))",
    });
    expect(logic.error).toBe("验证码错误");
    expect(startLogin).not.toHaveBeenCalled();
  });

  it.each([
    { reply: answer(1), login: true, error: "" },
    { reply: answer(1, "", 500), login: false, error: ResetPwdTexts.networkError },
    { reply: new Error("timeout"), login: false, error: "" },
  ])("a reset answered $reply opens login: $login", async ({ reply, login, error }) => {
    const { logic, startLogin } = setUp(reply);
    logic.setPassword("abc123");
    logic.setRepeat("abc123");
    await logic.resetPwd();
    expect(startLogin).toHaveBeenCalledTimes(login ? 1 : 0);
    expect(logic.error).toBe(error);
  });
});

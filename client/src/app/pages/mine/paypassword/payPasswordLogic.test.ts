/*
 * Exercises the pay password logic without a page or a server, by typing digits and then reading
 * state, sent requests and calls of `close`. `setUp` swaps the dependencies for fakes and hands
 * back a `type` helper. Since `setPw` does not wait for `submit`, a test must `settle` before it
 * looks at the outcome of a request.
 */
import { describe, expect, it, vi } from "vitest";
import type { ApiResponse } from "../../../tools/api.ts";
import { PayPasswordLogic, PayPwTexts } from "./payPasswordLogic.ts";

/**
 * Answers are handed out in order; once they run out, further requests get code 1.
 */
function setUp(answers: ApiResponse[] = [{ status: 200, body: '{"code":1}' }]) {
  const requests: Record<string, unknown>[] = [];
  const close = vi.fn();
  const logic = new PayPasswordLogic({
    post: async (_path, fields) => {
      requests.push({ ...fields });
      return answers.shift() ?? { status: 200, body: '{"code":1}' };
    },
    // The fakes wrap their input visibly, so `rsa(hash(123456))` proves that hashing comes before
    // encryption.
    encrypt: async (text) => `rsa(${text})`,
    hash: (text) => `hash(${text})`,
    loginToken: async () => "login-token",
    close,
  });
  const type = async (digits: string) => {
    for (const d of digits) logic.setPw(d);
    await vi.waitFor(() => Promise.resolve());
  };
  return { logic, requests, close, type };
}

/**
 * The timer fires after the pending promise steps, by which time the faked chain in `submit` has
 * finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PayPasswordLogic", () => {
  it("two equal entries send one hashed, encrypted request with the token and close", async () => {
    const { logic, requests, close, type } = setUp();
    await type("12345");
    expect(logic.heading).toBe(PayPwTexts.setTitle);
    await type("6");
    expect(logic.heading).toBe(PayPwTexts.repeatTitle);
    expect(logic.shownDigits).toEqual(["", "", "", "", "", ""]);
    await type("123456");
    await settle();
    expect(requests).toEqual([{ pw: "rsa(hash(123456))", token: "login-token" }]);
    expect(close).toHaveBeenCalledOnce();
  });

  it("a mismatch locks until a deletion; the corrected digit submits", async () => {
    const { logic, requests, close, type } = setUp();
    await type("123456" + "123457");
    await settle();
    expect(logic.heading).toBe(PayPwTexts.mismatch);
    // The 9 is ignored: the confirmation is full and locked.
    await type("9");
    expect(logic.confirmDigits).toEqual(["1", "2", "3", "4", "5", "7"]);
    logic.delPw();
    expect(logic.heading).toBe(PayPwTexts.repeatTitle);
    await type("6");
    await settle();
    expect(requests).toHaveLength(1);
    expect(close).toHaveBeenCalledOnce();
  });

  it("code 0 shows the failure and stays; another status shows nothing and stays locked", async () => {
    const { logic, requests, close, type } = setUp([
      { status: 200, body: '{"code":0,"msg":"x"}' },
      { status: 500, body: "" },
    ]);
    // Twelve equal digits fill both entries, six each, and trigger the first request.
    await type("111111111111");
    await settle();
    expect(logic.errorText).toBe(PayPwTexts.failed);
    logic.delPw();
    // The deletion freed the sixth slot, so this digit completes the confirmation again and takes
    // the 500 answer.
    await type("1");
    await settle();
    expect(logic.errorText).toBe("");
    // Still locked, so the count stays at two.
    await type("1");
    expect(requests).toHaveLength(2);
    expect(close).not.toHaveBeenCalled();
  });

  it("deleting through an empty confirmation returns to the full first entry", async () => {
    const { logic, type } = setUp();
    logic.delPw();
    expect([logic.firstIndex, logic.confirming]).toEqual([0, false]);
    await type("123456" + "1");
    // The first deletion empties the confirmation, the second leaves it and keeps all six digits
    // of the first entry.
    logic.delPw();
    logic.delPw();
    expect([logic.confirming, logic.firstIndex, logic.confirmIndex]).toEqual([false, 6, 0]);
    expect(logic.shownDigits).toEqual(["1", "2", "3", "4", "5", "6"]);
    await type("7");
    expect([logic.confirming, logic.confirmIndex, logic.confirmDigits[0]]).toEqual([true, 1, "7"]);
    expect(logic.firstDigits.join("")).toBe("123456");
  });
});

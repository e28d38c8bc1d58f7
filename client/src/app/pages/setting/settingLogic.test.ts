/*
 * Checks the version notice as a pure function, then the settings logic on fake storage, backend
 * and sign-out. `setUp` gives every post the same answer and records the paths, so a test can tell
 * which requests went out.
 */
import { describe, expect, it, vi } from "vitest";
import type { ApiResponse } from "../../tools/api.ts";
import { readEnvelope } from "../../tools/apiEnvelope.ts";
import type { BackendAnswer } from "../../tools/askBackend.ts";
import { SettingLogic, versionNotice } from "./settingLogic.ts";

const ok = (body: unknown): ApiResponse => ({ status: 200, body: JSON.stringify(body) });
/**
 * Goes through the real envelope reader, so the notice is tested on what a response body actually
 * yields.
 */
const envelope = (body: Record<string, unknown>): BackendAnswer => ({
  kind: "envelope",
  envelope: readEnvelope(JSON.stringify(body)),
});

describe("version check", () => {
  // Only a non-empty string under a code other than 0 gives a text; code 0 silences even a named
  // version.
  it.each([
    [envelope({ code: 1, data: "1.0.3" }), "最新版本1.0.3 需要更新"],
    [envelope({ code: 1, data: "" }), null],
    [envelope({ code: 0, data: "1.0.3" }), null],
    [envelope({ code: 1, data: null }), null],
    [{ kind: "status", status: 500 } as const, null],
  ])("%j → %j", (answer, notice) => expect(versionNotice(answer)).toBe(notice));
});

function setUp(answer: ApiResponse | Error, stored: Record<string, string> = {}) {
  const signOut = vi.fn(async () => {});
  const posted: string[] = [];
  const logic = new SettingLogic({
    post: async (path) => {
      posted.push(path);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    getLocalData: async (key) => stored[key] ?? "",
    signOut,
    toast: vi.fn(),
  });
  return { logic, signOut, posted };
}

describe("SettingLogic", () => {
  it("shows the phone and user ID stored at the last login, empty without them", async () => {
    const signedIn = setUp(ok({}), { phone: "13800000001", uid: "12345678" }).logic;
    // Called and awaited directly, because `onInit` drops the promise and a test could not wait
    // for it.
    await signedIn._initData();
    expect([signedIn.phone, signedIn.uid]).toEqual(["13800000001", "12345678"]);
    const fresh = setUp(ok({})).logic;
    await fresh._initData();
    expect([fresh.phone, fresh.uid]).toEqual(["", ""]);
  });

  it.each([
    ["an accepted cancellation signs out", ok({ code: 1 }), true, ""],
    ["a refusal keeps its msg", ok({ code: 0, msg: "请先登录" }), false, "请先登录"],
    ["another status is a network error", { status: 503, body: "" }, false, "网络错误"],
    ["a time-out is a network error", new Error("timeout"), false, "网络错误"],
  ])("%s", async (_name, answer, done, error) => {
    const { logic, signOut, posted } = setUp(answer);
    await expect(logic.logOff()).resolves.toBe(done);
    expect(posted).toEqual(["/oneapi/logOff"]);
    // Sign-out happens only after an accepted cancellation, and then without ending the session.
    // In all four cases `cancelling` must be back to false, or the dialog's confirm action would
    // stay disabled.
    expect(signOut.mock.calls).toEqual(done ? [[{ endSession: false }]] : []);
    expect([logic.cancelError, logic.cancelling]).toEqual([error, false]);
  });
});

/*
 * Tests the splash logic with every dependency replaced, so that no real storage, sign-in or
 * navigation takes part. `setUp` fixes what is stored and how the IM sign-in answers, and the
 * tests then check which exits were called. They call `_initPage` directly instead of `onInit`,
 * because only its promise tells them when the decision is finished.
 */
import { SdkError } from "../../../im-sdk/index.ts";
import { describe, expect, it, vi } from "vitest";
import { GuideLogic, type GuideDeps } from "./guideLogic.ts";

function setUp(stored: { token: string; first: boolean }, imLogin = async () => {}) {
  const deps: GuideDeps = {
    readLoginToken: async () => stored.token,
    readImToken: async () => "im",
    readUid: async () => "u1",
    isFirstLogin: async () => stored.first,
    imLogin: vi.fn(imLogin),
    removeCertificate: vi.fn(),
    toast: vi.fn(),
    startLogin: vi.fn(),
    startSplashToMain: vi.fn(),
    preload: vi.fn(),
    closeWindow: vi.fn(),
  };
  return { logic: new GuideLogic(deps), deps };
}

describe("GuideLogic start-up decision", () => {
  // The token varies together with the first-start flag to show that a first start leads to the
  // consent card even when a token is stored.
  it.each([
    ["a first start with a token", { token: "t", first: true }, "consent"],
    ["a first start without a token", { token: "", first: true }, "consent"],
    ["a later start with a token", { token: "t", first: false }, "main"],
    ["a later start without a token", { token: "", first: false }, "login"],
  ])("%s: %s", async (_name, stored, expected) => {
    const { logic, deps } = setUp(stored);
    await logic._initPage();
    expect(logic.showConsent).toBe(expected === "consent");
    // The zero counts matter as much as the ones: a case takes a single exit, and the consent case
    // takes none until the user presses a button.
    expect(deps.imLogin).toHaveBeenCalledTimes(expected === "main" ? 1 : 0);
    expect(deps.startSplashToMain).toHaveBeenCalledTimes(expected === "main" ? 1 : 0);
    expect(deps.startLogin).toHaveBeenCalledTimes(expected === "login" ? 1 : 0);
    // The screen that follows loads while the splash waits.
    expect(deps.preload).toHaveBeenCalledWith(expected === "main" ? "/index" : "/login");
  });

  // The first two codes have texts of their own, while an unknown SDK code and an ordinary error
  // both end in the general text.
  it.each([
    [new SdkError("1502", "token invalid"), "登录已失效，请重新登录"],
    [new SdkError("30003", "WebSocket error"), "网络异常请稍后再试！"],
    [new SdkError("1999", "something new"), "系统错误"],
    [new TypeError("x is undefined"), "系统错误"],
  ])(
    "a refused IM sign-in (%s) toasts %j, removes the certificate, opens login",
    async (error, text) => {
      const { logic, deps } = setUp({ token: "t", first: false }, async () => {
        throw error;
      });
      // Resolves although the sign-in throws, because `_login` catches the error itself.
      await logic._initPage();
      expect(deps.toast).toHaveBeenCalledWith(text);
      expect(deps.removeCertificate).toHaveBeenCalled();
      expect(deps.startLogin).toHaveBeenCalledTimes(1);
      expect(deps.startSplashToMain).not.toHaveBeenCalled();
    },
  );

  it("declining ends the page", () => {
    const { logic, deps } = setUp({ token: "", first: true });
    logic.exitApp();
    expect(logic.ended).toBe(true);
    expect(deps.closeWindow).toHaveBeenCalled();
  });
});

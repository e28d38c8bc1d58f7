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
    closeWindow: vi.fn(),
  };
  return { logic: new GuideLogic(deps), deps };
}

describe("GuideLogic start-up decision", () => {
  it.each([
    ["a first start with a token", { token: "t", first: true }, "consent"],
    ["a first start without a token", { token: "", first: true }, "consent"],
    ["a later start with a token", { token: "t", first: false }, "main"],
    ["a later start without a token", { token: "", first: false }, "login"],
  ])("%s: %s", async (_name, stored, expected) => {
    const { logic, deps } = setUp(stored);
    await logic._initPage();
    expect(logic.showConsent).toBe(expected === "consent");
    expect(deps.imLogin).toHaveBeenCalledTimes(expected === "main" ? 1 : 0);
    expect(deps.startSplashToMain).toHaveBeenCalledTimes(expected === "main" ? 1 : 0);
    expect(deps.startLogin).toHaveBeenCalledTimes(expected === "login" ? 1 : 0);
  });

  it("a refused IM sign-in toasts, removes the certificate and opens the login screen", async () => {
    const { logic, deps } = setUp({ token: "t", first: false }, async () => {
      throw new Error("token invalid");
    });
    await logic._initPage();
    expect(deps.toast).toHaveBeenCalledWith(expect.stringContaining("token invalid"));
    expect(deps.removeCertificate).toHaveBeenCalled();
    expect(deps.startLogin).toHaveBeenCalledTimes(1);
    expect(deps.startSplashToMain).not.toHaveBeenCalled();
  });

  it("declining ends the page", () => {
    const { logic, deps } = setUp({ token: "", first: true });
    logic.exitApp();
    expect(logic.ended).toBe(true);
    expect(deps.closeWindow).toHaveBeenCalled();
  });
});

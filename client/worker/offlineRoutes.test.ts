/*
 * Pins the two path rules the service worker routes by: a service prefix counts only as a whole
 * segment, so /chatroom still gets the app's page, and the settings file matches by its exact
 * path.
 */
import { describe, expect, it } from "vitest";
import { isAppNavigation, isRuntimeConfig } from "./offlineRoutes.ts";

describe("offline routes", () => {
  it.each([
    ["/", true],
    ["/index.html", true],
    ["/register", true],
    ["/agreement/user.html", false],
    ["/product/p7", false],
    ["/images/pics/a.jpg", false],
    ["/oneapi/getPostsList", false],
    ["/chatroom", true],
  ])("a navigation to %s loads the app's page: %s", (path, app) => {
    expect(isAppNavigation(path)).toBe(app);
  });

  it("keeps the settings file only", () => {
    expect([isRuntimeConfig("/config.json"), isRuntimeConfig("/assets/config.json")]).toEqual([
      true,
      false,
    ]);
  });
});

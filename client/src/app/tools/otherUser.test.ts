/*
 * Runs the two lookups against canned answers, with a fake `post` and a fake `startLogin` built
 * afresh for each case. The cases check what the caller receives and, where it matters, the path
 * and field names sent or whether the login opened. Unusable answers must collapse into "" or
 * [false, false], while a rejected `post` must still reach the caller.
 */
import { describe, expect, it, vi } from "vitest";
import type { ApiResponse } from "./api.ts";
import { createOtherUserLookups } from "./otherUser.ts";

function lookupsAnswering(response: ApiResponse) {
  const post = vi.fn(async () => response);
  const startLogin = vi.fn();
  return { post, startLogin, lookups: createOtherUserLookups({ post, startLogin }) };
}

/**
 * Status 200 alone does not mean success: the lookups then decide by the `code` inside the body,
 * which the cases vary through this helper.
 */
const ok = (body: unknown): ApiResponse => ({ status: 200, body: JSON.stringify(body) });

describe("getOtherUser", () => {
  it("answers the user record as JSON text for a positive code", async () => {
    const user = { uid: "u2", name: "小明", pic: "a.jpg" };
    const { lookups, post } = lookupsAnswering(ok({ code: 2, data: user }));
    expect(JSON.parse(await lookups.getOtherUser("u2"))).toEqual(user);
    expect(post).toHaveBeenCalledWith("/oneapi/getOtherUser", { uid: "u2" });
  });

  it("opens the login screen once and answers 'error' when not signed in", async () => {
    const { lookups, startLogin } = lookupsAnswering(ok({ code: -5, msg: "请登录" }));
    expect(await lookups.getOtherUser("u2")).toBe("error");
    expect(startLogin).toHaveBeenCalledOnce();
  });

  // The status 500 row carries code 1, so it would pass as a success if the status were not
  // checked before the body. Code -4 sits next to -5 and must not open the login.
  it.each([
    ["code 0", ok({ code: 0, msg: "用户不存在" })],
    ["code -4", ok({ code: -4 })],
    ["status 500", { status: 500, body: '{"code":1,"data":{}}' }],
    ["a body that is no envelope", { status: 200, body: "<html>" }],
  ])("answers '' for %s", async (_case, response) => {
    const { lookups, startLogin } = lookupsAnswering(response);
    expect(await lookups.getOtherUser("u2")).toBe("");
    expect(startLogin).not.toHaveBeenCalled();
  });
});

describe("checkFriend", () => {
  // The "another code" row has both flags true and still yields [false, false], because only code
  // 1 makes the flags count. With `data` missing, an empty object takes its place and neither flag
  // equals true.
  it.each([
    ["a friend", ok({ code: 1, data: { isFriend: true, isQueue: false } }), [true, false]],
    ["a pending request", ok({ code: 1, data: { isFriend: false, isQueue: true } }), [false, true]],
    ["another code", ok({ code: 0, data: { isFriend: true, isQueue: true } }), [false, false]],
    ["status 500", { status: 500, body: "" }, [false, false]],
    ["missing data", ok({ code: 1 }), [false, false]],
  ])("answers %s", async (_case, response, expected) => {
    const { lookups, post } = lookupsAnswering(response);
    expect(await lookups.checkFriend("u3")).toEqual(expected);
    expect(post).toHaveBeenCalledWith("/oneapi/checkFriend", { checkId: "u3" });
  });

  it("lets a time-out reach the caller", async () => {
    // The rejection happens while `post` is awaited, outside the try block that guards only the
    // reading of the envelope, so it is not turned into [false, false].
    const post = vi.fn(async () => Promise.reject(new Error("timeout /oneapi/checkFriend")));
    const lookups = createOtherUserLookups({ post, startLogin: vi.fn() });
    await expect(lookups.checkFriend("u3")).rejects.toThrow("timeout /oneapi/checkFriend");
  });
});

/*
 * Pins how decoding treats incomplete or mistyped JSON in two models. The response envelope throws
 * when the body is not an object, while the user record falls back to an empty one; inside an
 * object both replace bad values instead of failing.
 */
import { describe, expect, it } from "vitest";
import { ApiResp } from "./apiResp.ts";
import { DepartmentInfo, UserFullInfo } from "./userFullInfo.ts";

describe("ApiResp", () => {
  // Only an integer errCode counts: "0" and 1.5 both become -1, so neither can pass for success.
  // The data value goes through untouched.
  it.each([
    [{ errCode: 0, errMsg: "ok", errDlt: "d", data: { a: 1 } }, [0, "ok", "d", { a: 1 }]],
    // No errCode is a failure.
    [{ data: 5 }, [-1, "", "", 5]],
    [{ errCode: "0", errMsg: 7 }, [-1, "", "", undefined]],
    [{ errCode: 1.5 }, [-1, "", "", undefined]],
  ])("decodes %j", (json, [errCode, errMsg, errDlt, data]) => {
    const resp = ApiResp.fromJson(json);
    expect([resp.errCode, resp.errMsg, resp.errDlt, resp.data]).toEqual([
      errCode,
      errMsg,
      errDlt,
      data,
    ]);
  });

  // The array needs its own check in fromJson, since typeof reports it as an object.
  it.each([null, [], "text", 3])("refuses a body that is not an object: %j", (json) => {
    expect(() => ApiResp.fromJson(json)).toThrow();
  });
});

describe("UserFullInfo", () => {
  it("reads missing flags as their defaults and drops mobile", () => {
    const user = UserFullInfo.fromJson({ userID: "u1", mobile: "138", gender: "x" });
    expect(user.isFriendship).toBe(true);
    expect(user.isBlacklist).toBe(false);
    expect(user.gender).toBeUndefined();
    expect(user.toJson()).not.toHaveProperty("mobile");
  });

  it("writes every key and round-trips departments", () => {
    const user = UserFullInfo.fromJson({
      userID: "u1",
      nickname: "小明",
      globalRecvMsgOpt: 2,
      isFriendship: false,
      departmentList: [{ departmentID: "d1", memberOrder: 3 }],
    });
    const json = user.toJson();
    // All 27 keys of the shape are written, though only five were given.
    expect(Object.keys(json)).toHaveLength(27);
    expect(json).toMatchObject({ userID: "u1", email: null, isFriendship: false });
    // The nulls written for missing values are read back as undefined, so a second pass loses
    // nothing.
    const again = UserFullInfo.fromJson(json);
    expect(again.departmentList?.[0]).toBeInstanceOf(DepartmentInfo);
    expect(again.departmentList?.[0].memberOrder).toBe(3);
    expect(again.globalRecvMsgOpt).toBe(2);
  });

  it("reads a body that is not an object as an empty record", () => {
    expect(UserFullInfo.fromJson(null).isFriendship).toBe(true);
  });
});

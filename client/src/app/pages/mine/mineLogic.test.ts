/*
 * Checks what the Me tab's logic holds after one load, given a canned reply or a thrown error. The
 * load is awaited directly instead of going through onInit, so the fields can be compared as soon
 * as the helper returns.
 */
import { postSummaryFromJson } from "../../components/contentView/postSummary.ts";
import { describe, expect, it, vi } from "vitest";
import type { ApiResponse } from "../../tools/api.ts";
import { MineLogic } from "./mineLogic.ts";

const post = (p: string) => ({ cid: p, uid: "u1", title: p, con: "", type: 1 });

function answer(body: unknown, status = 200): ApiResponse {
  return { status, body: JSON.stringify(body) };
}

const user = {
  name: "林小雨",
  avatar: "",
  age: 20,
  sex: 1,
  ageType: 3,
  status: 2,
  lev: 4,
  credibility: 98,
};

/**
 * An Error passed here is thrown by the fake post, as a request that got no reply would be;
 * anything else is returned as the reply.
 */
async function loaded(response: ApiResponse | Error) {
  const toast = vi.fn();
  const logic = new MineLogic({
    post: async () => {
      if (response instanceof Error) throw response;
      return response;
    },
    toast,
  });
  await logic._initData();
  return { logic, toast };
}

describe("MineLogic", () => {
  it("fills the profile and the lists; an absent or empty list stays empty", async () => {
    // The reply has an empty public list and no product key: both end as [], the second because
    // the list held before is kept.
    const { logic, toast } = await loaded(
      answer({ code: 1, msg: "", public: [], friend: [post("f")], own: [post("o")], user }),
    );
    expect(toast).not.toHaveBeenCalled();
    expect(logic.publicPosts).toEqual([]);
    expect(logic.friendPosts).toEqual([postSummaryFromJson(post("f"))]);
    expect(logic.ownPosts).toEqual([postSummaryFromJson(post("o"))]);
    expect(logic.products).toEqual([]);
    // The empty avatar becomes a bundled picture, numbers such as age 20 become strings, and
    // ageType 3 and status 2 become words.
    expect({
      name: logic.name,
      avatar: logic.avatar,
      age: logic.age,
      sex: logic.sex,
      ageKind: logic.ageKind,
      status: logic.status,
      statusText: logic.statusText,
      lev: logic.lev,
      credibility: logic.credibility,
    }).toEqual({
      name: "林小雨",
      avatar: "assets/images/male20.png",
      age: "20",
      sex: "1",
      ageKind: "而立",
      status: 2,
      statusText: "已审核",
      lev: "4",
      credibility: "98",
    });
  });

  it("a status and an age kind it does not know show '-' and the rest still loads", async () => {
    const { logic } = await loaded(
      answer({ code: 1, product: [post("p")], user: { ...user, status: 9, ageType: 12 } }),
    );
    expect([logic.statusText, logic.ageKind, logic.name]).toEqual(["-", "-", "林小雨"]);
    expect(logic.products).toEqual([postSummaryFromJson(post("p"))]);
  });

  // The 502 row carries a code of 1 and a full user, so it proves that the HTTP status alone is
  // enough to discard a reply.
  it.each([
    ["a refusal toasts its msg", answer({ code: 0, msg: "请先登录" }), ["请先登录"]],
    ["another status shows nothing", answer({ code: 1, user }, 502), []],
    ["a time-out shows nothing", new Error("timeout"), []],
  ])("%s and keeps the page empty", async (_name, response, toasts) => {
    const { logic, toast } = await loaded(response);
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    // These are the values from before any load, which shows that no part of the reply was
    // applied.
    expect([logic.name, logic.statusText, logic.status]).toEqual(["", "", 0]);
  });
});

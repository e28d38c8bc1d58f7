/*
 * Checks how the user page logic turns backend answers, friend checks and the signed-in ID into
 * page state. `setUp` builds a logic for user `u2` with faked calls and records each post; the
 * friend request cases build their own, because there the answer depends on the path. The tests
 * await `_initData` directly, since `onInit` does not return its promise.
 */
import { postSummaryFromJson } from "../../../components/contentView/postSummary.ts";
import { describe, expect, it, vi } from "vitest";
import type { ConversationInfo } from "../../../../im-sdk/index.ts";
import type { ApiResponse } from "../../../tools/api.ts";
import type { FriendState } from "../../../tools/otherUser.ts";
import { PersonalInfoLogic, type PersonalInfoDeps } from "./personalInfoLogic.ts";

const user = {
  name: "陈阿杰",
  avatar: "",
  age: 2,
  sex: 0,
  ageType: 2,
  status: 3,
  lev: 2,
  credibility: 80,
};
const post = (cid: string) => ({ cid, uid: "u2", title: cid, type: 1 });

/**
 * An `Error` as `friend` makes the check reject; `deps` is spread last and can replace the fakes.
 */
function setUp(
  response: ApiResponse,
  friend: FriendState | Error,
  deps: Partial<PersonalInfoDeps> = {},
) {
  const posted: unknown[] = [];
  const logic = new PersonalInfoLogic("u2", {
    post: async (path, fields) => {
      posted.push([path, fields]);
      return response;
    },
    checkFriend: async () => {
      if (friend instanceof Error) throw friend;
      return friend;
    },
    // The ID repeats the user asked for, so a chat with the wrong user would show.
    conversationWith: async (userID) => ({ conversationID: `si_me_${userID}` }) as ConversationInfo,
    ...deps,
  });
  return { logic, posted };
}

/**
 * A complete answer: one public and one friends' post, no products, and prices given as numbers.
 */
const full: ApiResponse = {
  status: 200,
  body: JSON.stringify({
    code: 1,
    user,
    public: [post("a")],
    friend: [post("f")],
    product: [],
    showProduct: { friendPrice: 200, friendId: "p1", messagePrice: 30, messageId: "p2" },
  }),
};

describe("PersonalInfoLogic", () => {
  // Each pair is friend first, pending second; a failed check counts as neither, hence `0`.
  it.each([
    [[true, false], "1"],
    [[false, true], "2"],
    [[false, false], "0"],
    [new Error("timeout"), "0"],
  ] as const)("friend answer %j gives relation %s", async (friend, relation) => {
    const { logic, posted } = setUp(full, friend as FriendState | Error);
    await logic._initData();
    // The profile is requested once, also when the friend check fails.
    expect(posted).toEqual([["/oneapi/getOthersInfo", { uid: "u2" }]]);
    expect(logic.relation).toBe(relation);
    expect([logic.name, logic.statusText, logic.avatar, logic.ageKind]).toEqual([
      "陈阿杰",
      "审核未通过",
      "assets/images/female2.png",
      "弱冠",
    ]);
    expect(logic.publicPosts).toEqual([postSummaryFromJson(post("a"))]);
    expect(logic.friendPosts).toEqual([postSummaryFromJson(post("f"))]);
    expect(logic.products).toEqual([]);
    // The numeric prices 200 and 30 come out as texts.
    expect(logic.showProduct).toEqual({
      friendPrice: "200",
      friendId: "p1",
      messagePrice: "30",
      messageId: "p2",
    });
  });

  // The relation comes from a call of its own, so it is set even when the user data is unusable.
  it.each([
    ["another status", { status: 500, body: "" }],
    [
      "an answer without user",
      { status: 200, body: JSON.stringify({ code: 0, msg: "用户不存在" }) },
    ],
  ])("%s leaves the page empty but still sets the relation", async (_name, response) => {
    const { logic } = setUp(response, [true, false]);
    await logic._initData();
    expect(logic.relation).toBe("1");
    expect([logic.name, logic.statusText, logic.publicPosts]).toEqual(["", "", []]);
  });

  it("knows the signed-in user's own page, which loads like any other", async () => {
    // `own` is signed in as `u2`, the user the page shows, `other` as `u1`.
    const own = setUp(full, [false, false], { selfID: () => "u2" }).logic;
    const other = setUp(full, [false, false], { selfID: () => "u1" }).logic;
    await own._initData();
    expect([own.isSelf, other.isSelf, own.name]).toEqual([true, false, "陈阿杰"]);
  });

  it("reports the user as kind 1 with the name as title, and chats one to one", async () => {
    const startReport = vi.fn();
    const startChat = vi.fn();
    const { logic } = setUp(full, [false, false], { startReport, startChat });
    await logic._initData();
    logic.report();
    expect(startReport).toHaveBeenCalledWith("陈阿杰", "u2", "1");
    await logic.chat();
    expect(startChat).toHaveBeenCalledWith({ conversationID: "si_me_u2" });
  });

  // Code 0 leaves the relation at the `0` of the first load; code 1 moves it to `1` or `2`,
  // depending on `isFriend`.
  it.each([
    ["pending", { code: 1, msg: "好友申请已发送，等待对方同意", data: { isFriend: false } }, "2"],
    ["friends, and reloads", { code: 1, msg: "你们已成为好友", data: { isFriend: true } }, "1"],
    ["refused", { code: 0, msg: "不能添加自己为好友" }, "0"],
  ] as const)("a friend request answered %s", async (_name, answer, relation) => {
    const toast = vi.fn();
    const paths: string[] = [];
    let friends: FriendState = [false, false];
    const logic = new PersonalInfoLogic("u2", {
      post: async (path) => {
        paths.push(path);
        if (path !== "/oneapi/addFriend") return full;
        // The faked friend check must change too: the reload asks it again and would otherwise set
        // the relation back to `0`.
        if (answer.code === 1 && answer.data.isFriend) friends = [true, false];
        return { status: 200, body: JSON.stringify(answer) };
      },
      checkFriend: async () => friends,
      conversationWith: async () => ({}) as ConversationInfo,
      toast,
    });
    await logic._initData();
    await logic.addFriend();
    expect(toast).toHaveBeenCalledWith(answer.msg);
    expect(logic.relation).toBe(relation);
    // Only the new friendship loads the page a second time, giving three requests instead of two.
    const reloads = relation === "1" ? 1 : 0;
    expect(paths).toEqual([
      "/oneapi/getOthersInfo",
      "/oneapi/addFriend",
      ...Array<string>(reloads).fill("/oneapi/getOthersInfo"),
    ]);
  });
});

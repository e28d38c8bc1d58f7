/*
 * Drives GroupInfoLogic without a page, from opening a circle through joining and quitting to the
 * calls that open other pages. setUp only builds the logic over a fake backend and spies; opened
 * also runs both loads and clears the recorded requests, so that a test sees just its own. Tests
 * about timing hold an answer back with a deferred promise and look at the state in between.
 */
import { describe, expect, it, vi } from "vitest";
import {
  answerOk,
  answerRefused,
  answerStatus,
  deferred,
  fakeBackend,
  type FakeAnswer,
} from "../../circles/circleTesting.ts";
import type { ApiResponse } from "../../tools/api.ts";
import { GroupInfoLogic } from "./groupInfoLogic.ts";

/**
 * Carries no gid, so the header's ID comes from the page's arguments unless a test adds one. The
 * member count is a number here and must arrive as the text "12".
 */
const info = { isJoin: false, info: "一起读书", pic: "images/circles/book.png", numbs: 12 };
/**
 * The title is built from the cid, so post p1 is called 标题p1 and can be recognised in the
 * navigation test.
 */
const aPost = (cid: string, uid: string) => ({
  cid,
  uid,
  avatar: "",
  name: "林小雨",
  time: "12-20 10:00",
  title: `标题${cid}`,
  intro: "内容",
  pic: "",
  audio: "",
  read: 5,
  reply: 1,
});

/**
 * Starts no request. The arguments stand in for those of the route, and leaving out the id gives a
 * page opened by name only.
 */
function setUp(
  answers: Record<string, FakeAnswer | FakeAnswer[]> = {},
  args: Record<string, unknown> = { name: "读书会", id: "7" },
) {
  const backend = fakeBackend({
    "/oneapi/groupInfo": answerOk(info),
    "/oneapi/groupPost": answerOk([aPost("p1", "u2")]),
    "/oneapi/joinGroup": answerOk(),
    "/oneapi/quitGroup": answerOk(),
    ...answers,
  });
  const deps = {
    post: backend.post,
    toast: vi.fn(),
    // The signed-in user is u1, so posts by u2 belong to somebody else.
    readUid: async () => "u1",
    startDetail: vi.fn(),
    startOtherUserInfo: vi.fn(),
    startNotes: vi.fn(),
  };
  const logic = new GroupInfoLogic(args, deps);
  return { logic, backend, ...deps };
}

/**
 * For tests that begin with the circle already loaded. Toasts shown while loading are not cleared,
 * which the refusal test relies on.
 */
async function opened(...params: Parameters<typeof setUp>) {
  const set = setUp(...params);
  // The loads are called directly because onInit does not return their promises and could not be
  // awaited.
  await Promise.all([set.logic.getGroupInfo(), set.logic.getGroupData()]);
  // Empties the array in place, so the backend goes on recording into the same one that the tests
  // read.
  set.backend.calls.length = 0;
  return set;
}

describe("GroupInfoLogic opening a circle", () => {
  it("asks for the information and the posts at once, then fills the header from both", async () => {
    const infoAnswer = deferred<ApiResponse>();
    const { logic, backend } = setUp({ "/oneapi/groupInfo": () => infoAnswer.promise });
    logic.onInit();
    // The information is still held back when the second request shows up, which proves that the
    // posts do not wait for it.
    await vi.waitFor(() => expect(backend.calls).toHaveLength(2));
    // The information is asked for by name alone, the posts by ID and name together.
    expect(backend.calls).toEqual([
      { path: "/oneapi/groupInfo", fields: { gName: "读书会" } },
      { path: "/oneapi/groupPost", fields: { gid: "7", gname: "读书会" } },
    ]);
    expect(logic.loadingPosts).toBe(true);
    infoAnswer.resolve(answerOk(info));
    // The ID stays empty until the answer is applied, so its arrival marks the moment the header
    // was filled.
    await vi.waitFor(() => expect(logic.groupInfo.id).toBe("7"));
    await vi.waitFor(() => expect(logic.loadingPosts).toBe(false));
    expect(logic.groupInfo).toEqual({
      name: "读书会",
      id: "7",
      isJoin: false,
      info: "一起读书",
      pic: "images/circles/book.png",
      numbs: "12",
    });
    expect(logic.postList.map((post) => [post.cid, post.read])).toEqual([["p1", "5"]]);
  });

  // While loadingInfo is set, joinGroup returns before sending anything, so the early tap leaves
  // no trace in the requests. Once the information has answered, the same method works and quits
  // with the ID 7.
  it("ignores a join tapped before the information has answered whether the user is a member", async () => {
    const infoAnswer = deferred<ApiResponse>();
    const { logic, backend } = setUp({ "/oneapi/groupInfo": () => infoAnswer.promise });
    const loading = logic.getGroupInfo();
    await logic.joinGroup("join");
    expect(backend.calls.map((call) => call.path)).toEqual(["/oneapi/groupInfo"]);
    infoAnswer.resolve(answerOk({ ...info, isJoin: true }));
    await loading;
    await logic.joinGroup("exit");
    expect(backend.calls.at(-1)).toEqual({ path: "/oneapi/quitGroup", fields: { gid: "7" } });
  });

  // A refusal shows its message and skips the setter, so even the name stays empty although the
  // page was opened with one. joinGroup takes the ID from the record and not from the arguments,
  // hence the empty gid.
  it("keeps the initial record on a refusal, so a join then sends an empty gid", async () => {
    const { logic, toast, backend } = await opened({
      "/oneapi/groupInfo": answerRefused("圈子不存在"),
    });
    expect(toast).toHaveBeenCalledWith("圈子不存在");
    expect(logic.groupInfo).toMatchObject({ name: "", id: "", numbs: "1" });
    await logic.joinGroup("join");
    expect(backend.calls).toEqual([{ path: "/oneapi/joinGroup", fields: { gid: "" } }]);
  });

  // The posts are always asked for with the ID from the arguments, empty here. The record falls
  // back on the answered gid when that ID is empty, so the join goes out with 9.
  it("asks for the posts of a circle opened by name only with an empty gid, and joins by the answered ID", async () => {
    const { backend, logic } = setUp(
      { "/oneapi/groupInfo": answerOk({ ...info, gid: "9" }) },
      { name: "读书会" },
    );
    await logic.getGroupData();
    await logic.getGroupInfo();
    await logic.joinGroup("join");
    expect(backend.calls).toEqual([
      { path: "/oneapi/groupPost", fields: { gid: "", gname: "读书会" } },
      { path: "/oneapi/groupInfo", fields: { gName: "读书会" } },
      { path: "/oneapi/joinGroup", fields: { gid: "9" } },
    ]);
  });

  it("replaces the posts with the current list on reload, and keeps them on a bad element", async () => {
    // The answers are used up one per request: the first by opened, the second and third by the
    // two reloads below.
    const { logic } = await opened({
      "/oneapi/groupPost": [
        answerOk([aPost("p1", "u2")]),
        answerOk([aPost("p2", "u2"), aPost("p3", "u1")]),
        answerOk([aPost("p4", "u2"), 5]),
      ],
    });
    await logic.getGroupData();
    expect(logic.postList.map((post) => post.cid)).toEqual(["p2", "p3"]);
    // The 5 is not an object, so reading the list fails before postList is set; p4 is lost with it
    // and p2 and p3 remain.
    await logic.getGroupData();
    expect(logic.postList.map((post) => post.cid)).toEqual(["p2", "p3"]);
  });
});

describe("GroupInfoLogic joining and quitting", () => {
  // Each success turns isJoin over locally, from false to true and back. The count stays at 12
  // because the information is not asked for again.
  it("flips the button on success without touching the member count", async () => {
    const { logic, backend } = await opened();
    await logic.joinGroup("join");
    expect(logic.groupInfo).toMatchObject({ isJoin: true, numbs: "12" });
    await logic.joinGroup("exit");
    expect(logic.groupInfo.isJoin).toBe(false);
    expect(backend.calls).toEqual([
      { path: "/oneapi/joinGroup", fields: { gid: "7" } },
      { path: "/oneapi/quitGroup", fields: { gid: "7" } },
    ]);
  });

  // The three rows take different ways out: a refusal reaches the toast, another status is passed
  // over by apply, and a time-out is thrown and caught in run.
  it.each([
    ["a refusal shows its reason", answerRefused("该圈子仅限邀请加入"), ["该圈子仅限邀请加入"]],
    ["another status is silent", answerStatus(500), []],
    ["a time-out is silent", new Error("timeout"), []],
  ])("%s and changes nothing", async (_label, answer, toasts) => {
    const { logic, toast } = await opened({ "/oneapi/joinGroup": answer });
    await logic.joinGroup("join");
    expect(logic.groupInfo.isJoin).toBe(false);
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    // The flag must fall after a failure as well, or every later tap would be ignored.
    expect(logic.joining).toBe(false);
  });

  // The first call sets joining before its first await, so the second returns at once. If it were
  // sent too, its success would turn isJoin back to false, as each success flips the value.
  it("ignores a second tap while the request runs", async () => {
    const joined = deferred<ApiResponse>();
    const { logic, backend } = await opened({ "/oneapi/joinGroup": () => joined.promise });
    const first = logic.joinGroup("join");
    await logic.joinGroup("join");
    joined.resolve(answerOk());
    await first;
    expect(backend.calls).toHaveLength(1);
    expect(logic.groupInfo.isJoin).toBe(true);
  });
});

describe("GroupInfoLogic navigation", () => {
  it("opens another author's page but not one's own", async () => {
    const { logic, startOtherUserInfo } = await opened();
    await logic.goUser("u1");
    expect(startOtherUserInfo).not.toHaveBeenCalled();
    await logic.goUser("u2");
    expect(startOtherUserInfo).toHaveBeenCalledWith("u2");
  });

  // goDetail takes title, cid and uid from the post at that position and adds a fixed "1"; writing
  // a note hands over only the circle's name.
  it("opens a post as a note and writes a note into the circle by its name", async () => {
    const { logic, startDetail, startNotes } = await opened();
    logic.goDetail(0);
    logic.publishNotes();
    expect(startDetail).toHaveBeenCalledWith("标题p1", "p1", "u2", "1");
    expect(startNotes).toHaveBeenCalledWith("读书会");
  });

  // The information never answers here, so the record's own name is still empty; the expected name
  // can only come from the page's arguments.
  it("writes a note into the circle before its information has answered", () => {
    const { logic, startNotes } = setUp({ "/oneapi/groupInfo": () => new Promise(() => {}) });
    logic.onInit();
    logic.publishNotes();
    expect(startNotes).toHaveBeenCalledWith("读书会");
  });
});

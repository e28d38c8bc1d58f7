/*
 * Drives GroupLogic without a page, checking which requests go out, what the lists hold afterwards
 * and which refusals reach the toast. setUp builds the logic over a fake backend whose three lists
 * are empty unless a test overrides them. Most cases await initData and then look at the result;
 * the loading case holds back the last answer to look in the middle of a load.
 */
import { describe, expect, it, vi } from "vitest";
import { MainTab } from "../main/mainLogic.ts";
import type { ApiResponse } from "../../tools/api.ts";
import {
  answerOk,
  deferred,
  answerRefused,
  answerStatus,
  fakeBackend,
  type FakeAnswer,
} from "../../circles/circleTesting.ts";
import { GroupLogic } from "./groupLogic.ts";

/**
 * gid and info are loosely typed so that a test can send a number or null and watch it become
 * text.
 */
const circle = (gid: unknown, name: string, info: unknown = "简介") => ({
  gid,
  name,
  pic: `images/circles/${name}.png`,
  info,
});

/**
 * The test's answers are spread last, so they replace the empty default of the same path and leave
 * the others standing.
 */
function setUp(answers: Record<string, FakeAnswer | FakeAnswer[]>, tab: number = MainTab.group) {
  const backend = fakeBackend({
    "/oneapi/joinedGroup": answerOk([]),
    "/oneapi/recommendGroup": answerOk([]),
    "/oneapi/groupNotes": answerOk([]),
    ...answers,
  });
  const toast = vi.fn();
  const startGroupInfo = vi.fn();
  const createGroup = vi.fn();
  const logic = new GroupLogic({
    post: backend.post,
    toast,
    // The tab stays the same for the whole load; the logic asks for it once the joined answer is
    // in.
    currentTab: () => tab,
    startGroupInfo,
    createGroup,
  });
  return { logic, backend, toast, startGroupInfo, createGroup };
}

describe("GroupLogic loading the tab", () => {
  it("asks for joined, recommended and notes in turn and reads every value as text", async () => {
    const { logic, backend } = setUp({
      "/oneapi/joinedGroup": answerOk([circle(7, "读书会")]),
      "/oneapi/recommendGroup": answerOk([circle("8", "登山", null)]),
      "/oneapi/groupNotes": answerOk([
        {
          gid: 7,
          gTitle: "读书会",
          gNum: 12,
          nPic: "",
          audio: null,
          name: "林小雨",
          info: "好书",
          read: 3,
          reply: 0,
        },
      ]),
    });
    await logic.initData();
    expect(backend.paths()).toEqual([
      "/oneapi/joinedGroup",
      "/oneapi/recommendGroup",
      "/oneapi/groupNotes",
    ]);
    expect(logic.joinedList).toEqual([circle("7", "读书会")]);
    expect(logic.recommendList).toEqual([circle("8", "登山", "")]);
    // Numbers turn into text and null into an empty string; a reply count of 0 must come out as
    // "0" and not be taken for a missing value.
    expect(logic.noteList).toEqual([
      {
        gid: "7",
        gTitle: "读书会",
        gNum: "12",
        nPic: "",
        audio: "",
        name: "林小雨",
        info: "好书",
        read: "3",
        reply: "0",
      },
    ]);
  });

  // Both lists are refused in both rows, which also shows that a refusal does not end the load:
  // the recommendation is still requested. Only the joined refusal depends on the tab, so the
  // second row loses the first toast and keeps the other.
  it.each([
    ["on the Circles tab", MainTab.group, ["不在圈子", "推荐失败"]],
    ["on another tab", MainTab.find, ["推荐失败"]],
  ])(
    "a refused joined list toasts only %s; a refused recommendation always",
    async (_label, tab, toasts) => {
      const { logic, toast } = setUp(
        {
          "/oneapi/joinedGroup": answerRefused("不在圈子"),
          "/oneapi/recommendGroup": answerRefused("推荐失败"),
        },
        tab,
      );
      await logic.initData();
      expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
      expect(logic.joinedList).toEqual([]);
    },
  );

  // An answer that is neither OK nor a refusal passes through apply without effect, so the 502
  // leaves the joined list alone and the next request still goes out.
  it("says nothing on another HTTP status and goes on with the next list", async () => {
    const { logic, toast } = setUp({
      "/oneapi/joinedGroup": answerStatus(502),
      "/oneapi/recommendGroup": answerOk([circle(1, "摄影")]),
    });
    await logic.initData();
    expect(toast).not.toHaveBeenCalled();
    expect(logic.recommendList.map((c) => c.name)).toEqual(["摄影"]);
  });

  // The bad second element makes the reading fail before the list is set, so the valid first
  // circle is dropped too. One try block spans all three requests, hence the other two are never
  // sent.
  it("ends the load at an element that is not an object, keeping what the lists held", async () => {
    const { logic, backend } = setUp({
      "/oneapi/joinedGroup": answerOk([circle(1, "读书会"), "oops"]),
    });
    await logic.initData();
    expect(logic.joinedList).toEqual([]);
    expect(backend.paths()).toEqual(["/oneapi/joinedGroup"]);
  });

  // The thrown time-out is only logged, so initData resolves, and the finally block still clears
  // loading.
  it("ends the load quietly when a request times out", async () => {
    const { logic, toast } = setUp({ "/oneapi/joinedGroup": new Error("timeout") });
    await expect(logic.initData()).resolves.toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
    expect(logic.loading).toBe(false);
  });

  // The third request can go out only after the first two lists were answered, so seeing three
  // calls means that only the notes are outstanding, and loading must still be true.
  it("shows it is loading until the last list has answered", async () => {
    const notes = deferred<ApiResponse>();
    const { logic, backend } = setUp({ "/oneapi/groupNotes": () => notes.promise });
    const loading = logic.initData();
    await vi.waitFor(() => expect(backend.calls).toHaveLength(3));
    expect(logic.loading).toBe(true);
    notes.resolve(answerOk([]));
    await loading;
    expect(logic.loading).toBe(false);
  });

  it("opens a circle with its name and ID, and the create form from the tile", () => {
    const { logic, startGroupInfo, createGroup } = setUp({});
    logic.openCircle("读书会", "7");
    logic.createGroup();
    expect(startGroupInfo).toHaveBeenCalledWith("读书会", "7");
    expect(createGroup).toHaveBeenCalledOnce();
  });
});

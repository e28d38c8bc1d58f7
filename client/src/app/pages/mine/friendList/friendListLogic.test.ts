/*
 * Drives the friend list logic with scripted answers and a hand-fired change stream, so no IM SDK
 * is needed. The tests start it with onInit, fire changes to cause further loads, and let pending
 * promises finish through settle before they read the state.
 */
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import type { FriendInfo } from "../../../../im-sdk/models.ts";
import { FriendListLogic } from "./friendListLogic.ts";

const aFriend = (userID: string, nickname: string): FriendInfo => ({
  userID,
  nickname,
  remark: "",
  faceURL: "",
  createTime: 0,
});

function aList(answers: (() => Promise<FriendInfo[]>)[]) {
  const changes = new Subject<unknown>();
  const opened: string[] = [];
  let calls = 0;
  const logic = new FriendListLogic(
    { getFriendList: () => answers[Math.min(calls++, answers.length - 1)](), changes },
    (uid) => opened.push(uid),
  );
  return { logic, changes, opened, calls: () => calls };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a load whose answer is ready has
 * stored it by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("FriendListLogic", () => {
  it("loads the list, follows friend events and opens a friend's page", async () => {
    const { logic, changes, opened, calls } = aList([
      async () => [aFriend("u1", "张三")],
      async () => [aFriend("u1", "张三"), aFriend("u2", "李四")],
    ]);
    logic.onInit();
    await settle();
    expect([logic.status, logic.friends.length, calls()]).toEqual(["loaded", 1, 1]);
    changes.next({});
    await settle();
    expect(logic.sections.map((s) => s.letter)).toEqual(["L", "Z"]);
    // 李四 files under L and 张三 under Z, so the first row is u2 although it came second in the
    // answer.
    logic.open(logic.sections[0].rows[0]);
    expect(opened).toEqual(["u2"]);
    logic._close();
    changes.next({});
    expect(calls()).toBe(2);
  });

  it("says an empty list failed, but keeps a shown list when a refresh fails", async () => {
    const failing = () => Promise.reject(new Error("offline"));
    const empty = aList([failing]);
    empty.logic.onInit();
    await settle();
    expect(empty.logic.status).toBe("failed");

    const shown = aList([async () => [aFriend("u1", "张三")], failing]);
    shown.logic.onInit();
    await settle();
    shown.changes.next({});
    await settle();
    expect([shown.logic.status, shown.logic.friends.length]).toEqual(["loaded", 1]);
  });

  it("drops an answer overtaken by a newer load", async () => {
    let slow: (friends: FriendInfo[]) => void = () => {};
    const { logic, changes } = aList([
      () => new Promise((resolve) => (slow = resolve)),
      async () => [aFriend("u2", "李四")],
    ]);
    logic.onInit();
    changes.next({});
    await settle();
    // The first load is answered only now, after the second has been stored: its attempt number 1
    // no longer equals 2, so u1 must not replace u2.
    slow([aFriend("u1", "张三")]);
    await settle();
    expect(logic.friends.map((f) => f.userID)).toEqual(["u2"]);
  });
});

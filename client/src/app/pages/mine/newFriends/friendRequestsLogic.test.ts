/*
 * Covers the decoding of friend requests and the logic that loads, counts and accepts them. Two
 * kinds of fake backend are used: one hands out prepared bodies in order, the other holds its
 * replies back so that the test decides when each arrives.
 */
import { Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import type { ApiFields } from "../../../tools/api.ts";
import { friendRequestsFromJson } from "./friendRequests.ts";
import { FriendRequestsLogic } from "./friendRequestsLogic.ts";

describe("friend request records", () => {
  it("reads missing keys as empty and drops entries without a user", () => {
    // The nameless-ID entry, null and "x" all decode to a record with an empty uid, which is what
    // the filter drops.
    expect(
      friendRequestsFromJson([{ uid: "7", name: "甲" }, { name: "nobody" }, null, "x"]),
    ).toEqual([{ uid: "7", name: "甲", avatar: "", time: 0 }]);
    expect(friendRequestsFromJson({ not: "a list" })).toEqual([]);
  });
});

/** A backend answering each path with the next of its bodies; `null` is a network failure. */
function backend(bodies: Record<string, (object | null)[]>) {
  const calls: [string, ApiFields][] = [];
  const post = async (path: string, fields: ApiFields) => {
    // The call is recorded before it can fail, so failed requests are listed too.
    calls.push([path, fields]);
    // Each call uses up one body, and a path with none left fails like a null one.
    const body = bodies[path]?.shift();
    if (body === null || body === undefined) throw new Error("offline");
    return { status: 200, body: JSON.stringify(body) };
  };
  return { post, calls };
}

/**
 * The later time sorts first, so 甲 (2) is requests[0] and 乙 (1) is requests[1].
 */
const [jia, yi] = [
  { uid: "7", name: "甲", time: 2 },
  { uid: "8", name: "乙", time: 1 },
];
const two = { code: 1, msg: "成功", list: [jia, yi] };

describe("FriendRequestsLogic", () => {
  it("counts the waiting requests; an accepted one stops counting and stays as 已接受", async () => {
    // Three reads are scripted: both users, then only 乙 once 甲 has been accepted, then both again
    // as if 甲 had asked anew.
    const { post, calls } = backend({
      "/oneapi/getFriendRequests": [two, { code: 1, msg: "成功", list: [yi] }, two],
      "/oneapi/addFriend": [{ code: 1, msg: "你们已成为好友", data: { isFriend: true } }],
    });
    const toasts: string[] = [];
    const logic = new FriendRequestsLogic({ post, toast: (t) => toasts.push(t) });
    await logic.load();
    expect([logic.status, logic.waitingCount]).toEqual(["ready", 2]);
    await logic.accept(logic.requests[0]);
    expect(calls.at(-1)).toEqual(["/oneapi/addFriend", { fid: "7" }]);
    expect(logic.accepted.has("7")).toBe(true);
    expect(logic.waitingCount).toBe(1);
    expect(toasts).toEqual(["你们已成为好友"]);

    // The service no longer lists it; it stays shown, in its place, until the same user asks again.
    await logic.load();
    expect(logic.requests.map((request) => request.uid)).toEqual(["7", "8"]);
    expect([logic.accepted.has("7"), logic.waitingCount]).toEqual([true, 1]);
    // Uid 7 is in the service's list again, so it leaves the accepted set and the count returns to
    // 2.
    await logic.load();
    expect([logic.accepted.has("7"), logic.waitingCount]).toEqual([false, 2]);
  });

  it("keeps the list shown when a reload fails, and a refused accept counts on", async () => {
    const { post } = backend({
      "/oneapi/getFriendRequests": [two, null],
      "/oneapi/addFriend": [
        { code: 1, msg: "好友申请已发送，等待对方同意", data: { isFriend: false } },
      ],
    });
    const toasts: string[] = [];
    const logic = new FriendRequestsLogic({ post, toast: (t) => toasts.push(t) });
    await logic.load();
    await logic.load();
    expect([logic.status, logic.requests.length]).toEqual(["failed", 2]);
    // The reply has code 1 but isFriend false, which counts as refused: its message is toasted and
    // the request goes on waiting.
    await logic.accept(logic.requests[1]);
    expect(logic.waitingCount).toBe(2);
    expect(toasts).toEqual(["好友申请已发送，等待对方同意"]);
  });

  it("reads again once after a burst of pushes; an older answer arriving late is dropped", async () => {
    // The pushes are debounced by a timer, which fake timers let the test run through without real
    // waiting.
    vi.useFakeTimers();
    try {
      // Resolvers are kept in call order, so the second read can be answered before the first.
      const answers: ((body: object) => void)[] = [];
      const post = (path: string) =>
        new Promise<{ status: number; body: string }>((resolve) => {
          expect(path).toBe("/oneapi/getFriendRequests");
          answers.push((body) => resolve({ status: 200, body: JSON.stringify(body) }));
        });
      const changes = new Subject<void>();
      const logic = new FriendRequestsLogic({ post, toast: () => {}, changes });
      logic.onInit();
      expect(answers).toHaveLength(1);
      // All three pushes fall within one quiet period of 300 ms, so the second ahead brings a
      // single read on top of the one from onInit.
      for (let i = 0; i < 3; i += 1) changes.next();
      await vi.advanceTimersByTimeAsync(1000);
      expect(answers).toHaveLength(2);

      answers[1](two);
      // This empty answer belongs to ticket 1 while the latest is 2; were it applied, the count
      // would drop to 0.
      answers[0]({ code: 1, msg: "成功", list: [] });
      // Advancing by 0 ms still lets the pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(0);
      expect([logic.status, logic.waitingCount]).toEqual(["ready", 2]);
      logic._close();
    } finally {
      // Real timers come back even when an expectation fails, or later tests would inherit the
      // fake clock.
      vi.useRealTimers();
    }
  });
});

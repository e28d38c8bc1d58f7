/*
 * Drives `DetailLogic` without a view, against a fake `post` that picks its answer by path and
 * records each request. `setUp` only builds the controller, while `loaded` also starts it and
 * waits until the first reply page has been asked for. Tests then call the controller as the page
 * would and check its fields, the recorded requests and the toasts. The reply pages, the post, the
 * author and the publish answer can each be swapped per test.
 */
import { describe, expect, it, vi } from "vitest";
import type { ApiFields, ApiResponse } from "../../tools/api.ts";
import { avatarFor } from "./detailRecords.ts";
import { DetailLogic, DetailTexts, type DetailDeps } from "./detailLogic.ts";

/**
 * An HTTP 200 answer. Code 1 is the success the controller looks for; any other code is a refusal
 * whose `msg` may be shown.
 */
const envelope = (code: number, data: unknown = null, msg = "") => ({
  status: 200,
  body: JSON.stringify({ code, msg, data }),
});
/**
 * `from` offsets the user ID and the text, so a test can tell which page is shown: `replies(3,
 * 20)` starts with 第20条.
 */
const replies = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    uid: `u${from + i}`,
    name: `n${i}`,
    con: `第${from + i}条`,
  }));
const post = {
  con: "正文",
  audio: "images/audio/a.aac",
  audioDu: 9,
  time: "刚刚",
  reads: 3,
  theme: "登山",
  gid: "g1",
  pic: ["images/pics/a.jpg"],
};

/**
 * A returned Error stands for a request that rejects; the fake `post` throws it.
 */
type Replies = (page: number) => ApiResponse | Error;

/**
 * `onInit` is not called here, so a test can look at the state from the very start. The default
 * arguments carry a null circle ID, which leaves the post's own "g1" to be used.
 */
function setUp(
  options: { author?: string; detail?: ApiResponse; replies?: Replies; publish?: ApiResponse } = {},
  args: Record<string, unknown> = { title: "山顶", aid: "p1", uid: "a1", type: "1", gid: null },
) {
  const sent: { path: string; fields: ApiFields }[] = [];
  const deps: DetailDeps = {
    post: vi.fn(async (path: string, fields: ApiFields) => {
      // Recorded before an answer is chosen, so a request that then fails still counts in `sent`.
      sent.push({ path, fields });
      if (path === "/oneapi/getDetail") return options.detail ?? envelope(1, post);
      if (path === "/oneapi/publishReply") return options.publish ?? envelope(1);
      // Paths other than the two above are treated as a request for replies, so `fields.page` is
      // expected to be there.
      const answer = (options.replies ?? (() => envelope(1, replies(20))))(fields.page as number);
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    getOtherUser: async () =>
      options.author ?? JSON.stringify({ name: "作者", avatar: "", sex: "1", ageType: 3 }),
    toast: vi.fn(),
    startOtherUserInfo: vi.fn(),
    startReport: vi.fn(),
    startGroupInfo: vi.fn(),
  };
  const logic = new DetailLogic(args, deps);
  return { logic, deps, sent };
}

/**
 * Waits for the reply request because it is the last loading step, and it is sent even when the
 * author lookup or the post was refused. The extra tick is for the answer, which the fake gives
 * without delay.
 */
async function loaded(...params: Parameters<typeof setUp>) {
  const set = setUp(...params);
  set.logic.onInit();
  await vi.waitFor(() => expect(set.sent.some((s) => s.path === "/oneapi/getReply")).toBe(true));
  await Promise.resolve();
  return set;
}

describe("loading", () => {
  // The author comes through its own dependency, so `sent` holds just the two requests after it.
  // The avatar is male3 because the author has no picture, sex "1", and a numeric age kind 3 that
  // is decoded to "3".
  it("reads the author, then the post, then the first reply page, in that order", async () => {
    const { logic, sent } = await loaded();
    expect(sent.map((s) => s.path)).toEqual(["/oneapi/getDetail", "/oneapi/getReply"]);
    expect(sent[0].fields).toEqual({ id: "p1", type: "1" });
    expect(sent[1].fields).toEqual({ cid: "p1", page: 1 });
    expect(logic).toMatchObject({
      authorName: "作者",
      authorAvatar: "assets/images/male3.png",
      content: "正文",
      audio: "images/audio/a.aac",
      audioDu: 9,
      reads: 3,
      theme: "登山",
      hasTheme: true,
      pics: ["images/pics/a.jpg"],
    });
    expect(logic.replies).toHaveLength(20);
  });

  // The second case rejects instead of answering: the flag must fall after an error as well.
  it.each([
    { label: "answered", replies: () => envelope(1, replies(3)) },
    { label: "timed out", replies: () => new Error("timeout /oneapi/getReply") },
  ])(
    "shows it is loading from the start until the first reply page has $label",
    async ({ replies: answer }) => {
      const { logic, sent } = setUp({ replies: answer });
      logic.onInit();
      // Checked with no await since `onInit`: the flag is set synchronously, before the first
      // request.
      expect(logic.loading).toBe(true);
      await vi.waitFor(() => expect(logic.loading).toBe(false));
      expect(sent.map((s) => s.path)).toEqual(["/oneapi/getDetail", "/oneapi/getReply"]);
    },
  );

  // The two answers differ: "" marks the screen as failed, while "error" merely leaves the author
  // blank. Neither stops the two requests that follow.
  it.each([
    { author: "", failed: true },
    { author: "error", failed: false },
  ])(
    "an author lookup answering $author shows failed $failed and still loads the post",
    async ({ author, failed }) => {
      const { logic, sent } = await loaded({ author });
      expect(logic.loadFailed).toBe(failed);
      expect(sent).toHaveLength(2);
    },
  );

  // A refusal shows the server's own message, but a bad HTTP status on the post stays silent. The
  // replies are answered with an empty list so that no toast of theirs can blur the result.
  it.each([
    { detail: envelope(0, null, "内容不存在或已删除"), toast: "内容不存在或已删除" },
    { detail: { status: 500, body: "" }, toast: null },
  ])("a post answered $detail.status shows toast $toast", async ({ detail, toast }) => {
    const { logic, deps } = await loaded({ detail, replies: () => envelope(1, []) });
    expect(logic.content).toBe("");
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast);
    else expect(deps.toast).not.toHaveBeenCalled();
  });

  // In the last row the missing sex decides before the age kind is looked at, so age "2" still
  // gives male1.
  it.each([
    { avatar: "images/reg/f.jpg", sex: "1", age: "3", shown: "images/reg/f.jpg" },
    { avatar: "", sex: "1", age: "3", shown: "assets/images/male3.png" },
    { avatar: "", sex: "0", age: "2", shown: "assets/images/female2.png" },
    { avatar: "", sex: "", age: "2", shown: "assets/images/male1.png" },
  ])("avatar $avatar, sex $sex, age $age → $shown", ({ avatar, sex, age, shown }) => {
    expect(avatarFor(avatar, sex, age)).toBe(shown);
  });
});

describe("paging the replies", () => {
  // The boundary of `REPLIES_PER_PAGE`: a full page of 20 is taken as a sign of more, 19 is not.
  it.each([
    { count: 19, next: false },
    { count: 20, next: true },
  ])("a page of $count replies offers the next page: $next", async ({ count, next }) => {
    const { logic } = await loaded({ replies: () => envelope(1, replies(count)) });
    expect([logic.canGoBack, logic.canGoForward]).toEqual([false, next]);
  });

  it("does nothing backwards on page 1, turns forwards and back, and keeps the pictures", async () => {
    const { logic, sent } = await loaded({
      // Page 2 gets three replies numbered from (2 - 1) * 20 = 20, and other pages get a full
      // twenty.
      replies: (page) => envelope(1, replies(page === 2 ? 3 : 20, (page - 1) * 20)),
    });
    await logic.goReply(-1);
    expect(sent.filter((s) => s.path === "/oneapi/getReply")).toHaveLength(1);
    await logic.goReply(1);
    expect([logic.page, logic.replies.length, logic.replies[0].con]).toEqual([2, 3, "第20条"]);
    expect(logic.pics).toEqual(["images/pics/a.jpg"]);
    await logic.goReply(-1);
    expect([logic.page, logic.replies[0].con]).toEqual([1, "第0条"]);
  });

  // The three ways a turn can fail: a refusal shows its message, a bad status the network text,
  // and a rejected request nothing. In each case the page number has already moved to 2 while the
  // first page's replies stay.
  it.each([
    { answer: envelope(0, null, "太快了"), toast: "太快了" },
    { answer: { status: 502, body: "" }, toast: DetailTexts.networkAbnormal },
    { answer: new Error("timeout"), toast: null },
  ])(
    "a failed turn ($toast) moves the page but keeps the shown replies",
    async ({ answer, toast }) => {
      const { logic, deps } = await loaded({
        replies: (page) => (page === 1 ? envelope(1, replies(20)) : answer),
      });
      await logic.goReply(1);
      expect([logic.page, logic.replies[0].con]).toEqual([2, "第0条"]);
      if (toast) expect(deps.toast).toHaveBeenCalledWith(toast);
      else expect(deps.toast).not.toHaveBeenCalled();
    },
  );
});

describe("replying and the links", () => {
  // Only "" counts as empty. Two spaces are neither refused nor trimmed, and the draft stays in
  // the box after success.
  it("an empty box says 输入回复 and sends nothing; spaces are sent as typed and kept", async () => {
    const { logic, deps, sent } = await loaded();
    await logic.publish();
    expect(deps.toast).toHaveBeenCalledWith(DetailTexts.replyEmpty);
    logic.setReplyText("  ");
    await logic.publish();
    expect(sent.at(-1)).toEqual({
      path: "/oneapi/publishReply",
      fields: { cid: "p1", con: "  ", pic: "", audio: "" },
    });
    expect(deps.toast).toHaveBeenLastCalledWith(DetailTexts.published);
    expect(logic.replyText).toBe("  ");
  });

  it("a second tap while the reply is on its way sends nothing; the next tap after it does", async () => {
    const { logic, deps, sent } = await loaded();
    logic.setReplyText("好");
    // Left unawaited on purpose: `publish` runs synchronously up to its request, so the guard is
    // already up when the second call comes.
    const first = logic.publish();
    await logic.publish();
    expect(deps.toast).toHaveBeenLastCalledWith(DetailTexts.publishing);
    await first;
    await logic.publish();
    expect(sent.filter((s) => s.path === "/oneapi/publishReply")).toHaveLength(2);
  });

  // Loading has succeeded by then, so the last toast belongs to the refused reply.
  it.each([
    { publish: envelope(0, null, "内容不存在或已删除"), toast: "内容不存在或已删除" },
    { publish: { status: 500, body: "" }, toast: DetailTexts.networkAbnormal },
  ])("a refused reply shows $toast", async ({ publish, toast }) => {
    const { logic, deps } = await loaded({ publish });
    logic.setReplyText("好");
    await logic.publish();
    expect(deps.toast).toHaveBeenLastCalledWith(toast);
  });

  // These arguments have no circle ID at all, which the controller reads like a null one.
  it.each([
    ["1", "2"],
    ["2", "3"],
    ["3", "4"],
  ])("a post of kind %s is reported as kind %s", async (type, kind) => {
    const { logic, deps } = await loaded({}, { title: "t", aid: "p9", uid: "a", type });
    logic.report();
    expect(deps.startReport).toHaveBeenCalledWith("t", "p9", kind);
  });

  // The post carries "g1" in both cases; a route ID of "g7" must survive the loading of the post.
  // The circle's name is the post's theme either way.
  it("enters the circle by the route's circle ID, else the post's own", async () => {
    const fromPost = await loaded();
    fromPost.logic.joinGroup();
    expect(fromPost.deps.startGroupInfo).toHaveBeenCalledWith("登山", "g1");
    const fromRoute = await loaded({}, { title: "t", aid: "p1", uid: "a", type: "1", gid: "g7" });
    fromRoute.logic.joinGroup();
    expect(fromRoute.deps.startGroupInfo).toHaveBeenCalledWith("登山", "g7");
    fromRoute.logic.goUser("u5");
    expect(fromRoute.deps.startOtherUserInfo).toHaveBeenCalledWith("u5");
  });
});

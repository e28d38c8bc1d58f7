/*
 * Checks over HTTP who may read a post and its replies, and who may add one. Three accounts, an
 * author, a friend of the author and a stranger, are signed in once and shared by the tests. Posts
 * are written straight into the store, then read or answered through the clients, so permissions
 * are judged on real requests. Each test writes the posts it needs, which keeps read counts and
 * reply pages apart.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ContentStore } from "../../src/backend/content/index.ts";
import { Permission, PostKind } from "../../src/backend/content/schema.ts";
import { aCircle, ApiClient, registerUser, startTestServer, type TestServer } from "./harness.ts";

let server: TestServer;
let content: ContentStore;
/**
 * Filled in beforeAll, so tests and helpers may read it when they run, but an it.each table may
 * not, as that is built before the hook.
 */
const users: Record<"author" | "friend" | "stranger", { uid: string; client: ApiClient }> =
  {} as never;

beforeAll(async () => {
  server = await startTestServer();
  content = server.backend.content;
  const names = ["author", "friend", "stranger"] as const;
  for (const [index, name] of names.entries()) {
    const phone = `1350000000${index}`;
    await registerUser(server, phone, "pass123", { name });
    // Login keeps the token in the client, so later calls through it are made as this user.
    const client = server.client();
    const uid = (await client.login(phone, "pass123")).body.uid as string;
    users[name] = { uid, client };
  }
  // Sets the friendship in both directions in the fake IM service, without a request or an
  // acceptance.
  server.im.befriend(users.author.uid, users.friend.uid);
});
afterAll(() => server.close());

const post = (more: object = {}) =>
  content.posts.create({
    kind: PostKind.note,
    authorId: users.author.uid,
    title: "山顶",
    content: "风很大",
    pictures: ["images/pics/a.jpg", "images/pics/b.jpg"],
    audio: "images/audio/c.aac",
    audioSeconds: 7,
    createdAt: server.clock.now,
    ...more,
  });

describe("post detail", () => {
  it("answers the post with its circle and counts a read per request", async () => {
    const circleId = await aCircle(server, { name: "登山", ownerId: users.author.uid });
    const id = await post({ circleId });
    const client = users.stranger.client;
    // The answer already includes the read it causes, hence 1 on the first call; the same reader
    // asking again makes it 2.
    const first = await client.post("/oneapi/getDetail", { id, type: "1" });
    expect(first.body).toMatchObject({
      code: 1,
      data: {
        con: "风很大",
        audio: "images/audio/c.aac",
        audioDu: 7,
        time: "刚刚",
        reads: 1,
        theme: "登山",
        gid: circleId,
        pic: ["images/pics/a.jpg", "images/pics/b.jpg"],
      },
    });
    const second = await client.post("/oneapi/getDetail", { id, type: "1" });
    expect(second.body.data).toMatchObject({ reads: 2 });
  });

  it.each([
    { permission: Permission.public, friend: true, stranger: true },
    { permission: Permission.friends, friend: true, stranger: false },
    { permission: Permission.own, friend: false, stranger: false },
  ])("a post of permission $permission: friend $friend, stranger $stranger", async (c) => {
    const id = await post({ permission: c.permission });
    for (const who of ["author", "friend", "stranger"] as const) {
      const answer = await users[who].client.post("/oneapi/getDetail", { id, type: "1" });
      // The rows have no author column, since the author can read a post under each permission;
      // the check on the left keeps the row from being asked for one.
      const readable = who === "author" || c[who];
      expect(answer.body.code, who).toBe(readable ? 1 : 0);
      const replies = await users[who].client.post("/oneapi/getReply", { cid: id, page: 1 });
      expect(replies.body.code, who).toBe(readable ? 1 : 0);
    }
  });

  it("refuses an unknown post in Chinese and a page that is not a number", async () => {
    const client = users.stranger.client;
    expect((await client.post("/oneapi/getDetail", { id: "nope", type: "1" })).body).toEqual({
      code: 0,
      msg: "内容不存在或已删除",
      data: null,
    });
    expect((await client.post("/oneapi/getReply", { cid: "nope", page: 1 })).body.code).toBe(0);
    const id = await post();
    // The post exists and is readable, so the page is the one thing wrong: this call wants a
    // number, unlike getPostsList, which wants text.
    expect((await client.post("/oneapi/getReply", { cid: id, page: "1" })).body.code).toBe(0);
  });
});

describe("replies", () => {
  it("pages 20 at a time, oldest first, with the replier's level, sex and age kind", async () => {
    const id = await post();
    for (let n = 1; n <= 21; n += 1) {
      // Puts the replies a second apart on the server's clock, so that oldest first does not hang
      // on a tie.
      server.clock.advance(1000);
      const answer = await users.friend.client.post("/oneapi/publishReply", {
        cid: id,
        con: `第${n}条`,
        pic: "",
        audio: "",
      });
      expect(answer.body, `reply ${n}`).toMatchObject({ code: 1, msg: "发布成功" });
    }
    const page = (n: number) =>
      users.stranger.client.post("/oneapi/getReply", { cid: id, page: n });
    const first = (await page(1)).body.data as { con: string }[];
    expect(first).toHaveLength(20);
    expect(first[0]).toMatchObject({
      uid: users.friend.uid,
      name: "friend",
      con: "第1条",
      sex: 2,
      age: 0,
      lev: 1,
      avatar: expect.stringMatching(/^images\/reg\//),
    });
    // 21 replies fill one page of 20 and leave one over; a page past the end is an empty list, not
    // an error.
    expect((await page(2)).body.data).toMatchObject([{ con: "第21条" }]);
    expect((await page(3)).body.data).toEqual([]);
  });

  it.each([
    { con: "", msg: "输入回复" },
    { con: "字".repeat(501), msg: "回复不能超过500个字" },
  ])("refuses a reply of $con.length characters: $msg", async ({ con, msg }) => {
    const id = await post();
    // A reply may leave out pic and audio, as the one made of spaces below does, so the text alone
    // causes the refusal.
    const answer = await users.friend.client.post("/oneapi/publishReply", { cid: id, con });
    expect(answer.body).toEqual({ code: 0, msg, data: null });
  });

  it("keeps a reply of spaces as typed, and refuses replies to posts one may not read", async () => {
    const id = await post();
    await users.friend.client.post("/oneapi/publishReply", { cid: id, con: "   " });
    const replies = await users.friend.client.post("/oneapi/getReply", { cid: id, page: 1 });
    expect(replies.body.data).toMatchObject([{ con: "   " }]);

    const hidden = await post({ permission: Permission.friends });
    const refused = await users.stranger.client.post("/oneapi/publishReply", {
      cid: hidden,
      con: "hi",
    });
    // A hidden post gets the same words as an unknown one, so the answer does not reveal that it
    // exists.
    expect(refused.body).toMatchObject({ code: 0, msg: "内容不存在或已删除" });
    const unknown = await users.friend.client.post("/oneapi/publishReply", {
      cid: "nope",
      con: "hi",
    });
    expect(unknown.body.code).toBe(0);
    // Strangers can read this post, so the missing sign-in is what stops the call.
    const signedOut = await server.client().post("/oneapi/publishReply", { cid: id, con: "hi" });
    expect(signedOut.body).toMatchObject({ code: 0, msg: "请先登录" });
  });
});

/*
 * Checks what one user may see of another, and the actions between users: friend requests, orders,
 * reports and cancelling an account. The setup signs up an author, a friend of the author and a
 * stranger, then writes six posts of differing kind and permission straight into the content
 * store. The tests mostly read them back over HTTP as one of the three users. Posts are looked up
 * by title in a shared map. Tests that count or destroy something sign up accounts of their own,
 * so the shared three stay usable to the end. The last test runs the demo seed on the same
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ContentStore } from "../../src/backend/content/index.ts";
import { Permission, PostKind } from "../../src/backend/content/schema.ts";
import {
  aCircle,
  registerUser,
  startTestServer,
  type ApiClient,
  type TestServer,
} from "./harness.ts";

let server: TestServer;
let content: ContentStore;
/**
 * Empty until beforeAll has run, hence the cast. Code that runs while the tests are being
 * collected, such as the it.each tables, must not read an entry from it.
 */
const users: Record<"author" | "friend" | "stranger", { uid: string; client: ApiClient }> =
  {} as never;
/**
 * Maps a post's title to its id. It is filled in beforeAll, like users.
 */
const posts: Record<string, string> = {};

/**
 * Registers over the wizard, then signs in on a new client, because the uid is read from the login
 * answer. The returned client keeps that session.
 */
async function signUp(phone: string, name: string) {
  await registerUser(server, phone, "pass123", { name });
  const client = server.client();
  const uid = (await client.login(phone, "pass123")).body.uid as string;
  return { uid, client };
}

/**
 * Keeps the order of the list, so comparing with toEqual checks the sorting as well as the
 * contents.
 */
const titles = (list: unknown) => (list as { title: string }[]).map((post) => post.title);

// The order matters: accounts must exist before they can be befriended, and the author's uid is
// needed for the posts.
beforeAll(async () => {
  server = await startTestServer();
  content = server.backend.content;
  users.author = await signUp("13500000001", "作者");
  users.friend = await signUp("13500000002", "朋友");
  users.stranger = await signUp("13500000003", "路人");
  server.im.befriend(users.author.uid, users.friend.uid);
  // Writes through the store instead of the publish endpoint, so no upload or circle is needed.
  // The script tag in the text is there for the escaping check on the product page. Only products
  // get a cover, a clip and a picture.
  const write = async (title: string, kind: PostKind, permission: Permission) => {
    posts[title] = await content.posts.create({
      kind,
      authorId: users.author.uid,
      title,
      content: `${title}的介绍 <script>alert(1)</script>`,
      pictures: kind === PostKind.product ? ["images/pics/p1.jpg"] : [],
      cover: kind === PostKind.product ? "images/pics/cover.jpg" : undefined,
      audio: kind === PostKind.product ? "images/audio/clip.m4a" : undefined,
      price: 88,
      permission,
    });
  };
  // The lists expected below run newest first, so they show the reverse of this order: 公开笔记 is
  // written before 公开任务 and listed after it.
  await write("公开笔记", PostKind.note, Permission.public);
  await write("朋友笔记", PostKind.note, Permission.friends);
  await write("私人笔记", PostKind.note, Permission.own);
  await write("公开任务", PostKind.task, Permission.public);
  await write("吉他课", PostKind.product, Permission.public);
  await write("朋友的商品", PostKind.product, Permission.friends);
});
afterAll(() => server.close());

describe("profile pages", () => {
  it("my page holds every post of mine by who may read it, and my profile", async () => {
    const mine = await users.author.client.post("/oneapi/getMineInfo");
    expect(mine.body).toMatchObject({
      code: 1,
      user: {
        name: "作者",
        avatar: expect.stringMatching(/^images\/reg\/.+\.png$/),
        sex: 2,
        ageType: 0,
        status: 1,
      },
    });
    // Notes and tasks share the lists by permission. Products stand apart in one list whatever
    // their permission, which is why the friends-only and the public product appear together
    // below.
    expect(titles(mine.body.public)).toEqual(["公开任务", "公开笔记"]);
    expect(titles(mine.body.friend)).toEqual(["朋友笔记"]);
    expect(titles(mine.body.own)).toEqual(["私人笔记"]);
    expect(titles(mine.body.product)).toEqual(["朋友的商品", "吉他课"]);
  });

  // The last two columns are the expected friends-only posts and products. The author's own row
  // equals the friend's: this page leaves out private posts even for their owner, who finds them
  // on the page of the test above.
  it.each([
    ["a friend", "friend", ["朋友笔记"], ["朋友的商品", "吉他课"]],
    ["a stranger", "stranger", [], ["吉他课"]],
    ["the author", "author", ["朋友笔记"], ["朋友的商品", "吉他课"]],
  ] as const)(
    "%s sees public posts, friends-only ones as a friend, private ones never",
    async (_n, who, friend, products) => {
      const other = await users[who].client.post("/oneapi/getOthersInfo", {
        uid: users.author.uid,
      });
      expect(other.body.user).toMatchObject({ name: "作者" });
      expect(titles(other.body.public)).toEqual(["公开任务", "公开笔记"]);
      expect(titles(other.body.friend)).toEqual(friend);
      expect(titles(other.body.product)).toEqual(products);
      // Searches the whole body, so the private title may not slip out through some other field
      // either.
      expect(JSON.stringify(other.body)).not.toContain("私人笔记");
      expect(other.body.showProduct).toEqual({
        friendPrice: 200,
        friendId: "",
        messagePrice: 30,
        messageId: "",
      });
    },
  );

  it("an unknown user is an envelope with code 0; no session is -5", async () => {
    const unknown = await users.friend.client.post("/oneapi/getOthersInfo", { uid: "nobody" });
    expect(unknown).toMatchObject({ status: 200, body: { code: 0, msg: "用户不存在" } });
    // A client that never signed in gets -5, which sets a missing session apart from the plain
    // refusal with code 0.
    expect((await server.client().post("/oneapi/getMineInfo")).body.code).toBe(-5);
  });
});

describe("friend requests", () => {
  it("pend for both until the other asks back, which makes them friends", async () => {
    const asker = await signUp("13500000011", "想交朋友");
    const asked = await signUp("13500000012", "被加的人");
    // Asks from the point of view of who, so swapping the arguments tests the same pair from the
    // other side.
    const check = async (who: typeof asker, other: typeof asker) =>
      (await who.client.post("/oneapi/checkFriend", { checkId: other.uid })).body.data;

    const first = await asker.client.post("/oneapi/addFriend", { fid: asked.uid });
    expect(first.body).toMatchObject({ code: 1, data: { isFriend: false } });
    // One request is pending for both sides: the asked user sees isQueue as well, not only the
    // sender.
    expect(await check(asker, asked)).toEqual({ isFriend: false, isQueue: true });
    expect(await check(asked, asker)).toEqual({ isFriend: false, isQueue: true });

    // There is no separate accept call here. Sending a request back to someone who has already
    // asked is the acceptance, and it clears the queue flag.
    const back = await asked.client.post("/oneapi/addFriend", { fid: asker.uid });
    expect(back.body).toMatchObject({ code: 1, msg: "你们已成为好友", data: { isFriend: true } });
    expect(await check(asker, asked)).toEqual({ isFriend: true, isQueue: false });
    // Asking a friend again still succeeds with code 1, only with another message. Asking oneself
    // or an unknown uid is refused.
    const again = await asker.client.post("/oneapi/addFriend", { fid: asked.uid });
    expect(again.body).toMatchObject({ code: 1, msg: "你们已经是好友" });

    expect((await asker.client.post("/oneapi/addFriend", { fid: asker.uid })).body.code).toBe(0);
    expect((await asker.client.post("/oneapi/addFriend", { fid: "nobody" })).body.code).toBe(0);
  });

  it("lists the requests waiting for an answer, newest first, until they are answered", async () => {
    const asked = await signUp("13500000021", "收到申请");
    const early = await signUp("13500000022", "先来的");
    const late = await signUp("13500000023", "后来的");
    // Fetches the list anew on each call, so it can be compared before and after an answer.
    const waiting = async () =>
      (await asked.client.post("/oneapi/getFriendRequests", {})).body as { list: unknown[] };
    expect(await waiting()).toMatchObject({ code: 1, list: [] });
    await early.client.post("/oneapi/addFriend", { fid: asked.uid });
    // Moves the test clock so that the two requests have different times. Newest first could not
    // be told from chance if both carried the same one.
    server.clock.advance(1000);
    await late.client.post("/oneapi/addFriend", { fid: asked.uid });
    // A request the user sent is not one to answer.
    await asked.client.post("/oneapi/addFriend", { fid: users.stranger.uid });
    // toEqual also fixes the length at two, so the request sent to the stranger just above would
    // fail the test if it were listed.
    expect((await waiting()).list).toEqual([
      expect.objectContaining({ uid: late.uid, name: "后来的", time: expect.any(Number) }),
      expect.objectContaining({ uid: early.uid, name: "先来的" }),
    ]);

    // Answers only the earlier request. The later one must stay in the list.
    await asked.client.post("/oneapi/addFriend", { fid: early.uid });
    expect((await waiting()).list).toEqual([expect.objectContaining({ uid: late.uid })]);
    expect((await server.client().post("/oneapi/getFriendRequests", {})).body.code).toBe(-5);
  });
});

describe("orders and the product page", () => {
  it("lists what I sold and what I bought with texts for every value", async () => {
    // Placed directly in the store: the friend is the buyer and the author, who wrote the product,
    // the seller.
    await content.orders.place(posts["吉他课"], users.friend.uid);
    const sold = await users.author.client.post("/oneapi/getOrders");
    // The uid in a sale is the seller's own, not the buyer's. Price and status are texts: 88 was
    // stored as a number and comes back as "88".
    expect(sold.body).toMatchObject({
      code: 1,
      buy: [],
      sales: [
        {
          pid: posts["吉他课"],
          uid: users.author.uid,
          cover: "images/pics/cover.jpg",
          title: "吉他课",
          price: "88",
          status: "0",
        },
      ],
    });
    const bought = await users.friend.client.post("/oneapi/getOrders");
    expect(bought.body).toMatchObject({ sales: [], buy: [{ pid: posts["吉他课"] }] });
  });

  it("shows a public product with its texts escaped, and nothing of other posts", async () => {
    // A plain fetch without a session, as a browser opening a shared page would send it.
    const shown = await fetch(`${server.url}/product/${posts["吉他课"]}`);
    expect(shown.status).toBe(200);
    expect(shown.headers.get("content-security-policy")).toContain("script-src 'self'");
    const html = await shown.text();
    expect(html).toContain("<h1>吉他课</h1>");
    expect(html).toContain("¥88");
    expect(html).toContain('src="/images/pics/cover.jpg"');
    expect(html).toContain('src="/images/pics/p1.jpg"');
    expect(html).toContain('src="/images/audio/clip.m4a"');
    expect(html).toContain('data-post="back"');
    // The text was stored with a real script tag, so the escaping has to happen when the page is
    // rendered.
    expect(html).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
    // A friends-only product, a public post that is no product and an unknown id all get the same
    // 404 page, so the answer does not tell them apart.
    for (const hidden of [posts["朋友的商品"], posts["公开笔记"], "nothing"]) {
      const gone = await fetch(`${server.url}/product/${hidden}`);
      expect(gone.status).toBe(404);
      expect(await gone.text()).toContain("商品不存在");
    }
  });
});

describe("reports", () => {
  // The targets are functions because the table is built before beforeAll has filled users and
  // posts. The kind must fit the target: 吉他课 is accepted as kind 3 but refused as kind 2.
  it.each([
    ["a user", "1", () => users.author.uid, 1],
    ["a note", "2", () => posts["公开笔记"], 1],
    ["a product", "3", () => posts["吉他课"], 1],
    ["a task", "4", () => posts["公开任务"], 1],
    ["a product as a note", "2", () => posts["吉他课"], 0],
    ["an unknown kind", "7", () => users.author.uid, 0],
    ["an unknown reply", "5", () => "nothing", 0],
  ])("%s: code %#", async (_name, rType, target, code) => {
    const answer = await users.stranger.client.post("/oneapi/report", {
      rType,
      rid: target(),
      rcon: "广告",
    });
    expect(answer.body.code).toBe(code);
  });

  it("takes one report per reporter, kind and target, checks the text and refuses oneself", async () => {
    // The default rid is evaluated on each call, when posts is already filled.
    const report = (client: ApiClient, rcon: string, rid = posts["朋友笔记"]) =>
      client.post("/oneapi/report", { rType: "2", rid, rcon });
    // The steps build on each other. 201 characters and an empty text are refused without using up
    // the friend's one report, so 200 characters still pass. After that even a different text is a
    // duplicate.
    expect((await report(users.friend.client, "字".repeat(201))).body).toMatchObject({
      code: 0,
      msg: "举报内容过长",
    });
    expect((await report(users.friend.client, "")).body.code).toBe(0);
    expect((await report(users.friend.client, "字".repeat(200))).body.code).toBe(1);
    expect((await report(users.friend.client, "again")).body).toMatchObject({
      code: 0,
      msg: "您已举报过，请等待系统审核",
    });
    // Another reporter may still report the same note, so the duplicate rule is per reporter. A
    // single space counts as text, and the author may report a post of their own; only reporting
    // oneself as a user is refused.
    expect((await report(users.author.client, " ")).body.code).toBe(1);
    const self = await users.friend.client.post("/oneapi/report", {
      rType: "1",
      rid: users.friend.uid,
      rcon: "自己",
    });
    expect(self.body).toMatchObject({ code: 0, msg: "不能举报自己" });
  });
});

describe("reports the reporter may not make", () => {
  it("tell nothing of a post the reporter may not read, as of one that does not exist", async () => {
    const report = (rType: string, rid: string) =>
      users.stranger.client.post("/oneapi/report", { rType, rid, rcon: "广告" });
    // The answer for an id that does not exist is the yardstick. Comparing whole bodies shows that
    // a hidden post cannot be recognised by its code or its message.
    const unknown = (await report("2", "nothing")).body;
    expect(unknown.code).toBe(0);
    for (const hidden of ["私人笔记", "朋友笔记"]) {
      expect((await report("2", posts[hidden])).body, hidden).toEqual(unknown);
    }
    await content.replies.add({
      postId: posts["私人笔记"],
      authorId: users.author.uid,
      content: "私下的回复",
    });
    // The reply's id is read from the table. It is the reply just added to the private note, and
    // the query throws if there is none.
    const { reply_id: replyId } = await server.db
      .withTables<{ content_reply: { reply_id: string; post_id: string } }>()
      .selectFrom("content_reply")
      .select("reply_id")
      .where("post_id", "=", posts["私人笔记"])
      .executeTakeFirstOrThrow();
    // A reply under a post that the reporter may not read is as unknown as the post itself.
    expect((await report("5", replyId)).body).toEqual(unknown);
  });

  it("are limited per reporter", async () => {
    // A new account, so the reports made by the shared users do not count towards its limit.
    const reporter = await signUp("13500000008", "举报者");
    const answers: unknown[] = [];
    // Each round reports a newly created post, because a second report on the same one would be
    // refused as a duplicate before the limit is reached.
    for (let i = 0; i < 21; i += 1) {
      const rid = await content.posts.create({
        kind: PostKind.note,
        authorId: users.author.uid,
        title: `公开${i}`,
        content: "",
        pictures: [],
        price: 0,
        permission: Permission.public,
      });
      answers.push(
        (await reporter.client.post("/oneapi/report", { rType: "2", rid, rcon: "广告" })).body.msg,
      );
    }
    // 21 reports are sent. Indexes 0 to 19 are the 20 that pass, and index 20 is the first one
    // over the limit.
    expect(answers.slice(0, 20)).toEqual(Array(20).fill("举报成功，请等待系统审核"));
    expect(answers[20]).toBe("举报过于频繁，请稍后再试");
  });
});

describe("a cancelled account", () => {
  it("has its posts, products and memberships hidden", async () => {
    // Uses an account of its own, since cancelling a shared user would break the tests around it.
    const gone = await signUp("13500000009", "要走的人");
    const circle = await aCircle(server, { name: "告别圈", ownerId: users.author.uid });
    await content.circles.join(circle, gone.uid);
    const postId = await content.posts.create({
      kind: PostKind.product,
      authorId: gone.uid,
      title: "最后的商品",
      content: "",
      pictures: [],
      price: 1,
    });
    expect((await gone.client.post("/oneapi/logOff")).body.code).toBe(1);
    // The test IM records the uids whose access was revoked, so this shows that cancelling reaches
    // the IM side too.
    expect(server.im.revoked).toContain(gone.uid);
    // Checks the places one after another where the account was visible: circle, feed, product
    // page and profile.
    expect(await content.circles.isMember(circle, gone.uid)).toBe(false);
    const feed = await users.friend.client.post("/oneapi/getPostsList", {
      page: "1",
      pageSize: "50",
    });
    expect(titles(feed.body.data)).not.toContain("最后的商品");
    expect((await fetch(`${server.url}/product/${postId}`)).status).toBe(404);
    const page = await users.friend.client.post("/oneapi/getOthersInfo", { uid: gone.uid });
    expect(page.body.code).toBe(0);
  });
});

describe("the seed", () => {
  it("covers every review state and several age kinds, with orders between demo users, once", async () => {
    // Seeded twice on purpose. Doubled orders from the second run would show in the exact title
    // lists at the end.
    const demo = await server.backend.seed();
    await server.backend.seed();
    // The prefix picks out the demo users. The accounts signed up in this file begin with 135 and
    // stay out of the counts.
    const rows = await server.db
      .withTables<{ backend_user: { phone: string; status: number; age_type: number } }>()
      .selectFrom("backend_user")
      .select(["phone", "status", "age_type"])
      .where("phone", "like", "138000000%")
      .execute();
    // Set equality works both ways: states 1 to 6 must all occur, and no other state may.
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    expect(new Set(rows.map((row) => row.age_type)).size).toBeGreaterThanOrEqual(4);
    const client = server.client();
    await client.login(demo[0].phone, demo[0].password);
    const orders = await client.post("/oneapi/getOrders");
    expect(titles(orders.body.sales)).toEqual(["吉他入门课"]);
    expect(titles(orders.body.buy)).toEqual(["城市漫步路线", "手绘头像"]);
  });
});

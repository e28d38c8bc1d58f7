/*
 * Checks the backend's content in two ways: the post feed as a client gets it over HTTP, and the
 * stores for posts, replies, circles and orders called directly. One server and its clock serve
 * every test, and posts stay once written. The exact pages in the opening test therefore need it
 * to run before other tests add public posts. The reader's feed test dates its posts ten days
 * back, so that they sort behind the earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ContentStore } from "../../src/backend/content/index.ts";
import { Permission, PostKind } from "../../src/backend/content/schema.ts";
import { aCircle, registerUser, startTestServer, type TestServer } from "./harness.ts";

let server: TestServer;
let content: ContentStore;
let alice = "";
let bob = "";
const MINUTE = 60_000;

/**
 * Registers first, then signs in on a new client, because the uid is read from the login answer.
 */
async function signUp(phone: string, name: string): Promise<string> {
  await registerUser(server, phone, "pass123", { name });
  const client = server.client();
  return (await client.login(phone, "pass123")).body.uid as string;
}

beforeAll(async () => {
  server = await startTestServer();
  content = server.backend.content;
  alice = await signUp("13600000001", "爱丽丝");
  bob = await signUp("13600000002", "鲍勃");
});
afterAll(() => server.close());

/**
 * Ages count back from the server's clock, which stands still unless a test advances it, so 1 is
 * exactly one minute ago and -1 lies a minute in the future. The extra fields are spread last and
 * can replace any default, such as createdAt.
 */
const note = (authorId: string, title: string, minutesAgo: number, more = {}) =>
  content.posts.create({
    kind: PostKind.note,
    authorId,
    title,
    content: `${title}的正文`,
    pictures: [],
    createdAt: server.clock.now - minutesAgo * MINUTE,
    ...more,
  });

describe("the feed", () => {
  it("lists public posts newest first in the card shape, pages by text numbers", async () => {
    await note(alice, "三天前", 3 * 24 * 60, {
      pictures: ["images/pics/a.jpg", "images/pics/b.jpg"],
    });
    // Both hidden posts are newer than the product below, so a leak would push it out of its place
    // on page 1.
    await note(bob, "只给朋友", 1, { permission: Permission.friends });
    await note(bob, "只给自己", 1, { permission: Permission.own });
    // Has both a cover and a picture: the card must show the cover, while the detail lists the
    // picture alone.
    const productId = await content.posts.create({
      kind: PostKind.product,
      authorId: bob,
      title: "吉他课",
      content: "一小时",
      pictures: ["images/pics/c.jpg"],
      cover: "images/pics/cover.jpg",
      audio: "images/audio/x.aac",
      audioSeconds: 12,
      price: 50,
      createdAt: server.clock.now - 5 * MINUTE,
    });
    await note(alice, "刚写的", 0);

    const client = server.client();
    // Nobody is signed in here. Three public posts at two a page put ages 0 and 5 minutes on page
    // 1 and leave the three-day-old post for page 2.
    const first = await client.post("/oneapi/getPostsList", { page: "1", pageSize: "2" });
    expect(first.body).toMatchObject({ code: 1 });
    expect(first.body.data).toEqual([
      {
        cid: expect.any(String),
        uid: alice,
        title: "刚写的",
        con: "刚写的的正文",
        pic: "",
        audio: "",
        avatar: expect.stringMatching(/^images\/reg\/.+\.png$/),
        name: "爱丽丝",
        time: "刚刚",
        type: 1,
      },
      expect.objectContaining({
        cid: productId,
        pic: "images/pics/cover.jpg",
        audio: "images/audio/x.aac",
        time: "5分钟前",
        type: 2,
      }),
    ]);
    const second = await client.post("/oneapi/getPostsList", { page: "2", pageSize: "2" });
    expect(second.body.data).toEqual([
      expect.objectContaining({
        title: "三天前",
        pic: "images/pics/a.jpg",
        time: expect.stringMatching(/^\d\d-\d\d$/),
      }),
    ]);

    const detail = await content.posts.detail(productId);
    expect(detail).toMatchObject({ pictures: ["images/pics/c.jpg"], price: 50, circleName: "" });
  });

  it("pages a signed-in reader's feed across public, own and friends' posts in one order", async () => {
    const carol = await signUp("13600000003", "卡罗尔");
    const dave = await signUp("13600000004", "戴夫");
    // Ten days in minutes, 14400. The offsets 1 to 7 fix one order across three authors. Carol may
    // read five of the seven: bob is not her friend, and dave's own post is for him alone.
    const at = 10 * 24 * 60;
    await note(carol, "卡罗尔公开", at + 1);
    await note(dave, "戴夫给朋友", at + 2, { permission: Permission.friends });
    await note(carol, "卡罗尔自己", at + 3, { permission: Permission.own });
    await note(bob, "鲍勃给朋友", at + 4, { permission: Permission.friends });
    await note(carol, "卡罗尔给朋友", at + 5, { permission: Permission.friends });
    await note(dave, "戴夫自己", at + 6, { permission: Permission.own });
    await note(dave, "戴夫公开", at + 7);
    // Many friends take more than one statement; the friend who posted comes last.
    const viewer = {
      userId: carol,
      friendIds: [...Array.from({ length: 450 }, (_, i) => `nobody-${i}`), dave],
    };
    const titles = async (page: number) =>
      (await content.posts.feed(page, 2, viewer)).map((post) => post.title);
    // Page 3 is fetched before pages 1 and 2, so that jumping straight to it can be compared with
    // reaching it in sequence.
    const skipped = await titles(3);
    const pages: string[][] = [];
    // With the first test's three public posts carol has eight to read: four full pages, then an
    // empty fifth that ends the loop. If the post written after page 1 shifted the rest, page 2
    // would repeat the last title of page 1 and the set below would be smaller than the list.
    do {
      pages.push(await titles(pages.length + 1));
      // A post written meanwhile moves nothing the reader has yet to see.
      if (pages.length === 1) await note(carol, "翻页时的新帖", -1);
    } while (pages[pages.length - 1].length === 2);
    expect(pages[2]).toEqual(skipped);
    const all = pages.flat();
    expect(new Set(all).size).toBe(all.length);
    expect(all.slice(-5)).toEqual([
      "卡罗尔公开",
      "戴夫给朋友",
      "卡罗尔自己",
      "卡罗尔给朋友",
      "戴夫公开",
    ]);
    expect(await titles(1)).toContain("翻页时的新帖");
  });

  // Each row has one faulty field, which the message must name: a number where text is required, a
  // page below 1, a negative size, a missing size.
  it.each([
    [{ page: 1, pageSize: "20" }, "page"],
    [{ page: "0", pageSize: "20" }, "page"],
    [{ page: "1", pageSize: "-3" }, "pageSize"],
    [{ page: "1" }, "pageSize"],
  ])("refuses page fields %j", async (fields, field) => {
    const answer = await server.client().post("/oneapi/getPostsList", fields);
    expect(answer.body).toMatchObject({ code: 0, msg: `请求参数错误：${field}` });
  });
});

describe("the content stores", () => {
  it("keep replies in order with their count, and circles with their members", async () => {
    const postId = await note(alice, "有回复", 10);
    expect(await content.replies.add({ postId, authorId: bob, content: "第一" })).toBe(true);
    expect(await content.replies.add({ postId, authorId: alice, content: "第二" })).toBe(true);
    expect(await content.replies.add({ postId: "missing", authorId: bob, content: "x" })).toBe(
      false,
    );
    expect((await content.replies.page(postId, 1)).map((r) => [r.name, r.con])).toEqual([
      ["鲍勃", "第一"],
      ["爱丽丝", "第二"],
    ]);
    // Two, not three: the reply to the missing post was refused and counts nowhere.
    expect((await content.posts.detail(postId))?.post.replies).toBe(2);
    expect(await content.posts.countRead(postId)).toBe(true);
    expect(await content.posts.countRead("missing")).toBe(false);

    const circleId = await aCircle(server, { name: "吉他", ownerId: alice });
    // The same name under another owner answers null, the case aCircle turns into an error.
    expect(
      await content.circles.create({
        ...(await content.circles.byId(circleId))!,
        joinRule: 0,
        isPublic: 0,
        ownerId: bob,
      }),
    ).toBeNull();
    expect((await content.circles.recommendedFor(bob, 10)).map((c) => c.name)).toEqual(["吉他"]);
    expect(await content.circles.join(circleId, bob)).toBe(true);
    expect(await content.circles.join(circleId, bob)).toBe(false);
    // Alice counts as a member through owning the circle, bob through his first join; his second
    // added nothing.
    expect(await content.circles.memberCount(circleId)).toBe(2);
    expect((await content.circles.joinedBy(bob)).map((c) => c.name)).toEqual(["吉他"]);
    expect(await content.circles.recommendedFor(bob, 10)).toEqual([]);
    expect(await content.circles.quit(circleId, bob)).toBe(true);
    expect(await content.circles.isMember(circleId, bob)).toBe(false);

    const inCircle = await note(alice, "圈内", 1, { circleId });
    expect((await content.posts.detail(inCircle))?.circleName).toBe("吉他");
    expect((await content.posts.list([{ circleId }], 20)).map((p) => p.title)).toEqual(["圈内"]);
  });

  it("place orders at the product's price for both sides", async () => {
    const productId = await content.posts.create({
      kind: PostKind.product,
      authorId: alice,
      title: "画像",
      content: "",
      pictures: [],
      cover: "images/pics/p.jpg",
      price: 88,
    });
    expect(await content.orders.place(productId, bob)).toEqual(expect.any(String));
    expect(await content.orders.place("missing", bob)).toBeNull();
    // The second argument picks which side of the order to match. Both sides get the same row,
    // with uid naming the seller and the price 88 given as text.
    const bought = await content.orders.of(bob, "buyer_id");
    expect(bought).toEqual([
      {
        pid: productId,
        uid: alice,
        cover: "images/pics/p.jpg",
        title: "画像",
        price: "88",
        status: "0",
      },
    ]);
    expect(await content.orders.of(alice, "seller_id")).toEqual(bought);
  });
});

/*
 * Publishes notes and products over HTTP and checks what is stored, who sees it in the feed and
 * which input is refused with which message. The setup signs in Alice, her friend Bob and the
 * unrelated Carol, stores uploads for Alice and Bob, and gives each of those two a circle. Two
 * builders return a valid note and a valid product, and the refusal tables change one field at a
 * time, so each message can be traced to that change. Alice does the publishing, while the other
 * clients look at the feed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UploadRules } from "../../src/backend/content/uploads/uploadKinds.ts";
import { bandedPng } from "../../src/im/png.ts";
import {
  aCircle,
  registerUser,
  startTestServer,
  type ApiClient,
  type TestServer,
} from "./harness.ts";

let server: TestServer;
let alice: { id: string; client: ApiClient };
let bob: { id: string; client: ApiClient };
let carol: { id: string; client: ApiClient };
/**
 * The stored names of the uploads, empty until beforeAll has run. The tables below therefore read
 * them inside functions.
 */
let picture = "";
let otherPicture = "";
let clip = "";

/**
 * Real image bytes: eight by eight pixels in a single colour.
 */
const png = bandedPng(8, 8, [[200, 40, 90]]);
/** An ADTS frame header: what an AAC recording begins with. */
const aac = Buffer.concat([
  Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]),
  Buffer.alloc(4200),
]);

/**
 * Registers and signs in, and takes the id from the login answer. The client keeps the session for
 * the later calls.
 */
async function signIn(phone: string, name: string) {
  await registerUser(server, phone, "pass123", { name });
  const client = server.client();
  const id = (await client.login(phone, "pass123")).body.uid as string;
  return { id, client };
}

beforeAll(async () => {
  server = await startTestServer();
  alice = await signIn("13500000001", "爱丽丝");
  bob = await signIn("13500000002", "鲍勃");
  carol = await signIn("13500000003", "卡罗尔");
  server.im.befriend(alice.id, bob.id);
  const { uploads } = server.backend.content;
  // The same bytes are stored once for Alice and once for Bob. When Bob's picture is refused in a
  // post by Alice, the owner is the only difference, not the image.
  picture = await uploads.storeBytes(png, UploadRules.picture, alice.id);
  otherPicture = await uploads.storeBytes(png, UploadRules.picture, bob.id);
  clip = await uploads.storeBytes(aac, UploadRules.audio, alice.id);
  // The owner of a circle counts as a member. Alice can therefore post in 户外, while 读书 belongs to
  // Bob and serves as a circle she has not joined.
  await aCircle(server, { name: "户外", ownerId: alice.id });
  await aCircle(server, { name: "读书", ownerId: bob.id });
});
afterAll(() => server.close());

/**
 * Valid as it stands when Alice sends it. The change is spread last and replaces single fields.
 */
const aNote = (change: Record<string, unknown> = {}) => ({
  title: "周末徒步",
  content: "山里很美",
  permission: 0,
  theme: "户外",
  images: picture,
  ...change,
});

const feedTitles = async (client: ApiClient) =>
  (
    (await client.post("/oneapi/getPostsList", { page: "1", pageSize: "50" })).body.data as {
      title: string;
    }[]
  ).map((post) => post.title);

describe("/oneapi/publishPosts", () => {
  it("stores a note in the joined circle with its pictures, at the top of the feed", async () => {
    const answer = await alice.client.post(
      "/oneapi/publishPosts",
      aNote({ images: `${picture},${picture}` }),
    );
    expect(answer.body).toMatchObject({ code: 1, msg: "发布成功" });
    const [top] = (await bob.client.post("/oneapi/getPostsList", { page: "1", pageSize: "20" }))
      .body.data as Record<string, unknown>[];
    // The feed carries one picture, while the detail read below keeps the whole list. A picture
    // named twice is stored twice.
    expect(top).toMatchObject({ title: "周末徒步", pic: picture, uid: alice.id, type: 1 });
    const detail = await server.backend.content.posts.detail(top.cid as string);
    expect(detail).toMatchObject({ circleName: "户外", pictures: [picture, picture] });
  });

  it("shows a friends-only note to the author's friends and a private one to the author alone", async () => {
    // 读书 is a circle Alice has not joined. A public note is refused for that, as the table below
    // shows, but this friends-only one goes through. The private note needs no circle at all.
    await alice.client.post(
      "/oneapi/publishPosts",
      aNote({ title: "给朋友看", permission: 1, theme: "读书" }),
    );
    await alice.client.post(
      "/oneapi/publishPosts",
      aNote({ title: "只给自己", permission: 2, theme: "" }),
    );
    expect(await feedTitles(alice.client)).toEqual(
      expect.arrayContaining(["给朋友看", "只给自己"]),
    );
    const bobSees = await feedTitles(bob.client);
    expect(bobSees).toContain("给朋友看");
    expect(bobSees).not.toContain("只给自己");
    // Carol is signed in but no friend, and the second client has no session. Both must see the
    // same.
    for (const stranger of [carol.client, server.client()]) {
      const seen = await feedTitles(stranger);
      expect(seen).not.toContain("给朋友看");
      expect(seen).not.toContain("只给自己");
    }
  });

  // Titles are tested one character outside each end of 3 to 30. A trailing comma yields an empty
  // second name, which is refused instead of ignored. Seven copies of a valid picture fail only on
  // the limit of six.
  it.each<[string, () => Record<string, unknown>, string]>([
    ["a 2-character title", () => ({ title: "徒步" }), "标题应为3到30个字"],
    ["a 31-character title", () => ({ title: "字".repeat(31) }), "标题应为3到30个字"],
    ["an empty text", () => ({ content: "" }), "请完善笔记内容"],
    ["a permission outside its codes", () => ({ permission: 3 }), "请选择谁可以看"],
    ["a public note without circle", () => ({ theme: "" }), "圈子名不能为空"],
    ["a circle that does not exist", () => ({ theme: "不存在" }), "没有这个圈子"],
    ["a circle the author has not joined", () => ({ theme: "读书" }), "请先加入该圈子"],
    ["a picture another user uploaded", () => ({ images: otherPicture }), "图片无效，请重新上传"],
    ["a name never uploaded", () => ({ images: "images/pics/forged.jpg" }), "图片无效，请重新上传"],
    ["an audio clip as picture", () => ({ images: clip }), "图片无效，请重新上传"],
    ["an empty entry", () => ({ images: `${picture},` }), "图片无效，请重新上传"],
    ["seven pictures", () => ({ images: Array(7).fill(picture).join(",") }), "最多6张图片"],
  ])("refuses %s", async (_name, change, msg) => {
    const answer = await alice.client.post("/oneapi/publishPosts", aNote(change()));
    expect(answer.body).toMatchObject({ code: 0, msg });
  });

  it("refuses a note without a session, and a mistyped field", async () => {
    // Publishing without a session answers with code 0 and a message asking the user to sign in.
    expect((await server.client().post("/oneapi/publishPosts", aNote())).body).toMatchObject({
      code: 0,
      msg: "请先登录",
    });
    // The text "0" is refused although the number 0 is valid: the type is checked before the
    // value, and the message names the field.
    expect(
      (await alice.client.post("/oneapi/publishPosts", aNote({ permission: "0" }))).body,
    ).toMatchObject({
      code: 0,
      msg: "请求参数错误：permission",
    });
  });
});

/**
 * Valid for Alice, who owns both the cover and the clip. As in aNote, the change wins over the
 * defaults.
 */
const aProduct = (change: Record<string, unknown> = {}) => ({
  title: "吉他入门课",
  cover: picture,
  audio: clip,
  audioDu: 12,
  type: 2,
  intro: "一小时教会三个和弦",
  price: 88,
  pic: picture,
  ...change,
});

describe("/oneapi/publishProduct", () => {
  it("stores a product with its cover, clip, price and pictures, in the feed", async () => {
    const answer = await alice.client.post("/oneapi/publishProduct", aProduct());
    expect(answer.body).toMatchObject({ code: 1 });
    // The answer holds the new post's id, so the stored product can be read back directly instead
    // of being searched for in the feed.
    const cid = (answer.body.data as { cid: string }).cid;
    const detail = await server.backend.content.posts.detail(cid);
    expect(detail).toMatchObject({
      post: {
        kind: 2,
        title: "吉他入门课",
        content: "一小时教会三个和弦",
        cover: picture,
        audio: clip,
        audio_seconds: 12,
      },
      pictures: [picture],
      price: 88,
    });
    // Carol is not Alice's friend, so seeing the product shows that it was published for everyone.
    expect(await feedTitles(carol.client)).toContain("吉他入门课");
  });

  // The price is tested just outside its range, at 0 and 100,001, and with a fraction. Files must
  // belong to the author and also fit their field: Alice's own picture is refused as a clip.
  it.each<[string, () => Record<string, unknown>, string]>([
    ["a one-character title", () => ({ title: "课" }), "标题长度不合法"],
    ["a 31-character title", () => ({ title: "课".repeat(31) }), "标题长度不合法"],
    ["a price of 0", () => ({ price: 0 }), "价格应为1到100000的整数"],
    ["a price above 100000", () => ({ price: 100_001 }), "价格应为1到100000的整数"],
    ["a decimal price", () => ({ price: 9.5 }), "价格应为1到100000的整数"],
    ["no cover", () => ({ cover: "" }), "请上传封面图"],
    ["another user's cover", () => ({ cover: otherPicture }), "请上传封面图"],
    [
      "a clip it did not upload",
      () => ({ audio: "images/audio/forged.aac" }),
      "音频无效，请重新录制",
    ],
    ["a picture as clip", () => ({ audio: picture }), "音频无效，请重新录制"],
    ["an empty introduction", () => ({ intro: "" }), "说明不能为空"],
    ["another user's picture", () => ({ pic: otherPicture }), "图片无效，请重新上传"],
    ["another kind", () => ({ type: 1 }), "商品类型错误"],
  ])("refuses %s", async (_name, change, msg) => {
    const answer = await alice.client.post("/oneapi/publishProduct", aProduct(change()));
    expect(answer.body).toMatchObject({ code: 0, msg });
  });

  it("accepts the limits, no clip and no pictures", async () => {
    // These are the accepted ends of the price range. A title of two characters passes here,
    // though a note needs three. Empty audio and pic mean none, while an empty cover is refused in
    // the table above.
    for (const change of [
      { price: 1, title: "吉他" },
      { price: 100_000, audio: "", pic: "" },
    ]) {
      const answer = await alice.client.post("/oneapi/publishProduct", aProduct(change));
      expect(answer.body).toMatchObject({ code: 1 });
    }
  });
});

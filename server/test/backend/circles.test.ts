/*
 * Exercises circles over HTTP: creating, joining and quitting them, the lists they appear in, the
 * notes shown from them and the demo data the seed makes. Small helpers create signed-in users and
 * circles, and the tests then compare what different users are shown. Where the HTTP interface
 * used here offers no direct way, state is written straight to the database or the upload store.
 * One server serves the whole file, so circles from earlier tests remain, and the list checks look
 * for particular names or positions instead of whole lists.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ContentTables } from "../../src/backend/content/schema.ts";
import { UploadRules } from "../../src/backend/content/uploads/uploadKinds.ts";
import { bandedPng } from "../../src/im/png.ts";
import type { BackendTables } from "../../src/backend/schema.ts";
import { registerUser, startTestServer, type ApiClient, type TestServer } from "./harness.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let nextPhone = 13700000000;

/** A fresh signed-in user with the sex and age range the rules read. */
async function aUser(profile: { sex?: number; ageType?: number } = {}) {
  // The number is raised before use, so the first user has phone 13700000001 and no two users of
  // this file share one.
  const phone = String(++nextPhone);
  await registerUser(server, phone, "pass123");
  const client = server.client();
  const uid = (await client.login(phone, "pass123")).body.uid as string;
  // Sex and age range are written to the row after sign-in. That is early enough for the join
  // rules, which have to see these values when the user joins.
  await server.db
    .withTables<BackendTables>()
    .updateTable("backend_user")
    .set({ sex: profile.sex ?? 2, age_type: profile.ageType ?? 0 })
    .where("user_id", "=", uid)
    .execute();
  return { client, uid };
}

let nextCircle = 0;
/**
 * Names must be unique and 2 to 10 characters long. A counter behind two characters, as in 圈子12,
 * satisfies both.
 */
const circleName = () => `圈子${++nextCircle}`;

/**
 * The defaults describe a public circle that anyone may join, and `fields` replaces single values.
 * The returned name is the generated one, so callers shouldn't override `name` here. Success is
 * asserted inside, which is why tests of refusals post to the endpoint themselves.
 */
async function create(client: ApiClient, fields: Record<string, unknown> = {}) {
  const name = circleName();
  const answer = await client.post("/oneapi/createGroup", {
    name,
    info: "一起玩",
    age: 0,
    sex: 0,
    join: 0,
    ispublic: 0,
    pic: "",
    ...fields,
  });
  expect(answer.body, name).toMatchObject({ code: 1 });
  return { name, gid: (answer.body.data as { gid: string }).gid };
}

const info = async (client: ApiClient, name: string) =>
  (await client.post("/oneapi/groupInfo", { gName: name })).body;
/**
 * Needs a signed-in client, because the answer's data has to be a list for `map` to work.
 */
const names = async (client: ApiClient, path: string) =>
  ((await client.post(path)).body.data as { name: string }[]).map((c) => c.name);

describe("circle membership", () => {
  it("counts the founder, joins and quits idempotently, and moves the circle between the lists", async () => {
    const founder = await aUser();
    const member = await aUser();
    const { name, gid } = await create(founder.client);
    expect(await info(founder.client, name)).toMatchObject({
      code: 1,
      data: { gid, isJoin: true, numbs: 1, info: "一起玩", pic: "" },
    });
    expect(await names(founder.client, "/oneapi/joinedGroup")).toContain(name);
    expect(await names(member.client, "/oneapi/recommendGroup")).toContain(name);

    // The second join must succeed without counting again: the founder and one member make 2, not
    // 3.
    for (let i = 0; i < 2; i++) {
      expect((await member.client.post("/oneapi/joinGroup", { gid })).body.code).toBe(1);
    }
    expect(await info(member.client, name)).toMatchObject({ data: { isJoin: true, numbs: 2 } });
    expect(await names(member.client, "/oneapi/joinedGroup")).toContain(name);
    expect(await names(member.client, "/oneapi/recommendGroup")).not.toContain(name);

    // The second quit finds no membership left. It still answers code 1, and the count stays at 1
    // instead of dropping to 0.
    for (let i = 0; i < 2; i++) {
      expect((await member.client.post("/oneapi/quitGroup", { gid })).body.code).toBe(1);
    }
    expect(await info(member.client, name)).toMatchObject({ data: { isJoin: false, numbs: 1 } });
    expect(await names(member.client, "/oneapi/joinedGroup")).not.toContain(name);
  });

  // An empty id and an unknown one are answered alike, for quitting as well as joining, so
  // quitting is lenient only about circles that exist.
  it.each(["", "no-such-circle"])("answers code 0 with a reason to gid %j", async (gid) => {
    const { client } = await aUser();
    for (const path of ["/oneapi/joinGroup", "/oneapi/quitGroup"]) {
      expect((await client.post(path, { gid })).body).toMatchObject({ code: 0, msg: "圈子不存在" });
    }
  });

  it("enforces the circle's rules on a plain join", async () => {
    const founder = await aUser();
    // For a user, sex 1 is a man and 0 a woman. For a circle, 1 admits men only and 0 sets no
    // condition, so the same 0 means different things on the two sides.
    const man30s = await aUser({ sex: 1, ageType: 3 });
    const woman20s = await aUser({ sex: 0, ageType: 2 });
    const invited = await create(founder.client, { join: 1 });
    const menOnly = await create(founder.client, { sex: 1 });
    const thirties = await create(founder.client, { age: 3 });
    // The same man is refused by the invitation-only circle and admitted to the other two, so that
    // refusal is due to the circle's join setting and not to his profile. A null message stands
    // for a successful join.
    const cases = [
      [invited.gid, man30s, "该圈子仅限邀请加入"],
      [menOnly.gid, woman20s, "该圈子仅限男性加入"],
      [menOnly.gid, man30s, null],
      [thirties.gid, woman20s, "您的年龄不符合该圈子的加入条件"],
      [thirties.gid, man30s, null],
    ] as const;
    for (const [gid, user, refusal] of cases) {
      const answer = (await user.client.post("/oneapi/joinGroup", { gid })).body;
      expect(answer, `${gid} ${refusal}`).toMatchObject(
        refusal === null ? { code: 1 } : { code: 0, msg: refusal },
      );
    }
    // The two are the founder and the man; the refused woman left no trace in the count. The
    // founder belongs to the circle although the profile's sex is 2, so the join rule isn't
    // applied to whoever creates it.
    expect(await info(founder.client, menOnly.name)).toMatchObject({ data: { numbs: 2 } });
  });
});

describe("creating a circle", () => {
  it("refuses a taken name, bad lengths, codes out of range and outside pictures", async () => {
    const { client } = await aUser();
    const { name } = await create(client);
    const base = { info: "介绍", age: 0, sex: 0, join: 0, ispublic: 0, pic: "" };
    // The taken name is sent with spaces around it, so it must be trimmed before the comparison.
    // The lengths lie just outside the limits: names of 1 and 11 characters where 2 to 10 are
    // allowed, and an introduction of 101.
    const cases: [Record<string, unknown>, string | RegExp][] = [
      [{ name: ` ${name} ` }, "圈子名称已存在"],
      [{ name: "读" }, "圈子名称需为2-10个字"],
      [{ name: "一二三四五六七八九十一" }, "圈子名称需为2-10个字"],
      [{ name: circleName(), info: " " }, "请添加介绍"],
      [{ name: circleName(), info: "介".repeat(101) }, "介绍长度超过限度"],
      [{ name: circleName(), sex: 3 }, /sex/],
      [{ name: circleName(), age: 1.5 }, /age/],
      [{ name: circleName(), ispublic: "0" }, /ispublic/],
      [{ name: circleName(), pic: "https://example.com/x.png" }, "封面图片无效"],
    ];
    for (const [fields, msg] of cases) {
      const answer = (await client.post("/oneapi/createGroup", { ...base, ...fields })).body;
      expect(answer, JSON.stringify(fields)).toMatchObject({ code: 0, msg });
    }
  });

  it("takes as cover only a picture its founder uploaded", async () => {
    const founder = await aUser();
    const other = await aUser();
    const png = bandedPng(8, 8, [[141, 47, 255]]);
    const { uploads } = server.backend.content;
    // Both pictures have the same bytes and the same upload rule and differ only in their owner,
    // so the refusal below can come only from ownership.
    const own = await uploads.storeBytes(png, UploadRules.picture, founder.uid);
    const foreign = await uploads.storeBytes(png, UploadRules.picture, other.uid);
    const refused = await founder.client.post("/oneapi/createGroup", {
      name: circleName(),
      info: "介绍",
      age: 0,
      sex: 0,
      join: 0,
      ispublic: 0,
      pic: foreign,
    });
    expect(refused.body).toMatchObject({ code: 0, msg: "封面图片无效" });
    const { name } = await create(founder.client, { pic: own });
    expect(await info(founder.client, name)).toMatchObject({ data: { pic: own } });
  });

  it("needs a session", async () => {
    // The fields would otherwise be acceptable, so the refusal comes from the missing session.
    const answer = await server.client().post("/oneapi/createGroup", {
      name: circleName(),
      info: "介绍",
      age: 0,
      sex: 0,
      join: 0,
      ispublic: 0,
      pic: "",
    });
    expect(answer.body).toMatchObject({ code: -5, msg: "请先登录" });
  });
});

describe("circle lists", () => {
  // A function, because the body of `describe` runs before beforeAll has assigned `server`.
  const posts = () => server.db.withTables<ContentTables>();
  // Starts a minute in the past and moves on one second per note. The order of the notes is then
  // fixed however fast the inserts run, and no note lies in the future.
  let at = Date.now() - 60_000;

  async function aNote(circleId: string, authorId: string, title: string, permission = 0) {
    // Inserted directly so that the test controls the creation time and the permission.
    await posts()
      .insertInto("content_post")
      .values({
        post_id: crypto.randomUUID(),
        kind: 1,
        author_id: authorId,
        title,
        content: `${title}的内容`,
        circle_id: circleId,
        permission,
        created_at: (at += 1000),
      })
      .execute();
  }

  it("recommends public circles by members, and answers notes by circle and of joined circles", async () => {
    const founder = await aUser();
    const reader = await aUser();
    const small = await create(founder.client);
    const big = await create(founder.client);
    const hidden = await create(founder.client, { ispublic: 1 });
    const other = await aUser();
    // Gives the big circle two members, its founder and this user, against one in the small
    // circle. That difference decides the order of the recommendations.
    await other.client.post("/oneapi/joinGroup", { gid: big.gid });

    const recommended = await names(reader.client, "/oneapi/recommendGroup");
    expect(recommended.indexOf(big.name)).toBeLessThan(recommended.indexOf(small.name));
    expect(recommended).not.toContain(hidden.name);
    // A circle with `ispublic` 1 is kept out of the recommendations but can still be looked up by
    // its exact name.
    expect(await info(reader.client, hidden.name)).toMatchObject({ code: 1 });

    await aNote(big.gid, other.uid, "第一篇");
    await aNote(big.gid, founder.uid, "朋友可见", 1);
    await aNote(small.gid, founder.uid, "小圈子");
    await aNote(big.gid, founder.uid, "第二篇");

    // A circle's notes can be asked for by id or by name with the other field left empty, and both
    // ways must give the same answer.
    const byId = await reader.client.post("/oneapi/groupPost", { gid: big.gid, gname: "" });
    const byName = await reader.client.post("/oneapi/groupPost", { gid: "", gname: big.name });
    expect(byName.body).toEqual(byId.body);
    // The newest note comes first. The note with permission 1 is missing because the reader is no
    // friend of its author, and comparing the whole array would reveal it if it slipped in.
    expect(byId.body.data).toEqual([
      expect.objectContaining({
        title: "第二篇",
        uid: founder.uid,
        intro: "第二篇的内容",
        read: 0,
        reply: 0,
      }),
      expect.objectContaining({ title: "第一篇", uid: other.uid, name: "测试用户" }),
    ]);

    // Before joining anything the reader gets an empty list, not an error.
    expect((await reader.client.post("/oneapi/groupNotes")).body.data).toEqual([]);
    await reader.client.post("/oneapi/joinGroup", { gid: big.gid });
    await reader.client.post("/oneapi/joinGroup", { gid: small.gid });
    const notes = (await reader.client.post("/oneapi/groupNotes")).body.data;
    // The notes of both circles are merged by time: those made at seconds 4, 3 and 1 appear in
    // that order, and the one at second 2 is for friends only. `gNum` counts the reader too,
    // giving 3 for the big circle (founder, other, reader) and 2 for the small one.
    expect(notes).toEqual([
      expect.objectContaining({ gid: big.gid, gTitle: big.name, gNum: 3, info: "第二篇的内容" }),
      expect.objectContaining({ gid: small.gid, gTitle: small.name, gNum: 2 }),
      expect.objectContaining({ gid: big.gid, info: "第一篇的内容" }),
    ]);
  });
});

describe("the circles seed", () => {
  it("makes circles with stored pictures, demo members and notes, once", async () => {
    const db = server.db.withTables<ContentTables>();
    // Counts notes in any circle, including those of the earlier tests. That does no harm, since
    // only the counts before and after the second seeding are compared.
    const countPosts = async () =>
      (
        await db
          .selectFrom("content_post")
          .select("post_id")
          .where("circle_id", "is not", null)
          .execute()
      ).length;
    const demo = await server.backend.seed();
    const posts = await countPosts();
    // Seeding again must add nothing, so it can be repeated on a database that already holds the
    // demo data.
    await server.backend.seed();
    expect(await countPosts()).toBe(posts);
    // Restricted to circles owned by demo users, because circles made by the tests above are still
    // in the table.
    const seeded = await db
      .selectFrom("content_circle")
      .selectAll()
      .where(
        "owner_id",
        "in",
        demo.map((u) => u.userID),
      )
      .execute();
    expect(seeded.length).toBeGreaterThanOrEqual(8);
    for (const circle of seeded) expect(circle.pic).toMatch(/^images\/pics\//);
    // Fetches a cover from the server by its stored path, which shows that the file exists and is
    // served as an image, not merely named in the row.
    const picture = await fetch(`${server.url}/${seeded[0]!.pic}`);
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/png"]);

    const client = server.client();
    // The seed returns each demo user's phone and password, so this signs in the ordinary way. A
    // failed sign-in would surface in the two lists below.
    await client.login(demo[0]!.phone, demo[0]!.password);
    const joined = (await client.post("/oneapi/joinedGroup")).body.data as unknown[];
    const notes = (await client.post("/oneapi/groupNotes")).body.data as unknown[];
    expect(joined.length).toBeGreaterThan(0);
    expect(notes.length).toBeGreaterThan(0);
  });
});

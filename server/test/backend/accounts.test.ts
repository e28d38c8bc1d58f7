import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { passwordDigest } from "../../src/backend/seed.ts";
import {
  SALT,
  registerUser,
  registrationPhoto,
  startTestServer,
  type TestServer,
} from "./harness.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Each test takes its own phones so the cases stay independent.
let nextPhone = 13900000000;
/**
 * Increments before use, so the first phone is 13900000001. The results stay eleven digits long,
 * as the phone checks require.
 */
const freshPhone = () => String(++nextPhone);

describe("a user's whole account life over HTTP", () => {
  it("registers with an SMS code, signs in, looks up, sets a pay password, resets and loses the old session", async () => {
    const phone = freshPhone();
    // The name is sent with spaces around it and the friend price with a fraction, so that the
    // checks below can show trimming and exact storage.
    const registered = await registerUser(server, phone, "pass123", {
      name: " 小林 ",
      friendPrice: 12.5,
      talkPrice: 30,
    });
    expect(registered.body).toEqual({ code: 1, msg: "注册成功", data: null });

    const alice = server.client();
    const login = await alice.login(phone, "pass123");
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({
      code: 1,
      uid: expect.any(String),
      data: expect.any(String),
    });
    const uid = login.body.uid as string;
    // The expected token contains the uid, which shows that it was issued for this user and not
    // for another.
    expect(login.body.imToken).toBe(`im-token-for-${uid}`);
    // The IM side must receive the trimmed name and the stored photo path, the same values that
    // the user lookup below returns.
    expect(server.im.registered.get(uid)).toEqual({
      nickname: "小林",
      faceURL: expect.stringMatching(/^images\/reg\/.+\.png$/),
    });

    const self = await alice.post("/oneapi/getOtherUser", { uid });
    expect(self.body).toMatchObject({
      code: 1,
      data: {
        uid,
        name: "小林",
        avatar: expect.stringMatching(/^images\/reg\/.+\.png$/),
        sex: 2,
        ageType: 0,
        status: 1,
      },
    });
    // The prices are read from the table itself, because the lookup above isn't checked for them.
    // `withTables` is a Kysely helper that only adds table types and changes nothing at run time.
    const prices = await server.db
      .withTables<{ backend_user: { user_id: string; friend_price: number; talk_price: number } }>()
      .selectFrom("backend_user")
      .select(["friend_price", "talk_price"])
      .where("user_id", "=", uid)
      .executeTakeFirstOrThrow();
    expect(prices).toEqual({ friend_price: 12.5, talk_price: 30 });

    // The password is hashed first and the digest then encrypted; an encrypted plain password is
    // refused, as the last test shows. If the `token` field in the body were used as the session,
    // this call would fail like the one with an unknown token below.
    const payPw = await alice.post("/oneapi/setPayPw", {
      pw: alice.encrypt(passwordDigest("123456", SALT)),
      token: "ignored: the common field wins",
    });
    expect(payPw.body).toMatchObject({ code: 1 });

    // The reset runs on a client that never signed in, so the code sent to the phone is what
    // entitles it.
    const anyone = server.client();
    expect((await anyone.post("/oneapi/getResetCode", { phone })).body.code).toBe(1);
    const reset = await anyone.post("/oneapi/resetPwd", {
      phone,
      code: server.lastCode(phone, "reset"),
      pwd: anyone.encrypt(passwordDigest("newpass9", SALT)),
    });
    expect(reset.body).toMatchObject({ code: 1 });
    // Compares the full list of revocations, which works because no earlier test in this file
    // resets a password. A reset placed before this test would break it.
    expect(server.im.revoked).toEqual([uid]);

    // `alice` still holds the token from before the reset. Code -4 shows that the reset ended her
    // backend session as well as the IM one.
    expect((await alice.post("/oneapi/getOtherUser", { uid })).body.code).toBe(-4);
    expect((await server.client().login(phone, "pass123")).body).toMatchObject({
      code: 0,
      msg: "手机号或密码错误",
    });
    expect((await server.client().login(phone, "newpass9")).body.code).toBe(1);
  });

  it("answers friendship from the IM service", async () => {
    const [a, b] = [freshPhone(), freshPhone()];
    await registerUser(server, a, "pass123");
    await registerUser(server, b, "pass123");
    const alice = server.client();
    const aliceID = (await alice.login(a, "pass123")).body.uid as string;
    const bobID = (await server.client().login(b, "pass123")).body.uid as string;

    const before = await alice.post("/oneapi/checkFriend", { checkId: bobID });
    expect(before.body).toMatchObject({ code: 1, data: { isFriend: false, isQueue: false } });
    // The friendship is made on the IM side alone, so the changed answer has to come from there
    // and not from a backend table.
    server.im.befriend(aliceID, bobID);
    const after = await alice.post("/oneapi/checkFriend", { checkId: bobID });
    expect(after.body).toMatchObject({ code: 1, data: { isFriend: true, isQueue: false } });
  });

  it("tells an older client the newest version and an up-to-date one nothing", async () => {
    const client = server.client();
    // The newest version is 1.0.2. Version 1.0.1 is behind and gets it as data, while the same
    // version and the higher 1.10.0 get an empty string, still with code 1.
    const cases = [
      { version: "1.0.1", data: "1.0.2" },
      { version: "1.0.2", data: "" },
      { version: "1.10.0", data: "" },
    ];
    for (const { version, data } of cases) {
      const answer = await client.post("/oneapi/checkVersion", { version, platform: "web" });
      expect(answer.body, version).toMatchObject({ code: 1, data });
    }
    // A version that can't be parsed is a failure and isn't treated as up to date.
    const bad = await client.post("/oneapi/checkVersion", { version: "latest", platform: "web" });
    expect(bad.body.code).toBe(0);
  });
});

describe("session rules", () => {
  it("answers -5 to a lookup without a session, -4 to an unknown token, and a failure to an action", async () => {
    // One client goes through both states: at first it has no token, then it gets one that the
    // server doesn't know. The codes differ because -5 means nobody is signed in and -4 means that
    // a session was named but isn't valid.
    const client = server.client();
    expect((await client.post("/oneapi/getOtherUser", { uid: "1" })).body.code).toBe(-5);
    expect((await client.post("/oneapi/checkFriend", { checkId: "1" })).body.code).toBe(-5);
    const payPw = await client.post("/oneapi/setPayPw", { pw: client.encrypt("x") });
    expect(payPw.body).toMatchObject({ code: 0, msg: "请先登录" });

    client.token = "not-a-session";
    expect((await client.post("/oneapi/getOtherUser", { uid: "1" })).body.code).toBe(-4);
    // A failure to the action's screen, still carrying the -4 that makes the client drop the session.
    const stale = await client.post("/oneapi/setPayPw", { pw: client.encrypt("x") });
    expect(stale.body).toEqual({ code: 0, msg: "登录已失效，请重新登录", data: { code: -4 } });
  });

  it("ignores a stale token on the open endpoints, so signing in again works", async () => {
    const phone = freshPhone();
    await registerUser(server, phone, "pass123");
    const client = server.client();
    // The client still carries a dead token when it signs in. If sign-in checked it, the user
    // would be answered -4 and could never get a new session.
    client.token = "expired-long-ago";
    expect((await client.login(phone, "pass123")).body.code).toBe(1);
  });

  it("expires a session after thirty days", async () => {
    const phone = freshPhone();
    await registerUser(server, phone, "pass123");
    const client = server.client();
    const uid = (await client.login(phone, "pass123")).body.uid as string;
    // Thirty days are 2,592,000,000 ms, and the extra millisecond steps just past the end of the
    // session. The clock isn't turned back, so sessions opened earlier in this file are expired
    // from here on.
    server.clock.advance(30 * 24 * 3600 * 1000 + 1);
    expect((await client.post("/oneapi/getOtherUser", { uid })).body.code).toBe(-4);

    // Signing in again works and takes the expired session row away.
    await client.login(phone, "pass123");
    expect((await client.post("/oneapi/getOtherUser", { uid })).body.code).toBe(1);
    const sessions = await server.db
      .withTables<{ backend_session: { user_id: string } }>()
      .selectFrom("backend_session")
      .select("user_id")
      .where("user_id", "=", uid)
      .execute();
    // Two sign-ins leave one row, so the second one removed the expired session. Otherwise such
    // rows would pile up with each return of a user.
    expect(sessions).toHaveLength(1);
  });
});

describe("account failures carry the message the screens show", () => {
  it("refuses bad sign-ins", async () => {
    const phone = freshPhone();
    await registerUser(server, phone, "pass123");
    const client = server.client();
    // An unknown phone and a wrong password get the same message, so this answer doesn't tell
    // which of the two was wrong. The last two cases fail on form: a password that was encrypted
    // without being hashed, and a phone that isn't a valid ciphertext.
    const cases = [
      {
        phone: client.encrypt(freshPhone()),
        pwd: client.encrypt(passwordDigest("pass123", SALT)),
        msg: "手机号或密码错误",
      },
      {
        phone: client.encrypt(phone),
        pwd: client.encrypt(passwordDigest("wrong1", SALT)),
        msg: "手机号或密码错误",
      },
      {
        phone: client.encrypt("12345678901"),
        pwd: client.encrypt(passwordDigest("x", SALT)),
        msg: "输入正确手机号",
      },
      { phone: client.encrypt(phone), pwd: client.encrypt("pass123"), msg: "登录信息无效，请重试" },
      {
        phone: "bm90IGEgY2lwaGVydGV4dA==",
        pwd: client.encrypt(passwordDigest("x", SALT)),
        msg: "登录信息无效，请重试",
      },
    ];
    // `msg` is split off so that only the request fields are posted. It also labels the
    // expectation, which identifies the failing case in the report.
    for (const { msg, ...fields } of cases) {
      const answer = await client.post("/oneapi/login", fields);
      expect(answer.body, msg).toEqual({ code: 0, msg, data: null });
    }
  });

  it("refuses bad registrations and keeps the verified code for a corrected one", async () => {
    const phone = freshPhone();
    const taken = freshPhone();
    await registerUser(server, taken, "pass123");
    const client = server.client();
    // The code is requested and verified once, before any registration attempt. The refusals below
    // all run against this one verification, and the valid request after them succeeds only if
    // none of them used it up.
    await client.post("/oneapi/getCode", { phone, reg: 1 });
    await client.post("/oneapi/checkCode", { phone, code: server.lastCode(phone, "register") });
    const valid = {
      phone: client.encrypt(phone),
      pwd: client.encrypt(passwordDigest("pass123", SALT)),
      name: "新用户",
      userpic: await registrationPhoto(server, client.did),
      cidpic: await registrationPhoto(server, client.did),
      friendPrice: 200,
      talkPrice: 30,
    };
    // Prepares two photos that exist but can't be used by this client: one already spent on a
    // finished registration, and one uploaded under another install's id.
    const another = server.client();
    const usedByAnother = await registrationPhoto(server, another.did);
    await registerUser(server, freshPhone(), "pass123", { userpic: usedByAnother }, another);
    const ofAnotherInstall = await registrationPhoto(server, "another-install");
    // Each entry replaces one field of the valid request, so the refusal can be traced to that
    // field. The long name has 21 characters, one more than allowed.
    const cases = [
      { fields: { name: "  " }, msg: "用户名不能为空" },
      { fields: { name: "字".repeat(21) }, msg: "用户名不能超过20个字" },
      { fields: { cidpic: "" }, msg: "请上传身份证照片" },
      { fields: { userpic: "" }, msg: "请上传人脸照片" },
      { fields: { userpic: valid.cidpic }, msg: "请分别拍摄身份证和人脸照片" },
      { fields: { userpic: "images/reg/never-uploaded.jpg" }, msg: "照片已失效，请重新拍摄上传" },
      {
        fields: { cidpic: "images/pics/not-a-registration.jpg" },
        msg: "照片已失效，请重新拍摄上传",
      },
      { fields: { userpic: usedByAnother }, msg: "照片已失效，请重新拍摄上传" },
      { fields: { cidpic: ofAnotherInstall }, msg: "照片已失效，请重新拍摄上传" },
      { fields: { friendPrice: -1 }, msg: "商品价格不正确" },
      { fields: { phone: client.encrypt("12000000000") }, msg: "手机号不正确" },
      { fields: { phone: client.encrypt(taken) }, msg: "该手机号已注册，请直接登录" },
      { fields: { phone: client.encrypt(freshPhone()) }, msg: "请先完成短信验证" },
      { fields: { pwd: client.encrypt("plain password") }, msg: "注册信息无效，请重试" },
    ];
    for (const { fields, msg } of cases) {
      const answer = await client.post("/oneapi/register", { ...valid, ...fields });
      expect(answer.body, msg).toEqual({ code: 0, msg, data: null });
    }
    // Succeeds with the very photos and code sent in the refused attempts, so a refusal spends
    // neither.
    expect((await client.post("/oneapi/register", valid)).body.code).toBe(1);
    // The code was used up by the registration.
    const again = await client.post("/oneapi/register", { ...valid, phone: client.encrypt(phone) });
    // The photos are spent by now as well, yet the answer is about the taken phone, so that check
    // comes before the ones for photos and code.
    expect(again.body.msg).toBe("该手机号已注册，请直接登录");
  });

  it("refuses codes for phones that do not fit the purpose", async () => {
    const registered = freshPhone();
    await registerUser(server, registered, "pass123");
    const client = server.client();
    // The two code endpoints ask for opposite things: registration refuses a phone that has an
    // account, and a reset refuses one that has none. They also word a malformed phone
    // differently. The last case checks a code for a phone that never asked for one.
    const cases = [
      { path: "/oneapi/getCode", fields: { phone: "1234", reg: 1 }, msg: "手机号不正确" },
      { path: "/oneapi/getCode", fields: { phone: "12345678901", reg: 1 }, msg: "手机号不正确" },
      {
        path: "/oneapi/getCode",
        fields: { phone: registered, reg: 1 },
        msg: "该手机号已注册，请直接登录",
      },
      { path: "/oneapi/getResetCode", fields: { phone: "1380000000" }, msg: "输入正确手机号" },
      { path: "/oneapi/getResetCode", fields: { phone: freshPhone() }, msg: "该手机号未注册" },
      {
        path: "/oneapi/checkCode",
        fields: { phone: freshPhone(), code: "123456" },
        msg: "验证码已失效，请重新获取",
      },
    ];
    for (const { path, fields, msg } of cases) {
      expect((await client.post(path, fields)).body, `${path} ${msg}`).toEqual({
        code: 0,
        msg,
        data: null,
      });
    }
  });

  it("refuses a reset with a wrong code or a garbled password without burning the code", async () => {
    const phone = freshPhone();
    await registerUser(server, phone, "pass123");
    const client = server.client();
    await client.post("/oneapi/getResetCode", { phone });
    const code = server.lastCode(phone, "reset");
    // Picks a value sure to differ from the real code, even if that happens to be 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    const newPwd = client.encrypt(passwordDigest("fresh77", SALT));
    // Sends the right code with a bad password, then a wrong code with a good password. The
    // correct pair afterwards succeeds only if neither attempt consumed the code.
    const garbled = await client.post("/oneapi/resetPwd", {
      phone,
      code,
      pwd: client.encrypt("x"),
    });
    expect(garbled.body.msg).toBe("密码信息无效，请重试");
    const wrongCode = await client.post("/oneapi/resetPwd", { phone, code: wrong, pwd: newPwd });
    expect(wrongCode.body).toEqual({ code: 0, msg: "验证码错误", data: null });
    expect((await client.post("/oneapi/resetPwd", { phone, code, pwd: newPwd })).body.code).toBe(1);
    // A code works once.
    const reused = await client.post("/oneapi/resetPwd", { phone, code, pwd: newPwd });
    expect(reused.body.msg).toBe("验证码已失效，请重新获取");
  });

  it("keeps no half-made account when the IM service refuses the new user", async () => {
    const phone = freshPhone();
    // Replacing `console.error` keeps the expected failure out of the test output and records it
    // for the check below. It is restored before the remaining steps, so later errors show again.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    server.im.failNextRegistration();
    const refused = await registerUser(server, phone, "pass123");
    expect(refused.status).toBe(500);
    // The client gets a general message, while the actual cause appears only in the log line
    // checked next.
    expect(refused.body).toEqual({ code: 0, msg: "服务器错误，请稍后重试", data: null });
    expect(errors).toHaveBeenCalledWith("/oneapi/register failed: IM service unavailable");
    errors.mockRestore();
    // The sign-in is answered as for an unknown phone, so the account was not left behind without
    // its IM user.
    expect((await server.client().login(phone, "pass123")).body.msg).toBe("手机号或密码错误");
    server.clock.advance(60_001);
    // The same phone registers in full just over a minute later on the test clock, so the failed
    // attempt doesn't keep the number taken.
    expect((await registerUser(server, phone, "pass123")).body.code).toBe(1);
  });

  it("answers an unknown user and a garbled pay password as failures", async () => {
    const phone = freshPhone();
    await registerUser(server, phone, "pass123");
    const client = server.client();
    await client.login(phone, "pass123");
    expect((await client.post("/oneapi/getOtherUser", { uid: "nobody" })).body).toEqual({
      code: 0,
      msg: "用户不存在",
      data: null,
    });
    // The pay password is encrypted but not hashed. It is refused although the session is valid,
    // with a general failure message instead of a sign-in error.
    const payPw = await client.post("/oneapi/setPayPw", { pw: client.encrypt("123456") });
    expect(payPw.body).toEqual({ code: 0, msg: "设置失败，请稍后重试", data: null });
  });
});

import { z } from "zod";
import { fail, ok } from "../../protocol/envelope.ts";
import { openEndpoint } from "../../protocol/endpoint.ts";
import { decryptCredentials } from "../credentials.ts";
import { tryAgainIn } from "../attemptThrottle.ts";
import { isMobile } from "../phone.ts";
import { encrypted } from "./fields.ts";

const tooOften = (waitMs: number) => fail(`登录尝试过于频繁，${tryAgainIn(waitMs)}`);

export const login = openEndpoint(
  "/oneapi/login",
  // The IM token is bound to the platform the client signs in from.
  z.object({
    phone: encrypted,
    pwd: encrypted,
    platformID: z.coerce.number().int().min(1).max(20),
  }),
  async (fields, { crypto, users, sessions, im, signIns, replays, now }, request) => {
    // A flooding address is turned away before its fields cost any decryption.
    const addressWait = await signIns.addressWait(request.address);
    if (addressWait > 0) return tooOften(addressWait);
    // A captured sign-in sent again with a fresh request key still carries the same password.
    if (!(await replays.claimSealed(fields.pwd, now()))) return fail("重复的请求已被拒绝");
    const credentials = await decryptCredentials(crypto, fields);
    if (credentials === null) return fail("登录信息无效，请重试");
    const { phone, digest } = credentials;
    if (!isMobile(phone)) return fail("输入正确手机号");
    const outcome = await signIns.attempt(phone, request.address, async () =>
      signIns.check(digest, await users.byPhone(phone)),
    );
    if ("wait" in outcome) return tooOften(outcome.wait);
    const user = outcome.found;
    // One answer for an unknown phone and a wrong password.
    if (!user) return fail("手机号或密码错误");
    const imToken = await im.issueToken(user.user_id, fields.platformID);
    const token = await sessions.open(user.user_id);
    return ok(token, "登录成功", { imToken, uid: user.user_id });
  },
);

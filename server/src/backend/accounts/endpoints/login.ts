import { z } from "zod";
import { fail, ok } from "../../protocol/envelope.ts";
import { openEndpoint } from "../../protocol/endpoint.ts";
import { isMobile, isPasswordDigest } from "../phone.ts";
import { encrypted } from "./fields.ts";

export const login = openEndpoint(
  "/oneapi/login",
  z.object({ phone: encrypted, pwd: encrypted }),
  async (fields, { crypto, users, sessions, im }) => {
    const [phone, digest] = await Promise.all([
      crypto.decrypt(fields.phone),
      crypto.decrypt(fields.pwd),
    ]);
    if (phone === null || digest === null || !isPasswordDigest(digest)) {
      return fail("登录信息无效，请重试");
    }
    if (!isMobile(phone)) return fail("输入正确手机号");
    const user = await users.byPhone(phone);
    // One answer for an unknown phone and a wrong password.
    if (!user || !(await crypto.verifySecret(digest, user.pwd_hash))) {
      return fail("手机号或密码错误");
    }
    const imToken = await im.issueToken(user.user_id);
    const token = await sessions.open(user.user_id);
    return ok(token, "登录成功", { imToken, uid: user.user_id });
  },
);

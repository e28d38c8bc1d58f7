import { z } from "zod";
import { fail, ok } from "../../protocol/envelope.ts";
import { openEndpoint } from "../../protocol/endpoint.ts";
import { decryptDigest } from "../credentials.ts";
import { isMobile } from "../phone.ts";
import { codeFailure } from "./codeFailure.ts";
import { encrypted, typed } from "./fields.ts";

export const resetPwd = openEndpoint(
  "/oneapi/resetPwd",
  z.object({ phone: typed, code: typed, pwd: encrypted }),
  async (fields, { crypto, users, sms, sessions, im }) => {
    if (!isMobile(fields.phone)) return fail("输入正确手机号");
    const digest = await decryptDigest(crypto, fields.pwd);
    // Checked before the code, so a garbled request does not cost one of its tries.
    if (digest === null) return fail("密码信息无效，请重试");
    const user = await users.byPhone(fields.phone);
    if (!user) return fail("该手机号未注册");
    // The code is checked before any hashing and used up after it, so a busy answer keeps it.
    const result = await sms.check(fields.phone, "reset", fields.code.trim());
    if (result !== "ok") return fail(codeFailure(result));
    const pwdHash = await crypto.hashSecret(digest);
    if (!(await sms.takeVerified(fields.phone, "reset"))) return fail(codeFailure("expired"));
    await users.setPassword(user.user_id, pwdHash);
    // Whoever knew the old password is signed out with it.
    await sessions.closeAll(user.user_id);
    await im.revokeUserTokens(user.user_id);
    return ok(null, "密码重置成功");
  },
);

/*
 * Sends a password-reset code by SMS, and unlike getCode requires that the phone already has an
 * account.
 */
import { z } from "zod";
import { fail, ok } from "../../protocol/envelope.ts";
import { openEndpoint } from "../../protocol/endpoint.ts";
import { isMobile } from "../phone.ts";
import { typed } from "./fields.ts";
import { sendCode } from "./sendCode.ts";

export const getResetCode = openEndpoint(
  "/oneapi/getResetCode",
  z.object({ phone: typed }),
  async ({ phone }, context, request) => {
    if (!isMobile(phone)) return fail("输入正确手机号");
    if (!(await context.users.byPhone(phone))) return fail("该手机号未注册");
    // Draws on the same hourly address and install limits as getCode, because their keys carry no
    // purpose.
    const sent = await sendCode(context, phone, "reset", request);
    return sent ? ok(null, "验证码已发送") : fail("验证码发送过于频繁，请稍后再试");
  },
);

/*
 * Sends a registration code by SMS, but only to a well-formed mobile number that has no account
 * yet.
 */
import { z } from "zod";
import { fail, ok } from "../../protocol/envelope.ts";
import { openEndpoint } from "../../protocol/endpoint.ts";
import { isMobile } from "../phone.ts";
import { typed } from "./fields.ts";
import { sendCode } from "./sendCode.ts";

/** The SMS code of the registration wizard. */
export const getCode = openEndpoint(
  "/oneapi/getCode",
  z.object({ phone: typed, reg: z.literal(1) }),
  async ({ phone }, context, request) => {
    if (!isMobile(phone)) return fail("手机号不正确");
    if (await context.users.byPhone(phone)) return fail("该手机号已注册，请直接登录");
    // False covers both the client's hourly limits and the phone's resend interval, so one message
    // answers for both.
    const sent = await sendCode(context, phone, "register", request);
    return sent ? ok(null, "验证码已发送") : fail("验证码发送过于频繁，请稍后再试");
  },
);

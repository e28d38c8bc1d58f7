import { z } from "zod";
import { fail, ok } from "../../protocol/envelope.ts";
import { openEndpoint } from "../../protocol/endpoint.ts";
import { isMobile } from "../phone.ts";
import { codeFailure } from "./codeFailure.ts";
import { typed } from "./fields.ts";

/** Step one of the wizard; a right code stays verified for the registration itself. */
export const checkCode = openEndpoint(
  "/oneapi/checkCode",
  z.object({ phone: typed, code: typed }),
  async ({ phone, code }, { sms }) => {
    if (!isMobile(phone)) return fail("手机号不正确");
    const result = await sms.check(phone, "register", code.trim());
    return result === "ok" ? ok(null, "验证成功") : fail(codeFailure(result));
  },
);

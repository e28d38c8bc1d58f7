import { assertNever } from "@tarvel/protocol";
import type { CheckResult } from "../smsCodes.ts";

/** The message for a code check that did not pass. */
export function codeFailure(result: Exclude<CheckResult, "ok">): string {
  switch (result) {
    case "wrong":
      return "验证码错误";
    case "expired":
      return "验证码已失效，请重新获取";
    default:
      return assertNever(result);
  }
}

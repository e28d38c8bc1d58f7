/*
 * Sets a signed-in user's pay password: the field is decrypted to a digest, and only a hash of
 * that digest reaches the user store.
 */
import { z } from "zod";
import { fail, ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { decryptDigest } from "../credentials.ts";
import { encrypted } from "./fields.ts";

export const setPayPw = signedInEndpoint(
  "/oneapi/setPayPw",
  "member",
  z.object({ pw: encrypted }),
  async ({ pw }, { crypto, users }, userID) => {
    const digest = await decryptDigest(crypto, pw);
    // Null also covers a field that decrypts to something other than 64 lowercase hex digits.
    if (digest === null) return fail("设置失败，请稍后重试");
    await users.setPayPassword(userID, await crypto.hashSecret(digest));
    return ok(null, "支付密码设置成功");
  },
);

import { z } from "zod";
import { ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";

/** Ends this device's backend session and the user's IM sessions. */
export const logout = signedInEndpoint(
  "/oneapi/logout",
  "member",
  z.object({ token: z.string() }),
  async ({ token }, { sessions, im }, userID) => {
    await im.revokeUserTokens(userID);
    await sessions.close(token);
    return ok(null, "已退出登录");
  },
);

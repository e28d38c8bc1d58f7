import { z } from "zod";
import { ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { requestChange } from "../friendRequests.ts";

/**
 * Cancels the signed-in account: its sessions end, its IM tokens are refused from now on, its
 * content is hidden, its friend requests leave their recipients' lists, and its phone is free for
 * a new registration.
 */
export const logOff = signedInEndpoint(
  "/oneapi/logOff",
  "member",
  z.object({}),
  async (_fields, { users, sessions, im, content, friendRequests }, userID) => {
    // Sessions end last: should a step fail, the user can ask again.
    await im.revokeUserTokens(userID);
    await users.cancel(userID);
    await content.circles.quitAll(userID);
    for (const request of await friendRequests.outgoing(userID)) {
      await im.tellFriendRequest(requestChange(request, "deleted"));
    }
    await sessions.closeAll(userID);
    return ok(null, "账号已注销");
  },
);

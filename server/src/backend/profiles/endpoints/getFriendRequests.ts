import { z } from "zod";
import { publicRecord } from "../../accounts/users.ts";
import { ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";

/**
 * The friend requests waiting for the user's answer, newest first, with who asked. Accepting is
 * asking back (`addFriend`). Requests of cancelled accounts and of users who are friends by now
 * (made friends some other way) are left out.
 */
export const getFriendRequests = signedInEndpoint(
  "/oneapi/getFriendRequests",
  "lookup",
  z.object({}),
  async (_fields, { users, im, friendRequests }, userID) => {
    const list = [];
    for (const request of await friendRequests.incoming(userID)) {
      const user = await users.publicById(request.fromId);
      if (!user || (await im.friendship(userID, request.fromId)).isFriend) continue;
      list.push({ ...publicRecord(user), time: request.createdAt });
    }
    return ok(null, "成功", { list });
  },
);

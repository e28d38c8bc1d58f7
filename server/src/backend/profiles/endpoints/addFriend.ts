import { z } from "zod";
import { typed } from "../../accounts/endpoints/fields.ts";
import { fail, ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { requestChange } from "../friendRequests.ts";

/**
 * Asks another user to be friends. Two users become friends when both have asked; until then the
 * request is pending for both (the friend check's `isQueue`). The recipient's devices are told of
 * a new request and of one that ends by being accepted.
 */
export const addFriend = signedInEndpoint(
  "/oneapi/addFriend",
  "member",
  z.object({ fid: typed }),
  async ({ fid }, { users, im, friendRequests }, userID) => {
    if (fid === userID) return fail("不能添加自己为好友");
    if (!(await users.byId(fid))) return fail("用户不存在");
    if ((await im.friendship(userID, fid)).isFriend) {
      return ok({ isFriend: true }, "你们已经是好友");
    }
    if (await friendRequests.exists(fid, userID)) {
      await im.makeFriends(userID, fid);
      for (const ended of await friendRequests.settle(userID, fid)) {
        await im.tellFriendRequest(requestChange(ended, "accepted"));
      }
      return ok({ isFriend: true }, "你们已成为好友");
    }
    const added = await friendRequests.add(userID, fid);
    if (added) await im.tellFriendRequest(requestChange(added, "added"));
    return ok({ isFriend: false }, "好友申请已发送，等待对方同意");
  },
);

import { z } from "zod";
import { Permission, PostKind } from "../../content/schema.ts";
import { typed } from "../../accounts/endpoints/fields.ts";
import { profileRecord } from "../../accounts/users.ts";
import { fail, ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { notesOf, postsOf } from "../profileLists.ts";

/**
 * What the viewer may see of another user: public posts always, friends-only posts only when the
 * two are friends (or the viewer is the author), private posts never.
 */
export const getOthersInfo = signedInEndpoint(
  "/oneapi/getOthersInfo",
  "lookup",
  z.object({ uid: typed }),
  async ({ uid }, { users, content, im }, viewerID) => {
    const user = await users.byId(uid);
    if (!user) return fail("用户不存在");
    const mayReadFriends = viewerID === uid || (await im.friendship(viewerID, uid)).isFriend;
    const readable = mayReadFriends ? [Permission.public, Permission.friends] : [Permission.public];
    const [publicPosts, friendPosts, products] = await Promise.all([
      notesOf(content, uid, Permission.public),
      mayReadFriends ? notesOf(content, uid, Permission.friends) : [],
      postsOf(content, uid, [PostKind.product], readable),
    ]);
    return ok(null, "成功", {
      user: profileRecord(user),
      public: publicPosts,
      friend: friendPosts,
      product: products,
      // The prices others pay to befriend and to message the user; no product stands for them yet.
      showProduct: {
        friendPrice: user.friend_price,
        friendId: "",
        messagePrice: user.talk_price,
        messageId: "",
      },
    });
  },
);

/*
 * Answers the signed-in user's own profile page: the user record, three lists of writings split by
 * permission, and one list of products. The lists come from notesOf and postsOf, which cap each at
 * 100 entries.
 */
import { z } from "zod";
import { Permission, PostKind } from "../../content/schema.ts";
import { fail, ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { profileRecord } from "../../accounts/users.ts";
import { notesOf, postsOf } from "../profileLists.ts";

/** The signed-in user's profile with every post they wrote, by who may read it. */
export const getMineInfo = signedInEndpoint(
  "/oneapi/getMineInfo",
  "lookup",
  z.object({}),
  async (_fields, { users, content }, userID) => {
    const user = await users.byId(userID);
    if (!user) return fail("用户不存在");
    // The four reads don't depend on each other and run together; if one rejects, the whole answer
    // fails. Products are not split by permission.
    const [publicPosts, friendPosts, ownPosts, products] = await Promise.all([
      notesOf(content, userID, Permission.public),
      notesOf(content, userID, Permission.friends),
      notesOf(content, userID, Permission.own),
      postsOf(content, userID, [PostKind.product], Object.values(Permission)),
    ]);
    return ok(null, "成功", {
      user: profileRecord(user),
      public: publicPosts,
      friend: friendPosts,
      own: ownPosts,
      product: products,
    });
  },
);

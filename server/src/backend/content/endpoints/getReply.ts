/*
 * Serves the replies under a post, after checking that the viewer may read the post itself. The
 * page must arrive as a JSON number here, while the feed takes it as text.
 */
import { z } from "zod";
import { fail, ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { readablePost, UNKNOWN_POST } from "../readablePost.ts";
import { postId } from "./fields.ts";

/** A post's replies, 20 a page, oldest first. */
export const getReply = signedInEndpoint(
  "/oneapi/getReply",
  "lookup",
  z.object({ cid: postId, page: z.number().int().min(1).max(1_000_000) }),
  async ({ cid, page }, context, viewerID) => {
    if (!(await readablePost(context, cid, viewerID))) return fail(UNKNOWN_POST);
    return ok(await context.content.replies.page(cid, page));
  },
);

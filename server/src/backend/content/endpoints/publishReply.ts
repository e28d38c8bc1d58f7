/*
 * Takes a reply, checks its length and the user's access to the post, then stores it. `pic` and
 * `audio` are accepted only when empty.
 */
import { characterCount } from "@tarvel/protocol";
import { z } from "zod";
import { fail, ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { readablePost, UNKNOWN_POST } from "../readablePost.ts";
import { postId } from "./fields.ts";

const MAX_REPLY_LENGTH = 500;

/** A text reply to a post the user may read; its text is kept as typed, spaces included. */
export const publishReply = signedInEndpoint(
  "/oneapi/publishReply",
  "member",
  z.object({
    cid: postId,
    con: z.string().max(MAX_REPLY_LENGTH * 4),
    pic: z.string().max(0).optional(),
    audio: z.string().max(0).optional(),
  }),
  async ({ cid, con }, context, userID) => {
    // The schema's limit of 2000 counts UTF-16 units and is only a coarse bound; the limit of 500
    // is applied to `characterCount`, so a text between the two gets the readable message.
    const length = characterCount(con);
    if (length === 0) return fail("输入回复");
    if (length > MAX_REPLY_LENGTH) return fail(`回复不能超过${MAX_REPLY_LENGTH}个字`);
    if (!(await readablePost(context, cid, userID))) return fail(UNKNOWN_POST);
    const stored = await context.content.replies.add({
      postId: cid,
      authorId: userID,
      content: con,
    });
    return stored ? ok(null, "发布成功") : fail(UNKNOWN_POST);
  },
);

/*
 * Answers with a single post's full content. The post is loaded through `readablePost` first, so a
 * request for a post the viewer can't read ends before any read is counted.
 */
import { z } from "zod";
import { fail, ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { readablePost, UNKNOWN_POST } from "../readablePost.ts";
import { postId } from "./fields.ts";

/** One post in full; every request counts one read. */
export const getDetail = signedInEndpoint(
  "/oneapi/getDetail",
  "lookup",
  z.object({ id: postId, type: z.string().max(8) }),
  async ({ id }, context, viewerID) => {
    const detail = await readablePost(context, id, viewerID);
    if (!detail) return fail(UNKNOWN_POST);
    await context.content.posts.countRead(id);
    const { post } = detail;
    // The row was loaded before `countRead` ran, so one is added to include this request: a loaded
    // 4 is sent as 5.
    return ok({
      title: post.title,
      con: post.content,
      audio: post.audio,
      audioDu: post.audio_seconds,
      time: context.content.posts.displayTime(post.created_at),
      reads: post.reads + 1,
      theme: detail.circleName,
      gid: post.circle_id ?? "",
      pic: detail.pictures,
      price: detail.price,
    });
  },
);

import type { BackendContext } from "../protocol/endpoint.ts";
import type { PostDetail } from "./posts.ts";
import { Permission } from "./schema.ts";

/**
 * A post as the viewer may read it: public posts to everyone, friends-only posts to the author's
 * IM friends, private ones to the author alone; a cancelled account's posts to nobody.
 */
export async function readablePost(
  context: Pick<BackendContext, "content" | "im" | "users">,
  postId: string,
  viewerID: string,
): Promise<PostDetail | undefined> {
  const detail = await context.content.posts.detail(postId);
  if (!detail) return undefined;
  const { author_id: authorId, permission } = detail.post;
  if (!(await context.users.byId(authorId))) return undefined;
  if (authorId === viewerID || permission === Permission.public) return detail;
  if (permission === Permission.friends) {
    return (await context.im.friendship(viewerID, authorId)).isFriend ? detail : undefined;
  }
  return undefined;
}

export const UNKNOWN_POST = "内容不存在或已删除";

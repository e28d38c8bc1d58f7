import type { ContentStore } from "../content/index.ts";
import type { PostSummary } from "../content/posts.ts";
import { Permission, PostKind } from "../content/schema.ts";

/** Far more than a profile shows at once; the lists have no further pages. */
const LIST_LIMIT = 100;

/** The note tabs hold everything written that is not a product. */
const writings = [PostKind.note, PostKind.task];

export function postsOf(
  content: ContentStore,
  authorId: string,
  kinds: readonly PostKind[],
  permissions: readonly Permission[],
): Promise<PostSummary[]> {
  return content.posts.list([{ authorId, kinds, permissions }], LIST_LIMIT);
}

export const notesOf = (content: ContentStore, authorId: string, permission: Permission) =>
  postsOf(content, authorId, writings, [permission]);

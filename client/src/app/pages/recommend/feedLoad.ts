import { debugPrint } from "../../../common/utils/logger.ts";
import {
  postSummariesFromJson,
  type PostSummary,
} from "../../components/contentView/postSummary.ts";
import type { ApiFields, ApiResponse } from "../../tools/api.ts";
import { readEnvelope } from "../../tools/apiEnvelope.ts";

export type Post = (path: string, fields: ApiFields) => Promise<ApiResponse>;

/** How the one load of the feed ended: a list to show, a text to toast, or nothing to do. */
export type FeedOutcome =
  { kind: "list"; list: PostSummary[] } | { kind: "toast"; text: string } | { kind: "none" };

/** The first 20 posts the backend has; a time-out or transport error ends it quietly. */
export async function loadFeed(post: Post): Promise<FeedOutcome> {
  let response: ApiResponse;
  try {
    response = await post("/oneapi/getPostsList", { page: "1", pageSize: "20" });
  } catch (error) {
    debugPrint(`feed load failed: ${String(error)}`);
    return { kind: "none" };
  }
  if (response.status !== 200) return { kind: "toast", text: "网络异常" };
  const envelope = readEnvelope(response.body);
  if (envelope.code !== 1) return { kind: "toast", text: envelope.msg };
  const list = postSummariesFromJson(envelope.data);
  debugPrint(`----------------------------- feed: ${list.length} posts`);
  return { kind: "list", list };
}

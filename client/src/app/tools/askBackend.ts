import { debugPrint } from "../../common/utils/logger.ts";
import type { ApiFields, ApiResponse } from "./api.ts";
import { readEnvelope, type ApiEnvelope } from "./apiEnvelope.ts";

export type BackendPost = (path: string, fields: ApiFields) => Promise<ApiResponse>;

/**
 * One backend call as a value: the decoded envelope of a 200 answer, another HTTP status, or no
 * usable answer at all (time-out, broken connection, a body that is not an envelope).
 */
export type BackendAnswer =
  | { kind: "envelope"; envelope: ApiEnvelope }
  | { kind: "status"; status: number }
  | { kind: "unanswered" };

export async function askBackend(
  post: BackendPost,
  path: string,
  fields: ApiFields,
): Promise<BackendAnswer> {
  let response: ApiResponse;
  try {
    response = await post(path, fields);
  } catch (error) {
    debugPrint(`${path} failed: ${String(error)}`);
    return { kind: "unanswered" };
  }
  if (response.status !== 200) return { kind: "status", status: response.status };
  try {
    return { kind: "envelope", envelope: readEnvelope(response.body) };
  } catch (error) {
    debugPrint(`${path} answered no envelope: ${String(error)}`);
    return { kind: "unanswered" };
  }
}

import { readEnvelope } from "../../../tools/apiEnvelope.ts";
import type { ApiResponse } from "../../../tools/api.ts";

export const publishedText = "发布成功";
export const networkErrorText = "发布失败，网络错误";
/** A request that ended in the time-out or a transport error. */
export const networkAbnormalText = "网络异常";
export const refusedText = "发布失败";

/**
 * The toast for a publish request's end: success on status 200 with code 1, the refusal text (the
 * backend's reason, where the form shows it) on another code, the network text otherwise.
 */
export async function publishOutcome(
  request: Promise<ApiResponse>,
  refusal: (msg: string) => string,
): Promise<{ published: boolean; text: string }> {
  let response: ApiResponse;
  try {
    response = await request;
  } catch {
    return { published: false, text: networkAbnormalText };
  }
  if (response.status !== 200) return { published: false, text: networkErrorText };
  let envelope: { code: number; msg: string };
  try {
    envelope = readEnvelope(response.body);
  } catch {
    return { published: false, text: refusedText };
  }
  if (envelope.code === 1) return { published: true, text: publishedText };
  return { published: false, text: refusal(envelope.msg) || refusedText };
}

import { z } from "zod";
import type { BackendContext } from "../../protocol/endpoint.ts";
import { fail, ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { readablePost } from "../../content/readablePost.ts";
import { PostKind, ReportKind } from "../../content/schema.ts";

/** As the report screen counts it: UTF-16 code units, not trimmed. */
const MAX_REPORT_LENGTH = 200;

const postKindOf: Readonly<Record<number, PostKind>> = {
  [ReportKind.note]: PostKind.note,
  [ReportKind.product]: PostKind.product,
  [ReportKind.task]: PostKind.task,
};

/** Whether the reporter may see the target: nothing they may not read is told to exist. */
async function targetVisible(
  context: BackendContext,
  kind: number,
  targetId: string,
  reporterID: string,
): Promise<boolean> {
  const { users, content } = context;
  if (kind === ReportKind.user) return (await users.byId(targetId)) !== undefined;
  const postId = kind === ReportKind.reply ? await content.replies.postOf(targetId) : targetId;
  if (postId === undefined) return false;
  const detail = await readablePost(context, postId, reporterID);
  if (detail === undefined) return false;
  return kind === ReportKind.reply || detail.post.kind === postKindOf[kind];
}

/** Reports one user may file an hour: plenty for real ones, no flood for the reviewers. */
const REPORTS_PER_HOUR = 20;
const HOUR_MS = 60 * 60 * 1000;

/** Files a report of a user, a post or a reply for review; once per reporter, kind and target. */
export const report = signedInEndpoint(
  "/oneapi/report",
  "member",
  z.object({ rType: z.string().max(8), rid: z.string().max(128), rcon: z.string().max(1024) }),
  async ({ rType, rid, rcon }, context, userID) => {
    const kind = Number(rType);
    if (!Object.values<number>(ReportKind).includes(kind)) return fail("举报类型不正确");
    if (rcon === "") return fail("请填写举报内容");
    if (rcon.length > MAX_REPORT_LENGTH) return fail("举报内容过长");
    if (kind === ReportKind.user && rid === userID) return fail("不能举报自己");
    if (!(await targetVisible(context, kind, rid, userID))) return fail("举报对象不存在");
    const reporter = [{ key: `report:${userID}`, limit: REPORTS_PER_HOUR }];
    if (!(await context.rates.take(reporter, HOUR_MS, context.now()))) {
      return fail("举报过于频繁，请稍后再试");
    }
    const filed = await context.content.reports.file({
      reporterId: userID,
      kind,
      targetId: rid,
      content: rcon,
    });
    if (filed === null) return fail("您已举报过，请等待系统审核");
    return ok(null, "举报成功，请等待系统审核");
  },
);

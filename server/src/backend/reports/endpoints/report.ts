import { z } from "zod";
import type { BackendContext } from "../../protocol/endpoint.ts";
import { fail, ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { PostKind, ReportKind } from "../../content/schema.ts";

/** As the report screen counts it: UTF-16 code units, not trimmed. */
const MAX_REPORT_LENGTH = 200;

const postKindOf: Readonly<Record<number, PostKind>> = {
  [ReportKind.note]: PostKind.note,
  [ReportKind.product]: PostKind.product,
  [ReportKind.task]: PostKind.task,
};

async function targetExists(
  { users, content }: BackendContext,
  kind: number,
  targetId: string,
): Promise<boolean> {
  if (kind === ReportKind.user) return (await users.byId(targetId)) !== undefined;
  if (kind === ReportKind.reply) return content.replies.exists(targetId);
  const detail = await content.posts.detail(targetId);
  return detail !== undefined && detail.post.kind === postKindOf[kind];
}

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
    if (!(await targetExists(context, kind, rid))) return fail("举报对象不存在");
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

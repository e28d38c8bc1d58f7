/*
 * Looks up the circle, then the membership, then the user's profile, and adds the member only when
 * `joinRefusal` finds no objection.
 */
import { z } from "zod";
import { fail, ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { joinRefusal } from "../joinRules.ts";
import { gid, noSuchCircle } from "./circleFields.ts";

/** Joins a circle whose rules let the user in; joining again changes nothing. */
export const joinGroup = signedInEndpoint(
  "/oneapi/joinGroup",
  "lookup",
  z.object({ gid }),
  async (fields, { content, users }, userID) => {
    const circle = fields.gid === "" ? undefined : await content.circles.byId(fields.gid);
    if (!circle) return noSuchCircle();
    // Checked before the rules, so a member of an invitation-only circle gets this answer and not
    // a refusal.
    if (await content.circles.isMember(circle.circle_id, userID)) return ok(null, "已加入");
    const user = await users.byId(userID);
    if (!user) return noSuchCircle();
    const refusal = joinRefusal(circle, user);
    if (refusal !== null) return fail(refusal);
    await content.circles.join(circle.circle_id, userID);
    return ok(null, "加入成功");
  },
);

import { z } from "zod";
import { typed } from "../../accounts/endpoints/fields.ts";
import { ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { noSuchCircle } from "./circleFields.ts";

/** A circle's header by its name; `gid` lets a page opened by name join and quit. */
export const groupInfo = signedInEndpoint(
  "/oneapi/groupInfo",
  "lookup",
  z.object({ gName: typed }),
  async ({ gName }, { content }, userID) => {
    const circle = await content.circles.byName(gName.trim());
    if (!circle) return noSuchCircle();
    const [isJoin, numbs] = await Promise.all([
      content.circles.isMember(circle.circle_id, userID),
      content.circles.memberCount(circle.circle_id),
    ]);
    return ok({ gid: circle.circle_id, isJoin, info: circle.info, pic: circle.pic, numbs });
  },
);

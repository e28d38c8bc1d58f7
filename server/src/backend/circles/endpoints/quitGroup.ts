import { z } from "zod";
import { ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { gid, noSuchCircle } from "./circleFields.ts";

/** Leaves a circle; leaving one the user is not in changes nothing. */
export const quitGroup = signedInEndpoint(
  "/oneapi/quitGroup",
  "lookup",
  z.object({ gid }),
  async (fields, { content }, userID) => {
    const circle = fields.gid === "" ? undefined : await content.circles.byId(fields.gid);
    if (!circle) return noSuchCircle();
    await content.circles.quit(circle.circle_id, userID);
    return ok(null, "已退出");
  },
);

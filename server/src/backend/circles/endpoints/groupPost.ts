import { z } from "zod";
import { typed } from "../../accounts/endpoints/fields.ts";
import { ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { gid, noSuchCircle } from "./circleFields.ts";

/** A circle's notes, newest first; the circle by its ID, or by its name when the ID is "". */
export const groupPost = signedInEndpoint(
  "/oneapi/groupPost",
  "lookup",
  z.object({ gid, gname: typed }),
  async (fields, { content, circleLists }) => {
    const circle =
      fields.gid === ""
        ? await content.circles.byName(fields.gname.trim())
        : await content.circles.byId(fields.gid);
    if (!circle) return noSuchCircle();
    return ok(await circleLists.posts(circle.circle_id));
  },
);

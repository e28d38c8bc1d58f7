/*
 * Asks the circle store for at most 20 circles to suggest to the signed-in user and answers them
 * in the same short form as the joined list.
 */
import { z } from "zod";
import { ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { circleSummary } from "../circleSummary.ts";

const RECOMMENDED = 20;

/** Public circles the user is not in, most members first. */
export const recommendGroup = signedInEndpoint(
  "/oneapi/recommendGroup",
  "lookup",
  z.object({}),
  async (_fields, { content }, userID) => {
    const circles = await content.circles.recommendedFor(userID, RECOMMENDED);
    return ok(circles.map(circleSummary));
  },
);

import { z } from "zod";
import { ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { circleSummary } from "../circleSummary.ts";

/** The circles the user joined, latest joined first. */
export const joinedGroup = signedInEndpoint(
  "/oneapi/joinedGroup",
  "lookup",
  z.object({}),
  async (_fields, { content }, userID) =>
    ok((await content.circles.joinedBy(userID)).map(circleSummary)),
);

import { z } from "zod";
import { ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";

/** The newest notes of the circles the user joined, for the Circles tab. */
export const groupNotes = signedInEndpoint(
  "/oneapi/groupNotes",
  "lookup",
  z.object({}),
  async (_fields, { circleLists }, userID) => ok(await circleLists.notesOfJoined(userID)),
);

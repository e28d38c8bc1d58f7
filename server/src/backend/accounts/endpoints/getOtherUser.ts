/*
 * Looks up another user by id for a signed-in caller and answers with what publicRecord makes of
 * it, or fails when there is none.
 */
import { z } from "zod";
import { fail, ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { publicRecord } from "../users.ts";
import { typed } from "./fields.ts";

export const getOtherUser = signedInEndpoint(
  "/oneapi/getOtherUser",
  "lookup",
  z.object({ uid: typed }),
  async ({ uid }, { users }) => {
    const user = await users.publicById(uid);
    return user ? ok(publicRecord(user)) : fail("用户不存在");
  },
);

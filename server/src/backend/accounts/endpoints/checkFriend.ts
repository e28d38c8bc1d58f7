/*
 * Tells a signed-in user whether another user is already a friend or a request between the two is
 * still pending.
 */
import { z } from "zod";
import { ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { typed } from "./fields.ts";

export const checkFriend = signedInEndpoint(
  "/oneapi/checkFriend",
  "lookup",
  z.object({ checkId: typed }),
  async ({ checkId }, { im, friendRequests }, userID) => {
    const { isFriend, isPending } = await im.friendship(userID, checkId);
    // friendRequests is asked only when the IM service reports neither state; a friend is never
    // reported as queued.
    const isQueue =
      !isFriend && (isPending || (await friendRequests.pendingBetween(userID, checkId)));
    return ok({ isFriend, isQueue });
  },
);

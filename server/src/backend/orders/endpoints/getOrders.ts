import { z } from "zod";
import { ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";

/** The signed-in user's orders: what they sold and what they bought. */
export const getOrders = signedInEndpoint(
  "/oneapi/getOrders",
  "lookup",
  z.object({}),
  async (_fields, { content }, userID) => {
    const [sales, buy] = await Promise.all([
      content.orders.of(userID, "seller_id"),
      content.orders.of(userID, "buyer_id"),
    ]);
    return ok(null, "成功", { sales, buy });
  },
);

import { v7 as timeOrderedId } from "uuid";
import type { ContentDb } from "./schema.ts";

/** One order as the order list shows it; every value is a text. */
export interface OrderItem {
  pid: string;
  uid: string;
  cover: string;
  title: string;
  price: string;
  status: string;
}

export class OrderStore {
  constructor(
    private readonly db: ContentDb,
    private readonly now: () => number,
  ) {}

  /** An order of a product at its current price; null when the product does not exist. */
  async place(productId: string, buyerId: string, createdAt = this.now()): Promise<string | null> {
    const product = await this.db
      .selectFrom("content_post as p")
      .innerJoin("content_product as pr", "pr.post_id", "p.post_id")
      .select(["p.author_id", "pr.price"])
      .where("p.post_id", "=", productId)
      .executeTakeFirst();
    if (!product) return null;
    const orderId = timeOrderedId();
    await this.db
      .insertInto("content_order")
      .values({
        order_id: orderId,
        product_id: productId,
        buyer_id: buyerId,
        seller_id: product.author_id,
        price: product.price,
        created_at: createdAt,
      })
      .execute();
    return orderId;
  }

  /** The user's orders on one side, newest first. */
  async of(userId: string, side: "buyer_id" | "seller_id"): Promise<OrderItem[]> {
    const rows = await this.db
      .selectFrom("content_order as o")
      .innerJoin("content_post as p", "p.post_id", "o.product_id")
      .select(["o.product_id", "p.author_id", "p.cover", "p.title", "o.price", "o.status"])
      .where(`o.${side}`, "=", userId)
      .orderBy("o.created_at", "desc")
      .execute();
    return rows.map((row) => ({
      pid: row.product_id,
      uid: row.author_id,
      cover: row.cover,
      title: row.title,
      price: String(row.price),
      status: String(row.status),
    }));
  }
}

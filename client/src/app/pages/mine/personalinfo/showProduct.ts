import { z } from "zod";

const schema = z.object({
  friendPrice: z.coerce.string().catch(""),
  friendId: z.coerce.string().catch(""),
  messagePrice: z.coerce.string().catch(""),
  messageId: z.coerce.string().catch(""),
});

/** The other user's prices and the IDs of the matching products. */
export type ShowProduct = z.output<typeof schema>;

export function readShowProduct(value: unknown): ShowProduct | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  return schema.parse(value);
}

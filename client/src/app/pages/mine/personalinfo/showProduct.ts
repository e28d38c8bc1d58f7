import * as z from "zod/mini";

const schema = z.object({
  friendPrice: z.catch(z.coerce.string(), ""),
  friendId: z.catch(z.coerce.string(), ""),
  messagePrice: z.catch(z.coerce.string(), ""),
  messageId: z.catch(z.coerce.string(), ""),
});

/** The other user's prices and the IDs of the matching products. */
export type ShowProduct = z.output<typeof schema>;

export function readShowProduct(value: unknown): ShowProduct | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  return schema.parse(value);
}

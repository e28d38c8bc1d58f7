import * as z from "zod/mini";

const schema = z.object({
  pid: z.string(),
  uid: z.string(),
  cover: z.string(),
  title: z.string(),
  price: z.string(),
  status: z.string(),
});

/** One order of the sold or bought list; every value is a text. */
export type OrderItem = z.output<typeof schema>;

/** The items of a list; an item whose values are not all texts cannot be listed and is left out. */
export function readOrderList(value: unknown): OrderItem[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    const parsed = schema.safeParse(item);
    return parsed.success ? [parsed.data] : [];
  });
}

import { z } from "zod";

/** A page number sent as a decimal text, counted from 1. */
export const pageText = z
  .string()
  .regex(/^\d{1,6}$/)
  .transform(Number)
  .pipe(z.number().int().min(1));

/** A page size sent as a decimal text; larger asks are served this many. */
export const pageSizeText = (max: number) =>
  z
    .string()
    .regex(/^\d{1,6}$/)
    .transform((text) => Math.min(Number(text), max))
    .pipe(z.number().int().min(1));

/** A post's ID as the client echoes it back. */
export const postId = z.string().min(1).max(64);

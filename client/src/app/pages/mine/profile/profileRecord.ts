import * as z from "zod/mini";
import {
  postSummariesFromJson,
  type PostSummary,
} from "../../../components/contentView/postSummary.ts";

const number = z.catch(z.number(), 0);

const userSchema = z.object({
  name: z.catch(z.string(), ""),
  avatar: z.catch(z.string(), ""),
  age: number,
  sex: z.catch(z.int(), 2),
  ageType: z.catch(z.int(), 0),
  status: z.catch(z.int(), 0),
  lev: number,
  credibility: number,
});

/** The `user` object of the profile answers; missing or mistyped keys take their empty values. */
export type ProfileUser = z.output<typeof userSchema>;

/** Null when the answer has no `user` object. */
export function readProfileUser(value: unknown): ProfileUser | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  return userSchema.parse(value);
}

/** A list of post summaries at the top level of a profile answer; null when absent or empty. */
export function readPostList(value: unknown): PostSummary[] | null {
  const items = postSummariesFromJson(value);
  return items.length > 0 ? items : null;
}

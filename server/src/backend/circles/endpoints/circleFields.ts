import { z } from "zod";
import { typed } from "../../accounts/endpoints/fields.ts";
import { fail } from "../../protocol/envelope.ts";

/** A circle ID as the client sends it back; "" when its page was opened by name only. */
export const gid = typed;

export const noSuchCircle = () => fail("圈子不存在");

/** A code the form's chips send: a whole number in its range. */
export const chipCode = (max: number) => z.number().int().min(0).max(max);

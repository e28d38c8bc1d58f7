import { z } from "zod";

const schema = z.looseObject({
  code: z.number().int().catch(0),
  msg: z.string().catch(""),
  data: z.unknown().transform((value) => value ?? null),
});

/** The backend's answer envelope; `fields` holds the whole body, for endpoints that add keys to it. */
export interface ApiEnvelope {
  code: number;
  msg: string;
  data: unknown;
  fields: Record<string, unknown>;
}

/** Decodes a body; throws when it is not a JSON object. Missing keys read as 0, "" and null. */
export function readEnvelope(body: string): ApiEnvelope {
  const decoded: unknown = JSON.parse(body);
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw new TypeError("backend answer is not a JSON object");
  }
  const { code, msg, data } = schema.parse(decoded);
  return { code, msg, data, fields: decoded as Record<string, unknown> };
}

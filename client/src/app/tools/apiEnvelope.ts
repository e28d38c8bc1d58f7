import * as z from "zod/mini";

const schema = z.looseObject({
  code: z.catch(z.int(), 0),
  msg: z.catch(z.string(), ""),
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
  const fields = decoded as Record<string, unknown>;
  const { code, msg } = schema.parse(fields);
  return { code, msg, data: fields.data ?? null, fields };
}

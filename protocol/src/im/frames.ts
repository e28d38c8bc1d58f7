import * as z from "zod/mini";

/** Version of the long-connection protocol; the client names it in the URL: `?v=1`. */
export const IM_PROTOCOL_VERSION = 1;

/** Largest frame either side accepts, in bytes. */
export const IM_MAX_FRAME_BYTES = 1024 * 1024;

/** Client → service. `id` is chosen by the client and echoed in the answer. */
export const RequestFrameSchema = z.object({
  type: z.literal("req"),
  id: z.string().check(z.minLength(1), z.maxLength(64)),
  op: z.string().check(z.minLength(1), z.maxLength(64)),
  data: z._default(z.unknown(), {}),
});
export type RequestFrame = z.infer<typeof RequestFrameSchema>;

/** Service → client: the answer to one request. `data` is the op's result when `errCode` is 0. */
export const ResponseFrameSchema = z.object({
  type: z.literal("resp"),
  id: z.string(),
  op: z._default(z.string(), ""),
  errCode: z.int(),
  errMsg: z._default(z.string(), ""),
  data: z._default(z.unknown(), null),
});
export type ResponseFrame = z.infer<typeof ResponseFrameSchema>;

/** Service → client, unasked. */
export const PushFrameSchema = z.object({
  type: z.literal("push"),
  event: z.string(),
  data: z._default(z.unknown(), {}),
});
export type PushFrame = z.infer<typeof PushFrameSchema>;

export const ServerFrameSchema = z.discriminatedUnion("type", [
  ResponseFrameSchema,
  PushFrameSchema,
]);
export type ServerFrame = z.infer<typeof ServerFrameSchema>;

/**
 * Decodes one text frame from the service; null when it is not JSON or not a frame (the SDK
 * drops such frames and keeps the connection).
 */
export function decodeServerFrame(text: string): ServerFrame | null {
  try {
    const parsed = ServerFrameSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

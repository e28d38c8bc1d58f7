import * as z from "zod/mini";

/** Custom message envelope: the custom element's `data` is the JSON text of {customType, data}. */
export const CustomEnvelopeSchema = z.object({
  customType: z.int(),
  data: z._default(z.record(z.string(), z.unknown()), {}),
});
export type CustomEnvelope = z.infer<typeof CustomEnvelopeSchema>;

export const CustomType = {
  callInvite: 200,
  callAccept: 201,
  callReject: 202,
  callCancel: 203,
  callHangup: 204,
  callRecord: 901,
  sticker: 902,
  tagged: 903,
  meeting: 905,
  blockedHint: 910,
  notFriendHint: 911,
  removedFromGroupHint: 912,
  groupDisbandedHint: 913,
} as const;

export function isSignallingCustomType(n: number): boolean {
  return n >= CustomType.callInvite && n <= CustomType.callHangup;
}

/** One call; the `data` of every signalling message of that call. Keys in this order. */
export const InvitationInfoSchema = z.object({
  inviterUserID: z._default(z.nullable(z.string()), null),
  inviteeUserIDList: z._default(z.nullable(z.array(z.string())), null),
  groupID: z._default(z.nullable(z.string()), null),
  roomID: z._default(z.nullable(z.string()), null),
  timeout: z._default(z.nullable(z.int()), null),
  /** "audio" for a voice call; anything else is video. */
  mediaType: z._default(z.nullable(z.string()), null),
  sessionType: z._default(z.nullable(z.int()), null),
  platformID: z._default(z.nullable(z.int()), null),
});
export type InvitationInfo = z.infer<typeof InvitationInfoSchema>;

export function encodeCustomEnvelope(customType: number, data: object): string {
  return JSON.stringify({ customType, data });
}

/** The envelope of a custom element's data, or null when it is not one. */
export function decodeCustomEnvelope(text: string): CustomEnvelope | null {
  try {
    const parsed = CustomEnvelopeSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

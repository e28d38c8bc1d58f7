import {
  CustomType,
  decodeCustomEnvelope,
  InvitationInfoSchema,
  isSignallingCustomType,
  type WireMessage,
} from "@tarvel/protocol";
import type { ImDb } from "./schema.ts";

/** How long an invitation rings at most, whatever it asks for. */
const MAX_RING_MS = 5 * 60 * 1000;
const DEFAULT_RING_MS = 60 * 1000;
/** How long a picked-up call may last. */
const MAX_CALL_MS = 4 * 60 * 60 * 1000;

/**
 * Calls as the service relays their signalling (custom messages 200-204), so the chat server
 * grants a media room only to the parties of a live call in it: the inviter from the invitation,
 * the invitees until they reject, everyone until the call is cancelled or hung up.
 */
export class CallLedger {
  constructor(
    private readonly db: ImDb,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Records what a stored message says of a call; `parties` are the conversation's participants,
   * outside whom nobody is ever invited. Call inside the message's transaction.
   */
  async relayed(trx: ImDb, message: WireMessage, parties: string[]): Promise<void> {
    const signal = signalOf(message);
    if (!signal) return;
    const { customType, roomID, invitees, timeoutSeconds } = signal;
    const sender = message.sendID;
    const now = this.now();
    const call = await trx
      .selectFrom("im_call")
      .selectAll()
      .where("room_id", "=", roomID)
      .executeTakeFirst();
    const live = call !== undefined && call.ended === 0 && call.expires_at > now;
    if (customType === CustomType.callInvite) {
      // A room in use by another call is not taken over by inviting into it.
      if (live && call.inviter_id !== sender) return;
      const invited = invitees.filter((id) => id !== sender && parties.includes(id));
      if (invited.length === 0) return;
      const ring =
        timeoutSeconds > 0 ? Math.min(timeoutSeconds * 1000, MAX_RING_MS) : DEFAULT_RING_MS;
      const row = {
        inviter_id: sender,
        invitee_ids: JSON.stringify(invited),
        expires_at: now + ring,
        ended: 0,
      };
      await trx
        .insertInto("im_call")
        .values({ room_id: roomID, ...row })
        .onConflict((oc) => oc.column("room_id").doUpdateSet(row))
        .execute();
      return;
    }
    if (!live) return;
    const invited = JSON.parse(call.invitee_ids) as string[];
    const isInvitee = invited.includes(sender);
    const update = (change: { invitee_ids?: string; expires_at?: number; ended?: number }) =>
      trx.updateTable("im_call").set(change).where("room_id", "=", roomID).execute();
    if (customType === CustomType.callAccept && isInvitee) {
      await update({ expires_at: now + MAX_CALL_MS });
    } else if (customType === CustomType.callReject && isInvitee) {
      const left = invited.filter((id) => id !== sender);
      await update(left.length > 0 ? { invitee_ids: JSON.stringify(left) } : { ended: 1 });
    } else if (customType === CustomType.callCancel && sender === call.inviter_id) {
      await update({ ended: 1 });
    } else if (customType === CustomType.callHangup && (isInvitee || sender === call.inviter_id)) {
      await update({ ended: 1 });
    }
  }

  /** Until when `userID` may join `roomID`, or null when no live call of theirs is in it. */
  async grantUntil(userID: string, roomID: string): Promise<number | null> {
    const call = await this.db
      .selectFrom("im_call")
      .selectAll()
      .where("room_id", "=", roomID)
      .executeTakeFirst();
    if (!call || call.ended !== 0 || call.expires_at <= this.now()) return null;
    const party =
      call.inviter_id === userID || (JSON.parse(call.invitee_ids) as string[]).includes(userID);
    return party ? call.expires_at : null;
  }
}

/** The call signal a message carries, or undefined. */
function signalOf(message: WireMessage) {
  const data = message.customElem?.data;
  if (data === undefined) return undefined;
  const envelope = decodeCustomEnvelope(data);
  if (!envelope || !isSignallingCustomType(envelope.customType)) return undefined;
  const info = InvitationInfoSchema.safeParse(envelope.data);
  if (!info.success || !info.data.roomID) return undefined;
  return {
    customType: envelope.customType,
    roomID: info.data.roomID,
    invitees: info.data.inviteeUserIDList ?? [],
    timeoutSeconds: info.data.timeout ?? 0,
  };
}

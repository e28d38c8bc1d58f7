import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { CustomType, encodeCustomEnvelope, type InvitationInfo } from "@tarvel/protocol";

/** The signalling codes the dev tool sends after an invitation, by command. */
export const CALL_SIGNALS = {
  accept: CustomType.callAccept,
  reject: CustomType.callReject,
  cancel: CustomType.callCancel,
  hangup: CustomType.callHangup,
} as const;
export type CallSignal = keyof typeof CALL_SIGNALS;

export type SendAs = (sendID: string, recvID: string, message: object) => Promise<unknown>;

interface PlacedCalls {
  last: string | null;
  rooms: Record<string, InvitationInfo>;
}

/**
 * Calls placed by the dev tool, kept in the data folder so that a later `cancel` or `hangup`
 * sends the same invitation (the peer matches replies by room).
 */
function callsFile(dataDir: string): string {
  return path.join(dataDir, "dev-calls.json");
}

function readCalls(dataDir: string): PlacedCalls {
  try {
    return JSON.parse(fs.readFileSync(callsFile(dataDir), "utf8")) as PlacedCalls;
  } catch {
    return { last: null, rooms: {} };
  }
}

function keepCall(dataDir: string, invitation: InvitationInfo): void {
  const calls = readCalls(dataDir);
  const roomID = invitation.roomID ?? "";
  const rooms = Object.fromEntries(
    Object.entries({ ...calls.rooms, [roomID]: invitation }).slice(-50),
  );
  fs.writeFileSync(callsFile(dataDir), JSON.stringify({ last: roomID, rooms }, null, 2));
}

/** An outgoing message of the given content type and elements. */
export function devMessage(contentType: number, elems: object) {
  return { clientMsgID: crypto.randomUUID(), contentType, createTime: Date.now(), ...elems };
}

function signallingMessage(customType: number, invitation: InvitationInfo) {
  const data = encodeCustomEnvelope(customType, invitation);
  return devMessage(110, { customElem: { data, extension: "", description: "" } });
}

/** Sends an invitation (200) for a fresh room from one user to another. */
export async function placeCall(
  sendAs: SendAs,
  dataDir: string,
  options: { from: string; to: string; audio: boolean },
): Promise<InvitationInfo> {
  const invitation: InvitationInfo = {
    inviterUserID: options.from,
    inviteeUserIDList: [options.to],
    groupID: "",
    roomID: `room-${crypto.randomUUID()}`,
    timeout: 60,
    mediaType: options.audio ? "audio" : "video",
    sessionType: 1,
    platformID: 5,
  };
  await sendAs(options.from, options.to, signallingMessage(CustomType.callInvite, invitation));
  keepCall(dataDir, invitation);
  return invitation;
}

/** Sends a reply code for a call placed before (the given room, else the last one). */
export async function signalCall(
  sendAs: SendAs,
  dataDir: string,
  signal: CallSignal,
  options: { from: string; to: string; room?: string },
): Promise<InvitationInfo> {
  const calls = readCalls(dataDir);
  const roomID = options.room ?? calls.last;
  const invitation = roomID ? calls.rooms[roomID] : undefined;
  if (!invitation) {
    throw new Error(
      roomID ? `no call placed for room ${roomID}` : "no call placed yet: run `call` first",
    );
  }
  await sendAs(options.from, options.to, signallingMessage(CALL_SIGNALS[signal], invitation));
  return invitation;
}

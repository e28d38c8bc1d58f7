import {
  decodeCustomEnvelope,
  decodeServerFrame,
  ImPushes,
  IM_PROTOCOL_VERSION,
  isSignallingCustomType,
} from "@tarvel/protocol";
import { WebSocket } from "ws";

/** The platform the dev tool signs in on, so the user's app sessions stay signed in. */
const DEV_TOOL_PLATFORM = 3;

export interface CallReplies {
  /** The next signalling code from `peerID` for `roomID` (201 accept, 202 reject, 204 hang-up, …). */
  next(peerID: string, roomID: string): Promise<number>;
  close(): void;
}

/** Signs in to the IM long connection as the caller and hands over the call replies it receives. */
export async function listenForReplies(
  wsUrl: string,
  userID: string,
  token: string,
): Promise<CallReplies> {
  const socket = new WebSocket(`${wsUrl}/?v=${IM_PROTOCOL_VERSION}`);
  const waiting: { peerID: string; roomID: string; resolve(code: number): void }[] = [];
  // Replies nobody waits for yet, kept for the next `next`.
  const arrived: { peerID: string; roomID: string; code: number }[] = [];
  await new Promise<void>((resolve, reject) => {
    socket.once("error", reject);
    socket.once("open", () => {
      socket.send(
        JSON.stringify({
          type: "req",
          id: "login",
          op: "login",
          data: { userID, token, platformID: DEV_TOOL_PLATFORM },
        }),
      );
    });
    socket.on("message", (data) => {
      const frame = decodeServerFrame(String(data));
      if (frame?.type === "resp" && frame.id === "login") {
        if (frame.errCode === 0) resolve();
        else reject(new Error(`IM sign-in failed: ${frame.errCode} ${frame.errMsg}`));
        return;
      }
      if (frame?.type !== "push" || frame.event !== "newMessages") return;
      const pushed = ImPushes.newMessages.safeParse(frame.data);
      for (const message of pushed.success ? pushed.data.messages : []) {
        const envelope = decodeCustomEnvelope(message.customElem?.data ?? "");
        if (!envelope || !isSignallingCustomType(envelope.customType)) continue;
        const reply = {
          peerID: message.sendID,
          roomID: String(envelope.data.roomID ?? ""),
          code: envelope.customType,
        };
        const index = waiting.findIndex(
          (w) => w.peerID === reply.peerID && w.roomID === reply.roomID,
        );
        if (index >= 0) waiting.splice(index, 1)[0].resolve(reply.code);
        else arrived.push(reply);
      }
    });
  });
  return {
    next: (peerID, roomID) =>
      new Promise((resolve) => {
        const index = arrived.findIndex((a) => a.peerID === peerID && a.roomID === roomID);
        if (index >= 0) resolve(arrived.splice(index, 1)[0].code);
        else waiting.push({ peerID, roomID, resolve });
      }),
    close: () => socket.close(),
  };
}

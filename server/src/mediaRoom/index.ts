import type { IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { DisconnectReason, SignalRequest, SignalResponse } from "@livekit/protocol";
import Fastify from "fastify";
import { TokenVerifier } from "livekit-server-sdk";
import { WebSocketServer, type WebSocket } from "ws";
import { answerInEnvelope, statusText } from "../httpEnvelope.ts";
import { ConnectionGuard } from "../connectionGuard.ts";
import { FIRST_REQUEST_MS, MAX_CONNECTIONS, PER_ADDRESS_CONNECTIONS } from "../listenerLimits.ts";
import { peerConfig } from "./peerConfig.ts";
import type { SignalLink, SignalMessage } from "./participant.ts";
import { leaveMessage, Rooms } from "./room.ts";
import { checkRoomToken } from "./roomToken.ts";

export { mediaRoomUrl } from "./mediaRoomUrl.ts";

export interface RunningMediaRoom {
  port: number;
  /** Participants in all rooms (benchmarks). */
  participantCount(): number;
  close(): Promise<void>;
}

/** A signalling message is a few kilobytes of SDP at most. */
const MAX_SIGNAL_BYTES = 256 * 1024;

/** The HTTP status line a refused upgrade is answered with. */
function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  const text = status === 404 ? "Not Found" : status === 403 ? "Forbidden" : "Unauthorized";
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(reason)}\r\nConnection: close\r\n\r\n${reason}`,
  );
}

function signalLink(ws: WebSocket): SignalLink {
  return {
    send(message: SignalMessage) {
      if (ws.readyState === ws.OPEN) ws.send(new SignalResponse({ message }).toBinary());
    },
    close() {
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(1000);
    },
  };
}

/**
 * The local media room: LiveKit's signalling (`/rtc`, protobuf over a WebSocket, the dual peer
 * connection form) and WebRTC forwarding between the participants of each room. Joins need a
 * token signed with the chat server's key.
 */
export async function startMediaRoom(options: {
  host: string;
  port: number;
  apiKey: string;
  apiSecret: string;
  /** The client a connection of the HTTPS origin's forwarder is for. */
  forwardedFor?: (request: IncomingMessage) => string | null;
}): Promise<RunningMediaRoom> {
  const verifier = new TokenVerifier(options.apiKey, options.apiSecret);
  const rooms = new Rooms(peerConfig(options.host));
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_SIGNAL_BYTES });
  const app = Fastify({ bodyLimit: 64 * 1024 });
  app.server.maxConnections = MAX_CONNECTIONS.mediaRoom;
  const guard = new ConnectionGuard({
    perAddress: PER_ADDRESS_CONNECTIONS.mediaRoom,
    firstRequestMs: FIRST_REQUEST_MS,
    forwardedFor: options.forwardedFor,
  }).watch(app.server);

  // The client asks here why a join failed: the token's fault, or no single peer connection path.
  app.get("/rtc/validate", async (request, reply) => {
    const token = (request.query as Record<string, string | undefined>).access_token ?? "";
    const check = await checkRoomToken(verifier, token);
    reply.header("access-control-allow-origin", "*").type("text/plain");
    return check.ok ? "success" : reply.code(check.status).send(check.reason);
  });
  app.get("/rtc/v1/validate", async (_request, reply) =>
    reply
      .header("access-control-allow-origin", "*")
      .code(404)
      .type("text/plain")
      .send("no v1 path"),
  );
  answerInEnvelope(app, (_status, text) => ({ error: text }));

  app.server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!guard.requestBegun(request)) return void socket.destroy();
    void (async () => {
      const url = new URL(request.url ?? "/", "http://room");
      if (url.pathname !== "/rtc") return refuseUpgrade(socket, 404, statusText(404));
      const check = await checkRoomToken(verifier, url.searchParams.get("access_token") ?? "");
      if (!check.ok) return refuseUpgrade(socket, check.status, check.reason);
      // This room keeps no session to resume: a reconnecting client joins anew.
      sockets.handleUpgrade(request, socket, head, (ws) => {
        const link = signalLink(ws);
        if (url.searchParams.get("reconnect") === "1") {
          link.send(leaveMessage(DisconnectReason.JOIN_FAILURE));
          return link.close();
        }
        const { participant, leave } = rooms.join(check.pass, link);
        ws.on("message", (data, isBinary) => {
          if (!isBinary) return;
          let request: SignalRequest;
          try {
            request = SignalRequest.fromBinary(new Uint8Array(data as Buffer));
          } catch {
            return;
          }
          participant.handle(request).catch((error: unknown) => {
            console.error(`media room: ${request.message.case} failed: ${String(error)}`);
          });
        });
        ws.on("close", leave);
        ws.on("error", leave);
      });
    })();
  });

  await app.listen({ host: options.host, port: options.port });
  return {
    port: (app.server.address() as AddressInfo).port,
    participantCount: () => rooms.participantCount,
    close: async () => {
      rooms.close();
      for (const ws of sockets.clients) ws.terminate();
      await app.close();
    },
  };
}

import { TokenVerifier } from "livekit-server-sdk";

/** What a verified room token lets its bearer do. */
export interface RoomPass {
  identity: string;
  name: string;
  room: string;
  canPublish: boolean;
  canSubscribe: boolean;
}

export type PassCheck =
  { ok: true; pass: RoomPass } | { ok: false; status: 401 | 403; reason: string };

/**
 * Checks a room token's signature, issuer and expiry (no clock tolerance: the chat server and the
 * room share one clock), then its grants: a room, `roomJoin` and an identity.
 */
export async function checkRoomToken(verifier: TokenVerifier, token: string): Promise<PassCheck> {
  if (!token) return { ok: false, status: 401, reason: "no access token" };
  let claims: Awaited<ReturnType<TokenVerifier["verify"]>>;
  try {
    claims = await verifier.verify(token, 0);
  } catch (error) {
    const reason = error instanceof Error ? error.message : "invalid token";
    return { ok: false, status: 401, reason: `invalid token: ${reason}` };
  }
  const video = claims.video ?? {};
  const identity = typeof claims.sub === "string" ? claims.sub : "";
  if (!identity) return { ok: false, status: 401, reason: "token without identity" };
  if (!video.roomJoin || !video.room) {
    return { ok: false, status: 403, reason: "token does not grant joining a room" };
  }
  return {
    ok: true,
    pass: {
      identity,
      name: claims.name ?? "",
      room: video.room,
      // Absent grants mean allowed, as the token format defines them.
      canPublish: video.canPublish ?? true,
      canSubscribe: video.canSubscribe ?? true,
    },
  };
}

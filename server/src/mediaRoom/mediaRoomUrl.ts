/** Where the HTTPS origin carries the media room's signalling. */
export const MEDIA_ROOM_PREFIX = "/livekit";

/**
 * The media room's address for a client that reached the chat server at `host`: over HTTPS the
 * origin it came through, otherwise the room's own port on the same host.
 */
export function mediaRoomUrl(request: { host: string; secure: boolean }, port: number): string {
  if (request.secure) return `wss://${request.host}${MEDIA_ROOM_PREFIX}`;
  const hostname = request.host.replace(/:\d+$/, "");
  return `ws://${hostname === "localhost" ? "127.0.0.1" : hostname}:${port}`;
}

/** The single peer connection signalling path, which this room does not speak (`/rtc` it does). */
export function isSinglePeerConnectionPath(url: string): boolean {
  return /\/rtc\/v1(\?|\/|$)/.test(url);
}

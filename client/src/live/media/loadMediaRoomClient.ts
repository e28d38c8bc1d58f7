import type { MediaRoomClient } from "./mediaRoom.ts";

/** Loads the LiveKit chunk once; every later call answers the same client. */
let loading: Promise<MediaRoomClient> | null = null;
export function loadMediaRoomClient(): Promise<MediaRoomClient> {
  loading ??= import("./livekitRoom.ts").then((module) => module.livekitClient);
  loading.catch(() => (loading = null));
  return loading;
}

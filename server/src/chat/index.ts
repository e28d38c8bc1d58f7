import type { Settings } from "../settings.ts";

export interface RunningChatServer {
  port: number;
  close(): Promise<void>;
}

export async function startChatServer(_options: {
  settings: Settings;
  isAppOrigin: (origin: string) => boolean;
}): Promise<RunningChatServer> {
  return { port: 0, close: async () => {} };
}

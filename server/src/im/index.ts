import type { Kysely } from "kysely";
import type { DemoUser } from "../backend/index.ts";
import type { Settings } from "../settings.ts";

/** What the rest of the backend may ask of the IM service, in process. */
export interface ImAccounts {
  /** Creates or updates the IM profile of a backend user. */
  registerUser(user: { userID: string; nickname: string; faceURL: string }): Promise<void>;
  /** Issues an IM token the long connection accepts for this user. */
  issueToken(userID: string): Promise<string>;
  /** Whether two users are friends, and whether a friend request between them is pending. */
  friendship(userID: string, otherID: string): Promise<{ isFriend: boolean; isPending: boolean }>;
}

export interface RunningImService {
  accounts: ImAccounts;
  /** Friendships, a shared group with history and pictures between the demo users. */
  seedDemo(users: DemoUser[]): Promise<void>;
  wsPort: number;
  apiPort: number;
  close(): Promise<void>;
}

export async function startImService(_options: {
  settings: Settings;
  db: Kysely<unknown>;
  isAppOrigin: (origin: string) => boolean;
}): Promise<RunningImService> {
  return {
    accounts: {
      registerUser: async () => {},
      issueToken: async () => "",
      friendship: async () => ({ isFriend: false, isPending: false }),
    },
    seedDemo: async () => {},
    wsPort: 0,
    apiPort: 0,
    close: async () => {},
  };
}

import type { UserInfo } from "./models.ts";
import type { Outbox } from "./outbox.ts";
import type { ImSession } from "./session.ts";
import type { ImStore } from "./store/imStore.ts";
import type { Timeline } from "./timeline.ts";

/** Everything that lives between login and logout. */
export interface SignedIn {
  userID: string;
  token: string;
  self: UserInfo;
  store: ImStore;
  session: ImSession;
  timeline: Timeline;
  outbox: Outbox;
  /** The outbox is being sent; a second round waits for the next connection. */
  resending: boolean;
  /** Pushes and syncs run one after the other, in the order they came. */
  pushQueue: Promise<void>;
  totalUnread: number | null;
  /** The total's request of this connection, once made. */
  totalUnreadSync: Promise<void> | null;
  /** Removes what the sign-in subscribed to outside the SDK. */
  dispose: () => void;
  /** Signed out (or refused): work still running for this sign-in tells nobody. */
  ended: boolean;
}

/** The store's key of the signed-in user's own record. */
export const selfKey = "self";

/** Runs the task after every push and sync queued before it; a failure is only logged. */
export function enqueue(signed: SignedIn, what: string, task: () => Promise<void>): void {
  signed.pushQueue = signed.pushQueue
    .then(task)
    .catch((error) => console.warn(`IM ${what} failed`, error));
}

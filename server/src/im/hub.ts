import type { ImPushData, ImPushName } from "@tarvel/protocol";

/** One signed-in connection as the hub sees it. */
export interface HubConnection {
  readonly id: number;
  readonly userID: string;
  readonly platformID: number;
  send(text: string): void;
  /** Tells the connection why it ends, then closes it. */
  kick(reason: ImPushData<"kicked">["reason"]): void;
  /** Closes without a reason: the service is stopping and the client should reconnect. */
  close(): void;
}

/**
 * What one instance tells the others about a user's connections: a push to send, a kick, or a new
 * sign-in on a platform, which ends the platform's older connection wherever it is.
 */
export type RelayedToUser =
  { text: string } | { kick: ImPushData<"kicked">["reason"] } | { replaced: number };

/** Carries pushes to the user's connections on other instances (Redis with several). */
export interface HubRelay {
  /** Hears what other instances send to the user, while the user has connections here. */
  follow(userID: string, deliver: (message: RelayedToUser) => void): void;
  unfollow(userID: string): void;
  send(userID: string, message: RelayedToUser): void;
}

/**
 * Signed-in connections by user and platform; every push goes through here, and through the
 * relay to the user's connections on other instances.
 */
export class Hub {
  private readonly byUser = new Map<string, Map<number, HubConnection>>();

  constructor(private readonly relay?: HubRelay) {}

  /** Adds a connection; answers the one of the same user and platform it replaces. */
  add(connection: HubConnection): HubConnection | undefined {
    let platforms = this.byUser.get(connection.userID);
    if (!platforms) {
      platforms = new Map();
      this.byUser.set(connection.userID, platforms);
      this.relay?.follow(connection.userID, (message) => this.deliver(connection.userID, message));
    }
    const previous = platforms.get(connection.platformID);
    platforms.set(connection.platformID, connection);
    this.relay?.send(connection.userID, { replaced: connection.platformID });
    return previous;
  }

  remove(connection: HubConnection): void {
    const platforms = this.byUser.get(connection.userID);
    if (platforms?.get(connection.platformID) !== connection) return;
    platforms.delete(connection.platformID);
    if (platforms.size === 0) {
      this.byUser.delete(connection.userID);
      this.relay?.unfollow(connection.userID);
    }
  }

  /** Ends every connection of the user, on every instance. */
  kickUser(userID: string, reason: ImPushData<"kicked">["reason"]): void {
    this.deliver(userID, { kick: reason });
    this.relay?.send(userID, { kick: reason });
  }

  /** Whether pushes to the user may reach a connection; with a relay, one may be elsewhere. */
  isOnline(userID: string): boolean {
    return this.relay !== undefined || this.byUser.has(userID);
  }

  push<E extends ImPushName>(
    userIDs: Iterable<string>,
    event: E,
    data: ImPushData<E>,
    exceptConnectionID?: number,
  ): void {
    let text: string | undefined;
    for (const userID of new Set(userIDs)) {
      for (const connection of this.byUser.get(userID)?.values() ?? []) {
        if (connection.id === exceptConnectionID) continue;
        text ??= JSON.stringify({ type: "push", event, data });
        connection.send(text);
      }
      if (this.relay) {
        text ??= JSON.stringify({ type: "push", event, data });
        this.relay.send(userID, { text });
      }
    }
  }

  /** Hands what another instance sent to the user to their connections here. */
  private deliver(userID: string, message: RelayedToUser): void {
    for (const connection of [...(this.byUser.get(userID)?.values() ?? [])]) {
      if ("kick" in message) connection.kick(message.kick);
      else if (!("replaced" in message)) connection.send(message.text);
      else if (connection.platformID === message.replaced) connection.kick("kickedOffline");
    }
  }

  closeAll(): void {
    for (const [userID, platforms] of this.byUser) {
      this.relay?.unfollow(userID);
      for (const connection of platforms.values()) connection.close();
    }
    this.byUser.clear();
  }
}

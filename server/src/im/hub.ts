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

/** Signed-in connections by user and platform; every push goes through here. */
export class Hub {
  private readonly byUser = new Map<string, Map<number, HubConnection>>();

  /** Adds a connection; answers the one of the same user and platform it replaces. */
  add(connection: HubConnection): HubConnection | undefined {
    let platforms = this.byUser.get(connection.userID);
    if (!platforms) {
      platforms = new Map();
      this.byUser.set(connection.userID, platforms);
    }
    const previous = platforms.get(connection.platformID);
    platforms.set(connection.platformID, connection);
    return previous;
  }

  remove(connection: HubConnection): void {
    const platforms = this.byUser.get(connection.userID);
    if (platforms?.get(connection.platformID) !== connection) return;
    platforms.delete(connection.platformID);
    if (platforms.size === 0) this.byUser.delete(connection.userID);
  }

  /** Ends every connection of the user. */
  kickUser(userID: string, reason: ImPushData<"kicked">["reason"]): void {
    for (const connection of [...(this.byUser.get(userID)?.values() ?? [])])
      connection.kick(reason);
  }

  isOnline(userID: string): boolean {
    return this.byUser.has(userID);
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
    }
  }

  closeAll(): void {
    for (const platforms of this.byUser.values()) {
      for (const connection of platforms.values()) connection.close();
    }
    this.byUser.clear();
  }
}

import type {
  BlacklistInfo,
  ConversationInfo,
  FriendApplicationInfo,
  FriendInfo,
  GroupApplicationInfo,
  GroupInfo,
  GroupMemberInfo,
  Message,
  ReadReceiptInfo,
  RevokedInfo,
  UserInfo,
} from "./models.ts";

/** The connection listener given to `initSDK`. */
export interface ConnectionListener {
  onConnecting(): void;
  onConnectSuccess(): void;
  onConnectFailed(code: string, message: string): void;
  onKickedOffline(): void;
  onUserTokenExpired(): void;
  onUserTokenInvalid(): void;
}

/** Every event the SDK raises after sign-in, with its payload. */
export interface ImSdkEvents {
  selfInfoUpdated: UserInfo;
  recvNewMessage: Message;
  recvMessageRevoked: RevokedInfo;
  recvC2CReadReceipt: ReadReceiptInfo[];
  sendProgress: { clientMsgID: string; progress: number };
  /** A send that waited for the connection went again by itself: its record now (sent or failed). */
  messageResent: Message;
  recvCustomBusinessMessage: string;
  syncServerStart: void;
  syncServerFinish: void;
  syncServerFailed: void;
  newConversation: ConversationInfo[];
  conversationChanged: ConversationInfo[];
  totalUnreadMessageCountChanged: number;
  /** A peer's typing status; the service relays no such status to this SDK yet. */
  inputStatusChanged: { conversationID: string; userID: string };
  friendApplicationAccepted: FriendApplicationInfo;
  friendApplicationAdded: FriendApplicationInfo;
  friendApplicationDeleted: FriendApplicationInfo;
  friendApplicationRejected: FriendApplicationInfo;
  friendAdded: FriendInfo;
  friendDeleted: FriendInfo;
  friendInfoChanged: FriendInfo;
  blacklistAdded: BlacklistInfo;
  blacklistDeleted: BlacklistInfo;
  groupApplicationAccepted: GroupApplicationInfo;
  groupApplicationAdded: GroupApplicationInfo;
  groupApplicationDeleted: GroupApplicationInfo;
  groupApplicationRejected: GroupApplicationInfo;
  groupInfoChanged: GroupInfo;
  groupMemberAdded: GroupMemberInfo;
  groupMemberDeleted: GroupMemberInfo;
  groupMemberInfoChanged: GroupMemberInfo;
  joinedGroupAdded: GroupInfo;
  joinedGroupDeleted: GroupInfo;
}

export type ImSdkEventName = keyof ImSdkEvents;
type Handler<K extends ImSdkEventName> = (payload: ImSdkEvents[K]) => void;

/** A typed event hub; `on` answers the function that removes the handler. */
export class EventHub {
  private readonly handlers = new Map<ImSdkEventName, Set<(payload: never) => void>>();

  on<K extends ImSdkEventName>(name: K, handler: Handler<K>): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    const entry = handler as (payload: never) => void;
    set.add(entry);
    return () => set.delete(entry);
  }

  emit<K extends ImSdkEventName>(name: K, payload: ImSdkEvents[K]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        (handler as Handler<K>)(payload);
      } catch (error) {
        // One faulty listener must not keep the event from the others or break the SDK.
        console.error(`IM SDK listener for ${name} failed`, error);
      }
    }
  }
}

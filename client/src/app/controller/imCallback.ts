/*
 * Receives IM events as method calls and passes them on in two ways. Most go to event streams,
 * which serve any number of subscribers and may repeat the latest event to a late one; events
 * about single messages go to a ChatHook, which reaches one open chat and drops the event when
 * there is none. New messages and unread counts go to the application-wide notifier first. At
 * sign-out forgetLatestEvents clears what the streams remember while subscribers stay connected;
 * close ends the streams for good and empties the hooks.
 */
import { Observable, Subject } from "rxjs";
import type {
  ConversationInfo,
  FriendApplicationInfo,
  FriendInfo,
  GroupApplicationInfo,
  GroupInfo,
  GroupMemberInfo,
  Message,
  ReadReceiptInfo,
  RevokedInfo,
} from "../../im-sdk/index.ts";
import { Logic } from "../../framework/logic.ts";
import { ChatHook } from "./chatHook.ts";
import type { IMSdkStatus } from "./imSdkStatus.ts";

/** What the fan-out hands to the application-wide controller before the screens. */
export interface AppNotifier {
  /**
   * Called for each new message before the open chat gets it, whether or not a chat is open.
   */
  showNotification(message: Message): void;
  /**
   * Receives the total unread count, zero included.
   */
  showBadge(count: number): void;
}

export interface SendProgress {
  clientMsgID: string;
  progress: number;
}

/** A stream that may or may not give a late subscriber the latest event. */
class EventStream<T> {
  private readonly live = new Subject<T>();
  /**
   * The wrapper tells "no event yet" from an event whose value is itself falsy. Only one event is
   * kept: after publishing A and then B, a late subscriber gets B and never A.
   */
  private latest: { value: T } | null = null;
  /**
   * This function runs once per subscriber, so the kept event goes to the newcomer alone and comes
   * before any live one. The returned subscription detaches the subscriber from the subject when
   * it unsubscribes.
   */
  readonly events: Observable<T> = new Observable<T>((subscriber) => {
    if (this.latest) subscriber.next(this.latest.value);
    return this.live.subscribe(subscriber);
  });

  /**
   * With false nothing is ever kept, and a subscriber hears only what is published after it
   * joined.
   */
  constructor(private readonly replays: boolean) {}

  /** Dropped once the stream is closed. */
  publish(value: T): void {
    // Without this check a publication after close would still replace the kept event, and later
    // subscribers would be given it.
    if (this.live.closed || this.live.isStopped) return;
    // Kept before it is sent, so a screen that subscribes while this event is being delivered gets
    // this one and not its predecessor.
    if (this.replays) this.latest = { value };
    this.live.next(value);
  }

  /** Forgets the event kept for late subscribers (after a sign-out the next user must not see it). */
  forget(): void {
    this.latest = null;
  }

  close(): void {
    // Completes the present subscribers. The kept event stays, so someone subscribing afterwards
    // receives it and then the completion at once.
    this.live.complete();
  }
}

/**
 * The IM event fan-out: every SDK event lands in one handler here, which publishes it on its stream
 * or hands it to the open chat's hook. Screens subscribe to the streams and set the hooks; they
 * never listen to the SDK themselves.
 *
 * Hooks: a chat screen calls `hook.set(this, callback)` and adds the answered disposer to its
 * disposables. A hook whose owner is closed is never called, even if the disposer was not run.
 */
export abstract class IMCallback extends Logic {
  readonly newMessageHook = new ChatHook<Message>();
  readonly messageRevokedHook = new ChatHook<RevokedInfo>();
  readonly readReceiptHook = new ChatHook<ReadReceiptInfo[]>();
  readonly sendProgressHook = new ChatHook<SendProgress>();
  readonly messageResentHook = new ChatHook<Message>();

  private readonly newConversationStream = new EventStream<ConversationInfo[]>(true);
  private readonly conversationChangedStream = new EventStream<ConversationInfo[]>(true);
  /**
   * Not replayed: a screen that subscribes late learns the count at the next change and has to get
   * its starting value elsewhere.
   */
  private readonly totalUnreadStream = new EventStream<number>(false);
  private readonly friendApplicationStream = new EventStream<FriendApplicationInfo>(true);
  private readonly friendAddedStream = new EventStream<FriendInfo>(true);
  private readonly friendDeletedStream = new EventStream<FriendInfo>(true);
  private readonly friendInfoChangedStream = new EventStream<FriendInfo>(true);
  private readonly groupInfoChangedStream = new EventStream<GroupInfo>(true);
  private readonly groupApplicationStream = new EventStream<GroupApplicationInfo>(true);
  private readonly initializedStream = new EventStream<boolean>(false);
  private readonly memberAddedStream = new EventStream<GroupMemberInfo>(true);
  private readonly memberDeletedStream = new EventStream<GroupMemberInfo>(true);
  private readonly memberInfoChangedStream = new EventStream<GroupMemberInfo>(false);
  private readonly joinedGroupAddedStream = new EventStream<GroupInfo>(true);
  private readonly joinedGroupDeletedStream = new EventStream<GroupInfo>(true);
  /**
   * Not replayed, so a screen opened after a later sign-in does not react to an earlier kick.
   */
  private readonly kickedOfflineStream = new EventStream<string>(false);
  /**
   * Replayed, so a screen that opens late knows the latest status at once.
   */
  private readonly sdkStatusStream = new EventStream<IMSdkStatus>(true);

  /**
   * The public side exposes only the observables, which keeps publishing inside this class. Field
   * initialisers run from top to bottom, so these lines must stay below the streams they read.
   */
  readonly newConversationEvents = this.newConversationStream.events;
  readonly conversationChangedEvents = this.conversationChangedStream.events;
  readonly totalUnreadEvents = this.totalUnreadStream.events;
  readonly friendApplicationEvents = this.friendApplicationStream.events;
  readonly friendAddedEvents = this.friendAddedStream.events;
  readonly friendDeletedEvents = this.friendDeletedStream.events;
  readonly friendInfoChangedEvents = this.friendInfoChangedStream.events;
  readonly groupInfoChangedEvents = this.groupInfoChangedStream.events;
  readonly groupApplicationEvents = this.groupApplicationStream.events;
  readonly initializedEvents = this.initializedStream.events;
  readonly memberAddedEvents = this.memberAddedStream.events;
  readonly memberDeletedEvents = this.memberDeletedStream.events;
  readonly memberInfoChangedEvents = this.memberInfoChangedStream.events;
  readonly joinedGroupAddedEvents = this.joinedGroupAddedStream.events;
  readonly joinedGroupDeletedEvents = this.joinedGroupDeletedStream.events;
  readonly kickedOfflineEvents = this.kickedOfflineStream.events;
  readonly sdkStatusEvents = this.sdkStatusStream.events;

  /**
   * close and forgetLatestEvents work through this list alone. A new stream must be added here
   * too, or it would outlive close and show one user's last event to the next.
   */
  private readonly streams: { close(): void; forget(): void }[] = [
    this.newConversationStream,
    this.conversationChangedStream,
    this.totalUnreadStream,
    this.friendApplicationStream,
    this.friendAddedStream,
    this.friendDeletedStream,
    this.friendInfoChangedStream,
    this.groupInfoChangedStream,
    this.groupApplicationStream,
    this.initializedStream,
    this.memberAddedStream,
    this.memberDeletedStream,
    this.memberInfoChangedStream,
    this.joinedGroupAddedStream,
    this.joinedGroupDeletedStream,
    this.kickedOfflineStream,
    this.sdkStatusStream,
  ];

  protected constructor(protected readonly appLogic: AppNotifier) {
    super();
  }

  newConversation(list: ConversationInfo[]): void {
    this.newConversationStream.publish(list);
  }

  conversationChanged(list: ConversationInfo[]): void {
    this.conversationChangedStream.publish(list);
  }

  /**
   * The badge is updated before any screen hears of the new count.
   */
  totalUnreadMsgCountChanged(count: number): void {
    this.appLogic.showBadge(count);
    this.totalUnreadStream.publish(count);
  }

  /**
   * The four friend application events share one stream. Which of them arrived is not passed on,
   * so a subscriber has only the info's own content to go by.
   */
  friendApplicationAccepted(info: FriendApplicationInfo): void {
    this.friendApplicationStream.publish(info);
  }

  friendApplicationAdded(info: FriendApplicationInfo): void {
    this.friendApplicationStream.publish(info);
  }

  friendApplicationDeleted(info: FriendApplicationInfo): void {
    this.friendApplicationStream.publish(info);
  }

  friendApplicationRejected(info: FriendApplicationInfo): void {
    this.friendApplicationStream.publish(info);
  }

  friendAdded(info: FriendInfo): void {
    this.friendAddedStream.publish(info);
  }

  friendDeleted(info: FriendInfo): void {
    this.friendDeletedStream.publish(info);
  }

  friendInfoChanged(info: FriendInfo): void {
    this.friendInfoChangedStream.publish(info);
  }

  /**
   * Blacklist events end here: no stream or hook carries them.
   */
  blacklistAdded(): void {}

  blacklistDeleted(): void {}

  /**
   * As with friend applications, the four group application events come out of one stream without
   * saying which one it was.
   */
  groupApplicationAccepted(info: GroupApplicationInfo): void {
    this.groupApplicationStream.publish(info);
  }

  groupApplicationAdded(info: GroupApplicationInfo): void {
    this.groupApplicationStream.publish(info);
  }

  groupApplicationDeleted(info: GroupApplicationInfo): void {
    this.groupApplicationStream.publish(info);
  }

  groupApplicationRejected(info: GroupApplicationInfo): void {
    this.groupApplicationStream.publish(info);
  }

  groupInfoChanged(info: GroupInfo): void {
    this.groupInfoChangedStream.publish(info);
  }

  groupMemberAdded(info: GroupMemberInfo): void {
    this.memberAddedStream.publish(info);
  }

  groupMemberDeleted(info: GroupMemberInfo): void {
    this.memberDeletedStream.publish(info);
  }

  /**
   * Unlike members joining or leaving, a changed member is not repeated to late subscribers.
   */
  groupMemberInfoChanged(info: GroupMemberInfo): void {
    this.memberInfoChangedStream.publish(info);
  }

  joinedGroupAdded(info: GroupInfo): void {
    this.joinedGroupAddedStream.publish(info);
  }

  joinedGroupDeleted(info: GroupInfo): void {
    this.joinedGroupDeletedStream.publish(info);
  }

  kickedOffline(): void {
    this.kickedOfflineStream.publish("");
  }

  imSdkStatus(status: IMSdkStatus): void {
    this.sdkStatusStream.publish(status);
  }

  initialized(result: boolean): void {
    this.initializedStream.publish(result);
  }

  /** An ordinary new message: the notification filter first, then the open chat. */
  recvNewMessage(message: Message): void {
    // The notifier returns nothing to wait for, and its filter has no say in the next step: a
    // message that raises no notification still reaches the open chat.
    this.appLogic.showNotification(message);
    this.newMessageHook.call(message);
  }

  /**
   * Goes to the hook alone, so without an open chat the event is dropped and not kept for the next
   * one.
   */
  recvMessageRevoked(info: RevokedInfo): void {
    this.messageRevokedHook.call(info);
  }

  recvC2CMessageReadReceipt(list: ReadReceiptInfo[]): void {
    this.readReceiptHook.call(list);
  }

  /**
   * A hook takes a single payload, so the two arguments are packed into one object.
   */
  progressCallback(clientMsgID: string, progress: number): void {
    this.sendProgressHook.call({ clientMsgID, progress });
  }

  recvCustomBusinessMessage(): void {}

  /** The streams keep no event of the signed-out user for whoever subscribes next. */
  forgetLatestEvents(): void {
    // Subscriptions are untouched: present subscribers go on receiving events, and only the replay
    // to newcomers starts afresh.
    for (const stream of this.streams) stream.forget();
  }

  /** Closes all seventeen streams; later publications are dropped. */
  close(): void {
    // Closing the streams does not affect the hooks, so they are emptied separately; an SDK event
    // that arrives afterwards then finds no chat to call.
    for (const stream of this.streams) stream.close();
    this.newMessageHook.clear();
    this.messageRevokedHook.clear();
    this.readReceiptHook.clear();
    this.sendProgressHook.clear();
    this.messageResentHook.clear();
  }
}

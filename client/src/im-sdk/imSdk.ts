import { SdkErrorCode, sdkError } from "./errors.ts";
import {
  EventHub,
  type ConnectionListener,
  type ImSdkEventName,
  type ImSdkEvents,
} from "./events.ts";
import {
  browserEnvironment,
  watchNetwork,
  type ImSdkEnvironment,
  type InitSDKConfig,
} from "./environment.ts";
import { keepConversation, oneConversation, totalUnread } from "./conversations.ts";
import { friendList } from "./friends.ts";
import {
  SdkError,
  type AdvancedHistoryMessages,
  type ConversationInfo,
  type FriendInfo,
  type GroupInfo,
  type GroupMemberInfo,
  type Message,
  type OfflinePushInfo,
  type SessionType,
  type UserInfo,
} from "./models.ts";
import { blankMessage, deletedHereKey, newClientMsgID } from "./records.ts";
import { MessageFactory } from "./messageFactory.ts";
import { Outbox } from "./outbox.ts";
import { applyPushFrame } from "./pushes.ts";
import { failInterruptedSends, MessageSender } from "./sending.ts";
import { syncAfterSignIn } from "./serverSync.ts";
import { ImSession } from "./session.ts";
import { enqueue, selfKey, type SignedIn } from "./signedIn.ts";
import { ImStore, removeImStore } from "./store/imStore.ts";
import { Timeline } from "./timeline.ts";

/**
 * The IM client SDK: one signed-in user, a local store, and one connection to the service. Its
 * operations are the public surface; each hands on to the module of its job.
 */
export class ImSdk {
  private readonly env: ImSdkEnvironment;
  private readonly events = new EventHub();
  private config: InitSDKConfig | null = null;
  private listener: ConnectionListener | null = null;
  private signed: SignedIn | null = null;
  private readonly messages = new MessageFactory((contentType) => this.newMessage(contentType));
  private readonly sender = new MessageSender(this.events, (signed) => ({
    readFile: this.env.readFile,
    transport: this.env.uploadTransport,
    apiAddr: this.config!.apiAddr,
    token: signed.token,
  }));

  constructor(env: Partial<ImSdkEnvironment> = {}) {
    this.env = { ...browserEnvironment(), ...env };
  }

  /** Adds a handler for an SDK event; answers the function that removes it. */
  on<K extends ImSdkEventName>(name: K, handler: (payload: ImSdkEvents[K]) => void): () => void {
    return this.events.on(name, handler);
  }

  /** Answers false when the addresses are unusable. */
  async initSDK(config: InitSDKConfig, listener: ConnectionListener): Promise<boolean> {
    if (!isUrl(config.apiAddr, ["http:", "https:"]) || !isUrl(config.wsAddr, ["ws:", "wss:"])) {
      return false;
    }
    this.config = { ...config };
    this.listener = listener;
    return true;
  }

  get userID(): string {
    return this.signed?.userID ?? "";
  }

  get selfInfo(): UserInfo | null {
    return this.signed?.self ?? null;
  }

  /**
   * Opens the user's store and connects. Fails when the service refuses the sign-in; when it
   * cannot be reached, the user works from the store and the SDK keeps reconnecting.
   */
  async login(userID: string, token: string): Promise<UserInfo> {
    const config = this.config;
    const listener = this.listener;
    if (!config || !listener) throw sdkError(SdkErrorCode.notInitialized, "SDK 未初始化");
    if (this.signed) {
      if (this.signed.userID === userID) return this.signed.self;
      throw new SdkError("13002", "已有用户登录");
    }
    const store = await ImStore.open(this.env.idb, config.dataDir, userID);
    await failInterruptedSends(store);
    const stored = await store.getMeta<UserInfo>(selfKey);
    const session = new ImSession({
      wsUrl: config.wsAddr,
      userID,
      token,
      platformID: config.platformID,
      createSocket: this.env.createSocket,
      requestTimeoutMs: this.env.requestTimeoutMs,
      reconnectBaseMs: this.env.reconnectBaseMs,
      reconnectMaxMs: this.env.reconnectMaxMs,
      listener,
      // Queued with the pushes: a push that lands during the sync is applied after it, never under it.
      onOnline: (user) =>
        enqueue(signed, "sync", async () => {
          await syncAfterSignIn(signed, user, this.events);
          // Outside the push queue: the resends' answers must not wait behind it.
          if (!signed.ended) void this.sender.resendWaiting(signed);
        }),
      onPush: (frame) =>
        enqueue(signed, frame.event, () => applyPushFrame(signed, frame, this.events)),
    });
    const signed: SignedIn = {
      userID,
      token,
      self: stored ?? emptyUser(userID),
      store,
      session,
      timeline: new Timeline(store, (op, data) => session.request(op, data)),
      outbox: new Outbox(store),
      resending: false,
      pushQueue: Promise.resolve(),
      totalUnread: null,
      totalUnreadSync: null,
      dispose: watchNetwork(() => session.retryNow()),
      ended: false,
    };
    this.signed = signed;
    const outcome = await session.start();
    if (outcome.kind === "refused") {
      signed.dispose();
      session.stop();
      store.close();
      signed.ended = true;
      this.signed = null;
      throw outcome.error;
    }
    return signed.self;
  }

  /** Signs out and deletes the user's local conversations and messages from this device. */
  async logoutAndForget(): Promise<void> {
    const userID = this.signed?.userID;
    await this.logout();
    if (userID !== undefined && this.config) {
      await removeImStore(this.env.idb, this.config.dataDir, userID);
    }
  }

  async logout(): Promise<void> {
    const signed = this.signed;
    if (!signed) return;
    signed.ended = true;
    this.signed = null;
    signed.dispose();
    if (signed.session.isOnline) {
      await signed.session.request("logout", {}).catch(() => undefined);
    }
    signed.session.stop();
    await signed.pushQueue;
    signed.store.close();
  }

  // Conversations

  async getConversationListSplit(offset: number, count: number): Promise<ConversationInfo[]> {
    return this.requireSigned().store.conversationPage(offset, count);
  }

  async getOneConversation(sourceID: string, sessionType: SessionType): Promise<ConversationInfo> {
    return oneConversation(this.requireSigned(), sourceID, sessionType);
  }

  /** Decimal text, as the platform gives it. */
  async getTotalUnreadMsgCount(): Promise<string> {
    return String(await totalUnread(this.requireSigned(), this.events));
  }

  async markConversationMessageAsRead(conversationID: string): Promise<void> {
    await this.requireSigned().session.request("markConversationMessageAsRead", { conversationID });
  }

  async deleteConversationAndDeleteAllMsg(conversationID: string): Promise<void> {
    const signed = this.requireSigned();
    await signed.session.request("deleteConversationAndDeleteAllMsg", { conversationID });
    await signed.store.deleteConversation(conversationID);
  }

  async pinConversation(conversationID: string, isPinned: boolean): Promise<void> {
    const signed = this.requireSigned();
    const answer = await signed.session.request("pinConversation", { conversationID, isPinned });
    await keepConversation(signed, answer.conversation);
  }

  async resetConversationGroupAtType(conversationID: string): Promise<void> {
    const signed = this.requireSigned();
    const answer = await signed.session.request("resetConversationGroupAtType", { conversationID });
    await keepConversation(signed, answer.conversation);
  }

  async setConversationDraft(conversationID: string, draftText: string): Promise<void> {
    const signed = this.requireSigned();
    const answer = await signed.session.request("setConversationDraft", {
      conversationID,
      draftText,
    });
    await keepConversation(signed, answer.conversation);
  }

  // Messages

  async createTextMessage(text: string): Promise<Message> {
    return this.messages.text(text);
  }

  /** A text with mentions; `atUserIDList` may hold the all tag ("AtAllTag"). */
  async createTextAtMessage(
    text: string,
    atUserIDList: string[],
    atUsersInfo: { atUserID: string; groupNickname: string }[],
  ): Promise<Message> {
    return this.messages.textAt(text, atUserIDList, atUsersInfo);
  }

  async createImageMessageFromFullPath(path: string): Promise<Message> {
    return this.messages.picture(path);
  }

  async createVideoMessageFromFullPath(
    videoPath: string,
    videoType: string,
    duration: number,
    snapshotPath: string,
  ): Promise<Message> {
    return this.messages.video(videoPath, videoType, duration, snapshotPath);
  }

  async createCustomMessage(
    data: string,
    extension: string,
    description: string,
  ): Promise<Message> {
    return this.messages.custom(data, extension, description);
  }

  /**
   * Sends to a user (`userID`) or a group (`groupID`). The message is stored at once as sending;
   * it ends sent (the answered record) or failed (status 3, and the failure is thrown). A message
   * the service stored before the connection dropped comes back as sent with the next sync.
   */
  async sendMessage(
    message: Message,
    userID: string,
    groupID: string,
    offlinePushInfo: OfflinePushInfo | null,
  ): Promise<Message> {
    return this.sender.send(this.requireSigned(), message, userID, groupID, offlinePushInfo);
  }

  /** Withdraws a message for everyone in its conversation; answers its revoked form. */
  async revokeMessage(conversationID: string, clientMsgID: string): Promise<Message> {
    const signed = this.requireSigned();
    const answer = await signed.session.request("revokeMessage", { conversationID, clientMsgID });
    return signed.timeline.replace(answer.message);
  }

  /**
   * Hides a message on this device only. The record stays, flagged, so a later page from the
   * service does not bring it back.
   */
  async deleteMessageFromLocalStorage(clientMsgID: string): Promise<void> {
    const signed = this.requireSigned();
    const row = await signed.store.getMessage(clientMsgID);
    if (!row) return;
    const message = { ...row.message, exMap: { ...row.message.exMap, [deletedHereKey]: true } };
    await signed.timeline.keep(message);
  }

  async getAdvancedHistoryMessageList(
    conversationID: string,
    startClientMsgID: string,
    count: number,
    lastMinSeq: number,
  ): Promise<AdvancedHistoryMessages> {
    // The start message fixes the position; the cursor only lets the request leave sooner.
    return this.requireSigned().timeline.history(
      conversationID,
      startClientMsgID,
      count,
      lastMinSeq,
    );
  }

  /** Stores a message on this device only (a hint); it is never sent. */
  async insertSingleMessageToLocalStorage(
    message: Message,
    receiverID: string,
    senderID: string,
  ): Promise<Message> {
    const local: Message = {
      ...message,
      sessionType: 1,
      recvID: receiverID,
      sendID: senderID,
      groupID: "",
    };
    await this.requireSigned().timeline.keep(local);
    return local;
  }

  async insertGroupMessageToLocalStorage(
    message: Message,
    groupID: string,
    senderID: string,
  ): Promise<Message> {
    const local: Message = { ...message, sessionType: 2, groupID, sendID: senderID, recvID: "" };
    await this.requireSigned().timeline.keep(local);
    return local;
  }

  /** Typing reports are not offered: this always fails, and callers ignore it. */
  async typingStatusUpdate(_userID: string, _msgTip: string): Promise<void> {
    throw sdkError(SdkErrorCode.unsupported, "不支持输入状态");
  }

  /** The service keeps no badge of its own; the count is accepted and has no further effect. */
  async setAppBadge(_count: number): Promise<void> {
    this.requireSigned();
  }

  // Users and groups

  /** The friends from the service, kept locally; the local copy when the service cannot answer. */
  async getFriendList(): Promise<FriendInfo[]> {
    return friendList(this.requireSigned());
  }

  async getUsersInfo(userIDs: string[]): Promise<UserInfo[]> {
    return (await this.requireSigned().session.request("getUsersInfo", { userIDs })).users;
  }

  async isJoinedGroup(groupID: string): Promise<boolean> {
    return (await this.requireSigned().session.request("isJoinedGroup", { groupID })).isJoined;
  }

  async getGroupsInfo(groupIDs: string[]): Promise<GroupInfo[]> {
    return (await this.requireSigned().session.request("getGroupsInfo", { groupIDs })).groups;
  }

  async getGroupMemberList(
    groupID: string,
    offset: number,
    count: number,
  ): Promise<GroupMemberInfo[]> {
    const answer = await this.requireSigned().session.request("getGroupMemberList", {
      groupID,
      offset,
      count,
    });
    return answer.members;
  }

  async getGroupMembersInfo(groupID: string, userIDs: string[]): Promise<GroupMemberInfo[]> {
    const answer = await this.requireSigned().session.request("getGroupMembersInfo", {
      groupID,
      userIDs,
    });
    return answer.members;
  }

  // Inner workings

  private requireSigned(): SignedIn {
    if (!this.signed) throw sdkError(SdkErrorCode.notLoggedIn, "未登录");
    return this.signed;
  }

  private newMessage(contentType: number): Message {
    const message = blankMessage(newClientMsgID(), contentType, Date.now());
    const self = this.signed?.self;
    return self
      ? {
          ...message,
          sendID: self.userID,
          senderNickname: self.nickname,
          senderFaceUrl: self.faceURL,
        }
      : message;
  }
}

function emptyUser(userID: string): UserInfo {
  return { userID, nickname: "", faceURL: "", globalRecvMsgOpt: 0, ex: "", createTime: 0 };
}

function isUrl(text: string, protocols: string[]): boolean {
  try {
    return protocols.includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

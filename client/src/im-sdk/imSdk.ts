import type { PushFrame } from "@tarvel/protocol/im/frames";
import { groupConversationID, singleConversationID } from "@tarvel/protocol/im/ids";
import type { OutgoingMessage } from "@tarvel/protocol/im/ops";
import {
  ImPushes,
  isImPushName,
  type ImPushData,
  type ImPushName,
} from "@tarvel/protocol/im/pushes";
import type { WireConversation } from "@tarvel/protocol/im/records";
import { assertNever } from "@tarvel/protocol";
import type { SocketFactory, SocketLike } from "./connection.ts";
import { SdkErrorCode, sdkError } from "./errors.ts";
import {
  EventHub,
  type ConnectionListener,
  type ImSdkEventName,
  type ImSdkEvents,
} from "./events.ts";
import {
  defaultTransport,
  fileName,
  readLocalFile,
  uploadFile,
  type FileReader,
  type UploadTransport,
} from "./media.ts";
import {
  MessageStatus,
  SdkError,
  type AdvancedHistoryMessages,
  type ConversationInfo,
  type FriendInfo,
  type GroupInfo,
  type GroupMemberInfo,
  type Message,
  type OfflinePushInfo,
  type PictureInfo,
  type SessionType,
  type UserInfo,
} from "./models.ts";
import {
  blankMessage,
  fromWireConversation,
  fromWireMessage,
  newClientMsgID,
  toWireMessage,
} from "./records.ts";
import { MessageFactory, mimeOf } from "./messageFactory.ts";
import { Outbox } from "./outbox.ts";
import { ImSession } from "./session.ts";
import {
  browserIdb,
  conversationRow,
  ImStore,
  removeImStore,
  type IdbEnvironment,
} from "./store/imStore.ts";
import { Timeline } from "./timeline.ts";

/** The arguments of `initSDK`. */
export interface InitSDKConfig {
  platformID: number;
  apiAddr: string;
  wsAddr: string;
  /** Names the local store; each user gets a database of their own under it. */
  dataDir: string;
  logLevel: number;
  isCompression: boolean;
  isNeedEncryption: boolean;
  isLogStandardOutput: boolean;
  logFilePath: string;
}

/** What the SDK needs from its surroundings; the defaults are the browser's. */
export interface ImSdkEnvironment {
  idb: IdbEnvironment;
  createSocket: SocketFactory;
  readFile: FileReader;
  uploadTransport: UploadTransport;
  requestTimeoutMs: number;
  reconnectBaseMs: number;
  reconnectMaxMs: number;
}

function browserEnvironment(): ImSdkEnvironment {
  return {
    idb: browserIdb(),
    // The DOM types its handlers with its own event classes; the fields used are the same.
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    readFile: readLocalFile,
    uploadTransport: defaultTransport(),
    requestTimeoutMs: 15_000,
    reconnectBaseMs: 1_000,
    reconnectMaxMs: 30_000,
  };
}

/** Everything that lives between login and logout. */
interface SignedIn {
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
}

const sendingKey = "sending";
/** The rows the sync fetches first: more than the list shows at once. */
const firstPageCount = 100;
const syncPageCount = 500;
const selfKey = "self";
const friendsKey = "friends";

/** The IM client SDK: one signed-in user, a local store, and one connection to the service. */
export class ImSdk {
  private readonly env: ImSdkEnvironment;
  private readonly events = new EventHub();
  private config: InitSDKConfig | null = null;
  private listener: ConnectionListener | null = null;
  private signed: SignedIn | null = null;
  private readonly messages = new MessageFactory((contentType) => this.newMessage(contentType));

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
    await this.failInterruptedSends(store);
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
      onOnline: (user) => this.queue(signed, "sync", () => this.onOnline(signed, user)),
      onPush: (frame) => this.queuePush(signed, frame),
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
    };
    this.signed = signed;
    const outcome = await session.start();
    if (outcome.kind === "refused") {
      signed.dispose();
      session.stop();
      store.close();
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
    const signed = this.requireSigned();
    if (sessionType === 4) throw sdkError(SdkErrorCode.badArgument, "不支持的会话类型");
    const conversationID =
      sessionType === 1
        ? singleConversationID(signed.userID, sourceID)
        : groupConversationID(sourceID);
    const known = await signed.store.getConversation(conversationID);
    if (known) return known.info;
    const answer = await signed.session.request("getOneConversation", { sourceID, sessionType });
    return this.keepConversation(signed, answer.conversation);
  }

  /** Decimal text, as the platform gives it. */
  async getTotalUnreadMsgCount(): Promise<string> {
    const signed = this.requireSigned();
    if (signed.session.isOnline) await this.syncTotalUnread(signed);
    if (signed.totalUnread === null) {
      const rows = await signed.store.allConversations();
      return String(rows.reduce((sum, row) => sum + row.info.unreadCount, 0));
    }
    return String(signed.totalUnread);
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
    await this.keepConversation(signed, answer.conversation);
  }

  async resetConversationGroupAtType(conversationID: string): Promise<void> {
    const signed = this.requireSigned();
    const answer = await signed.session.request("resetConversationGroupAtType", { conversationID });
    await this.keepConversation(signed, answer.conversation);
  }

  async setConversationDraft(conversationID: string, draftText: string): Promise<void> {
    const signed = this.requireSigned();
    const answer = await signed.session.request("setConversationDraft", {
      conversationID,
      draftText,
    });
    await this.keepConversation(signed, answer.conversation);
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
    const signed = this.requireSigned();
    if ((userID === "") === (groupID === "")) {
      throw sdkError(SdkErrorCode.badArgument, "需要且只需要接收者或群组之一");
    }
    let pending: Message = {
      ...message,
      sessionType: userID ? 1 : 2,
      sendID: signed.userID,
      recvID: userID,
      groupID,
      senderNickname: signed.self.nickname,
      senderFaceUrl: signed.self.faceURL,
      status: MessageStatus.sending,
      sendTime: Date.now(),
    };
    // The frame leaves at once; the local copy is written alongside. A local write that fails
    // does not fail a send the service took: the answered record is kept again below.
    const stored = pending;
    const persisted = Promise.all([
      signed.timeline.keep(stored),
      this.markSending(signed.store, stored.clientMsgID, true),
    ]).catch(() => undefined);
    try {
      if (!signed.session.isOnline) throw sdkError(SdkErrorCode.network, "未连接到服务器");
      pending = await this.uploadMedia(signed, pending);
      const answer = await signed.session.request("sendMessage", {
        message: outgoing(pending),
        recvID: userID,
        groupID,
        offlinePushInfo,
      });
      const sent = fromWireMessage(answer.message, pending.exMap);
      await persisted;
      await signed.timeline.keep(sent);
      await signed.outbox.remove(sent.clientMsgID);
      return sent;
    } catch (caught) {
      const error =
        caught instanceof SdkError ? caught : sdkError(SdkErrorCode.network, String(caught));
      await persisted;
      await signed.timeline.keep({ ...pending, status: MessageStatus.failed });
      if (failedForConnection(error)) {
        await signed.outbox.add({
          clientMsgID: stored.clientMsgID,
          userID,
          groupID,
          offlinePushInfo,
        });
      } else {
        await signed.outbox.remove(stored.clientMsgID);
      }
      throw error;
    } finally {
      await persisted;
      await this.markSending(signed.store, stored.clientMsgID, false);
    }
  }

  /** Sends again, in order, what failed for want of a connection; stops when it drops again. */
  private async resendWaiting(signed: SignedIn): Promise<void> {
    if (signed.resending) return;
    signed.resending = true;
    try {
      for (const entry of await signed.outbox.entries()) {
        if (this.signed !== signed || !signed.session.isOnline) return;
        const row = await signed.store.getMessage(entry.clientMsgID);
        // Stored by the service before the drop, the sync has already brought it back as sent.
        if (!row || row.message.status !== MessageStatus.failed) {
          await signed.outbox.remove(entry.clientMsgID);
          if (row) this.events.emit("messageResent", row.message);
          continue;
        }
        const { userID, groupID, offlinePushInfo } = entry;
        try {
          const sent = await this.sendMessage(row.message, userID, groupID, offlinePushInfo);
          this.events.emit("messageResent", sent);
        } catch (error) {
          const failed = await signed.store.getMessage(entry.clientMsgID);
          if (failed) this.events.emit("messageResent", failed.message);
          if (error instanceof SdkError && failedForConnection(error)) return;
        }
      }
    } finally {
      signed.resending = false;
    }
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
    _lastMinSeq: number,
  ): Promise<AdvancedHistoryMessages> {
    // The start message fixes the position; the cursor is answered for callers that keep it.
    return this.requireSigned().timeline.history(conversationID, startClientMsgID, count);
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
    const signed = this.requireSigned();
    try {
      const { friends } = await signed.session.request("getFriendList", {});
      // Kept behind the answer: a long list shows without waiting for the write.
      if (this.signed === signed) {
        signed.store.putMeta(friendsKey, friends).catch(() => undefined);
      }
      return friends;
    } catch (error) {
      const stored = await signed.store.getMeta<FriendInfo[]>(friendsKey);
      if (stored) return stored;
      throw error;
    }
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

  private async keepFriend(signed: SignedIn, friend: FriendInfo, present: boolean): Promise<void> {
    const stored = await signed.store.getMeta<FriendInfo[]>(friendsKey);
    // Until the list was fetched once, there is no local copy to keep up to date.
    if (!stored) return;
    const others = stored.filter((known) => known.userID !== friend.userID);
    await signed.store.putMeta(friendsKey, present ? [...others, friend] : others);
  }

  private async keepConversation(
    signed: SignedIn,
    wire: WireConversation,
  ): Promise<ConversationInfo> {
    const info = fromWireConversation(wire);
    await signed.store.write({ conversations: [conversationRow(info)] });
    return info;
  }

  /** Sends that were open when the app last stopped can no longer be known to succeed here. */
  private async failInterruptedSends(store: ImStore): Promise<void> {
    const ids = (await store.getMeta<string[]>(sendingKey)) ?? [];
    for (const id of ids) {
      const row = await store.getMessage(id);
      if (row && row.message.status === MessageStatus.sending) {
        await store.write({
          messages: [{ ...row, message: { ...row.message, status: MessageStatus.failed } }],
        });
      }
    }
    await store.putMeta(sendingKey, []);
  }

  private async markSending(store: ImStore, clientMsgID: string, sending: boolean): Promise<void> {
    const ids = new Set((await store.getMeta<string[]>(sendingKey)) ?? []);
    if (sending) ids.add(clientMsgID);
    else ids.delete(clientMsgID);
    await store.putMeta(sendingKey, [...ids]);
  }

  private async uploadMedia(signed: SignedIn, message: Message): Promise<Message> {
    const picture = message.pictureElem;
    const video = message.videoElem;
    const progress = progressReporter((value) =>
      this.events.emit("sendProgress", { clientMsgID: message.clientMsgID, progress: value }),
    );
    if (picture && !picture.sourcePicture.url) {
      const uploaded = await this.upload(signed, picture.sourcePath, progress(0, 1));
      const info: PictureInfo = {
        uuid: uploaded.uuid,
        type: uploaded.contentType,
        size: uploaded.size,
        width: uploaded.width,
        height: uploaded.height,
        url: uploaded.url,
      };
      return {
        ...message,
        pictureElem: {
          ...picture,
          sourcePicture: info,
          bigPicture: { ...info },
          snapshotPicture: { ...info },
        },
      };
    }
    if (video && !video.videoUrl) {
      // The snapshot is small beside the video: a tenth of the bar.
      const snapshot = video.snapshotPath
        ? await this.upload(signed, video.snapshotPath, progress(0, 0.1))
        : null;
      const uploaded = await this.upload(signed, video.videoPath, progress(0.1, 1));
      return {
        ...message,
        videoElem: {
          ...video,
          videoUUID: uploaded.uuid,
          videoUrl: uploaded.url,
          videoType: video.videoType || uploaded.contentType,
          videoSize: uploaded.size,
          snapshotUUID: snapshot?.uuid ?? "",
          snapshotUrl: snapshot?.url ?? "",
          snapshotSize: snapshot?.size ?? 0,
          snapshotWidth: snapshot?.width ?? 0,
          snapshotHeight: snapshot?.height ?? 0,
        },
      };
    }
    return message;
  }

  private async upload(signed: SignedIn, path: string, onProgress: (fraction: number) => void) {
    let file: Blob;
    try {
      file = await this.env.readFile(path);
    } catch (error) {
      throw sdkError(SdkErrorCode.upload, `无法读取文件：${String(error)}`);
    }
    const typed = file.type ? file : new Blob([file], { type: mimeOf(path) });
    // A fast link may report nothing before the end: the start is always told.
    onProgress(0);
    return uploadFile(
      this.env.uploadTransport,
      this.config!.apiAddr,
      signed.token,
      typed,
      fileName(path),
      onProgress,
    );
  }

  /**
   * The sync after every sign-in. The first screen of the list and the unread total come first,
   * so a fresh device shows rows at once; then every conversation a page at a time (the
   * service's list is the truth: vanished ones are dropped); history is caught up last.
   */
  private async onOnline(signed: SignedIn, user: UserInfo): Promise<void> {
    signed.self = user;
    const live = () => this.signed === signed;
    this.events.emit("syncServerStart", undefined);
    try {
      await signed.store.putMeta(selfKey, user);
      const local = new Map(
        (await signed.store.allConversations()).map((row) => [row.conversationID, row.info]),
      );
      // Each conversation's newest sequence comes with its record: the catch-up needs no more.
      const maxSeqs = new Map<string, number>();
      const merge = async (wires: WireConversation[]) => {
        await this.mergeConversations(signed, local, wires);
        for (const wire of wires) maxSeqs.set(wire.conversationID, wire.maxSeq);
      };
      signed.totalUnreadSync = null;
      const firstPage = await signed.session.request("getConversationListSplit", {
        offset: 0,
        count: firstPageCount,
      });
      await merge(firstPage.conversations);
      await this.syncTotalUnread(signed);
      for (let after = "", isEnd = false; !isEnd && live();) {
        const page = await signed.session.request("getAllConversations", {
          after,
          count: syncPageCount,
        });
        await merge(page.conversations);
        after = page.conversations.at(-1)?.conversationID ?? after;
        isEnd = page.isEnd;
      }
      for (const gone of local.keys()) {
        if (!maxSeqs.has(gone)) await signed.store.deleteConversation(gone);
      }
      await signed.timeline.catchUp(Object.fromEntries(maxSeqs));
      if (live()) this.events.emit("syncServerFinish", undefined);
    } catch (error) {
      if (live()) {
        console.warn("IM sync failed", error);
        this.events.emit("syncServerFailed", undefined);
      }
    }
    // Outside the push queue: the resends' answers must not wait behind it.
    if (live()) void this.resendWaiting(signed);
  }

  /**
   * Asks the service once per connection (callers meanwhile share the answer); the pushes keep
   * the total current after that.
   */
  private syncTotalUnread(signed: SignedIn): Promise<void> {
    signed.totalUnreadSync ??= signed.session.request("getTotalUnreadMsgCount", {}).then(
      ({ total }) => {
        if (this.signed !== signed || total === signed.totalUnread) return;
        signed.totalUnread = total;
        this.events.emit("totalUnreadMessageCountChanged", total);
      },
      (error: unknown) => {
        signed.totalUnreadSync = null;
        throw error;
      },
    );
    return signed.totalUnreadSync;
  }

  /** Keeps the records that are new or changed against `local` (updated) and tells of them. */
  private async mergeConversations(
    signed: SignedIn,
    local: Map<string, ConversationInfo>,
    wires: WireConversation[],
  ): Promise<void> {
    const added: ConversationInfo[] = [];
    const changed: ConversationInfo[] = [];
    for (const wire of wires) {
      const info = fromWireConversation(wire);
      const known = local.get(info.conversationID);
      if (!known) added.push(info);
      else if (JSON.stringify(known) !== JSON.stringify(info)) changed.push(info);
      else continue;
      local.set(info.conversationID, info);
    }
    if (added.length + changed.length === 0) return;
    await signed.store.write({ conversations: [...added, ...changed].map(conversationRow) });
    if (this.signed !== signed) return;
    if (added.length > 0) this.events.emit("newConversation", added);
    if (changed.length > 0) this.events.emit("conversationChanged", changed);
  }

  private queuePush(signed: SignedIn, frame: PushFrame): void {
    this.queue(signed, frame.event, () => this.handlePush(signed, frame));
  }

  private queue(signed: SignedIn, what: string, task: () => Promise<void>): void {
    signed.pushQueue = signed.pushQueue
      .then(task)
      .catch((error) => console.warn(`IM ${what} failed`, error));
  }

  private async handlePush(signed: SignedIn, frame: PushFrame): Promise<void> {
    if (this.signed !== signed || !isImPushName(frame.event)) return;
    const parsed = ImPushes[frame.event].safeParse(frame.data);
    if (!parsed.success) return;
    await this.applyPush(signed, frame.event, parsed.data);
  }

  private async applyPush(signed: SignedIn, name: ImPushName, data: unknown): Promise<void> {
    const emit = this.events.emit.bind(this.events);
    switch (name) {
      case "newMessages": {
        const { messages } = data as ImPushData<"newMessages">;
        // Typing reports are relayed, not stored.
        const relayed = messages.filter((m) => m.seq === 0).map((m) => fromWireMessage(m));
        const fresh = await signed.timeline.receive(messages.filter((m) => m.seq > 0));
        for (const message of [...fresh, ...relayed]) emit("recvNewMessage", message);
        return;
      }
      case "messageRevoked": {
        const { revoked, message } = data as ImPushData<"messageRevoked">;
        await signed.timeline.replace(message);
        emit("recvMessageRevoked", revoked);
        return;
      }
      case "readReceipts": {
        const { receipts } = data as ImPushData<"readReceipts">;
        await signed.timeline.markRead(receipts);
        emit("recvC2CReadReceipt", receipts);
        return;
      }
      case "newConversations":
      case "conversationsChanged": {
        const { conversations } = data as ImPushData<"newConversations">;
        const infos = conversations.map(fromWireConversation);
        await signed.store.write({ conversations: infos.map(conversationRow) });
        emit(name === "newConversations" ? "newConversation" : "conversationChanged", infos);
        return;
      }
      case "totalUnreadChanged": {
        const { total } = data as ImPushData<"totalUnreadChanged">;
        signed.totalUnread = total;
        emit("totalUnreadMessageCountChanged", total);
        return;
      }
      case "selfInfoUpdated": {
        const { user } = data as ImPushData<"selfInfoUpdated">;
        signed.self = user;
        await signed.store.putMeta(selfKey, user);
        emit("selfInfoUpdated", user);
        return;
      }
      case "friendAdded":
      case "friendDeleted":
      case "friendInfoChanged": {
        const { friend } = data as ImPushData<"friendAdded">;
        await this.keepFriend(signed, friend, name !== "friendDeleted");
        return emit(name, friend);
      }
      case "blacklistAdded":
      case "blacklistDeleted":
        return emit(name, (data as ImPushData<"blacklistAdded">).blacklist);
      case "joinedGroupAdded":
      case "joinedGroupDeleted":
      case "groupInfoChanged":
        return emit(name, (data as ImPushData<"groupInfoChanged">).group);
      case "groupMemberAdded":
      case "groupMemberDeleted":
      case "groupMemberInfoChanged":
        return emit(name, (data as ImPushData<"groupMemberAdded">).member);
      case "kicked":
        // The session ends the connection and tells the connection listener.
        return;
      default:
        return assertNever(name);
    }
  }
}

/** Maps the progress of one upload onto a part [from, to] of the 0–100 bar, never going back. */
function progressReporter(emit: (value: number) => void) {
  let last = -1;
  return (from: number, to: number) => (fraction: number) => {
    const value = Math.round((from + (to - from) * Math.min(1, Math.max(0, fraction))) * 100);
    if (value <= last) return;
    last = value;
    emit(value);
  };
}

/** Calls `back` whenever the device reports its network back; answers the unsubscribe. */
function watchNetwork(back: () => void): () => void {
  const target = globalThis.window;
  if (!target?.addEventListener) return () => {};
  target.addEventListener("online", back);
  return () => target.removeEventListener("online", back);
}

/** The exMap flag of a message deleted on this device. */
export const deletedHereKey = "deletedHere";

export function isDeletedHere(message: Message): boolean {
  return message.exMap[deletedHereKey] === true;
}

/** The service never saw the send, or its answer was lost: the same send may go again. */
function failedForConnection(error: SdkError): boolean {
  const code = Number(error.code);
  return code === SdkErrorCode.network || code === SdkErrorCode.timeout;
}

function outgoing(message: Message): OutgoingMessage {
  return {
    clientMsgID: message.clientMsgID,
    contentType: message.contentType,
    createTime: message.createTime,
    textElem: message.textElem,
    atTextElem: message.atTextElem,
    pictureElem: message.pictureElem,
    videoElem: message.videoElem,
    customElem: message.customElem,
    quoteElem: message.quoteElem
      ? {
          text: message.quoteElem.text,
          quoteMessage:
            message.quoteElem.quoteMessage && toWireMessage(message.quoteElem.quoteMessage),
        }
      : null,
    typingElem: message.typingElem,
  };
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

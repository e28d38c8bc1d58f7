/*
 * Lets chat tests run ChatLogic without a real SDK, device or server. Builder functions make
 * messages, conversations, groups and members with defaults that fit together, and the fakes
 * answer from fields a test sets while recording what they were asked. openChat wires a
 * FakeChatIm, its FakeChatSdk and a FakeChatDevice into a logic and starts it. A test then sets
 * answers or publishes on a subject, awaits settle so that promise callbacks run, and checks the
 * recorded calls. Message IDs come from one counter shared by the builders and the fake SDK.
 */
import { encodeCustomEnvelope } from "@tarvel/protocol";
import { ReplaySubject, Subject } from "rxjs";
import type { RouteArguments } from "../../../framework/navigator.ts";
import {
  SdkError,
  type AdvancedHistoryMessages,
  type ConversationInfo,
  type FriendInfo,
  type GroupInfo,
  type GroupMemberInfo,
  type Message,
  type ReadReceiptInfo,
  type RevokedInfo,
} from "../../../im-sdk/models.ts";
import { MessageFactory } from "../../../im-sdk/messageFactory.ts";
import { blankMessage } from "../../../im-sdk/records.ts";
import { ChatHook } from "../../controller/chatHook.ts";
import type { IMSdkStatus } from "../../controller/imSdkStatus.ts";
import type { ChatDevice, ChatIm, ChatSdk, PickedAsset } from "./chatDeps.ts";
import { ChatLogic } from "./chatLogic.ts";
import type { ChatPicture } from "./chatRules.ts";
import { aConversation as baseConversation } from "../../../im-sdk/testing/fixtures.ts";

export const selfID = "me";
export const peerID = "p";

/**
 * Never reset between tests of the same module instance, so read an ID from the message instead of
 * expecting "m1".
 */
let ids = 0;

/** A stored message from the peer; overrides win. */
export function aMessage(overrides: Partial<Message> = {}): Message {
  // Raised before use, so ID, time argument and text carry the same number: the first message is
  // m1 with 1000001 and "text 1".
  ids += 1;
  return {
    ...blankMessage(`m${ids}`, 101, 1_000_000 + ids),
    status: 2,
    sendID: peerID,
    recvID: selfID,
    textElem: { content: `text ${ids}` },
    ...overrides,
  };
}

/**
 * The envelope is really encoded, so decodeCustomEnvelope can read it back. The text element that
 * aMessage fills in is cleared, as this is a custom message.
 */
export function aSignal(customType = 201): Message {
  return aMessage({
    contentType: 110,
    textElem: null,
    customElem: { data: encodeCustomEnvelope(customType, {}), extension: "", description: "" },
  });
}

export function aGroupMessage(groupID: string, overrides: Partial<Message> = {}): Message {
  // Session type 2 together with groupID is what belongsToChat checks for a group; overrides come
  // last and can break that match on purpose.
  return aMessage({ sessionType: 2, groupID, recvID: "", ...overrides });
}

/** The SDK's conversation fixture, between this chat's self and peer. */
export function aConversation(overrides: Partial<ConversationInfo> = {}): ConversationInfo {
  return baseConversation({
    conversationID: `si_${selfID}_${peerID}`,
    userID: peerID,
    showName: "Peer",
    ...overrides,
  });
}

export function aGroupConversation(groupID = "g1"): ConversationInfo {
  // The blank userID matters: chatTargetOf looks at userID first, so the peer's ID left in place
  // would make this a one-to-one chat.
  return aConversation({
    conversationID: `sg_${groupID}`,
    conversationType: 2,
    userID: "",
    groupID,
    showName: "Group",
  });
}

export function aGroup(overrides: Partial<GroupInfo> = {}): GroupInfo {
  return {
    groupID: "g1",
    groupName: "Group",
    faceURL: "",
    ownerUserID: "o",
    memberCount: 3,
    status: 0,
    notification: "",
    introduction: "",
    createTime: 0,
    ...overrides,
  };
}

export function aMember(overrides: Partial<GroupMemberInfo> = {}): GroupMemberInfo {
  // Belongs to "g1", the default of aGroup and aGroupConversation, so it passes ChatPeer's group
  // check unless overridden.
  return {
    groupID: "g1",
    userID: "u1",
    nickname: "U1",
    faceURL: "",
    roleLevel: 20,
    joinTime: 0,
    muteEndTime: 0,
    ...overrides,
  };
}

/** An SDK of one signed-in user with controls for what it answers. */
export class FakeChatSdk implements ChatSdk {
  readonly userID = selfID;
  readonly selfInfo = null;
  /**
   * Answered from the front, one page for each history call; queue them in the order they should
   * be loaded.
   */
  historyPages: AdvancedHistoryMessages[] = [];
  readonly historyCalls: { start: string; count: number; lastMinSeq: number }[] = [];
  readonly sent: Message[] = [];
  /** The status each message had when it was handed over. */
  readonly statusAtSend: number[] = [];
  readonly stored: { message: Message; to: string; from: string }[] = [];
  joined = true;
  groups: GroupInfo[] = [aGroup()];
  /**
   * Applies to a single send: sendMessage clears it before it throws.
   */
  private nextFailure: string | null = null;

  /**
   * The code is kept as a string, the form failureHintCode tests. For example, 1302 in a
   * one-to-one chat leads to the blocked hint.
   */
  failNextSend(code: string | number): void {
    this.nextFailure = String(code);
  }

  /**
   * Draws on the same counter as aMessage, so a created message cannot share an ID with a built
   * one.
   */
  private readonly messages = new MessageFactory((contentType) =>
    blankMessage(`m${++ids}`, contentType, Date.now()),
  );

  async createTextMessage(text: string): Promise<Message> {
    return this.messages.text(text);
  }

  async createTextAtMessage(
    text: string,
    atUserList: string[],
    atUsersInfo: { atUserID: string; groupNickname: string }[],
  ): Promise<Message> {
    return this.messages.textAt(text, atUserList, atUsersInfo);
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

  async createCustomMessage(data: string, extension: string, description: string) {
    return this.messages.custom(data, extension, description);
  }

  async sendMessage(message: Message): Promise<Message> {
    this.sent.push(message);
    // Copied as a number because sent holds the message object itself, and ChatSender later writes
    // the answer or a failed status onto that object.
    this.statusAtSend.push(message.status);
    const failure = this.nextFailure;
    this.nextFailure = null;
    if (failure) throw new SdkError(failure, "refused");
    // A new object, so the caller's message changes only when the caller merges this in. Refused
    // sends count towards seq too: after one refusal, the next success gets 2. The marker in exMap
    // lets a test see that the answer was merged.
    return { ...message, status: 2, seq: this.sent.length, exMap: { sent: true } };
  }

  readonly revoked: string[] = [];
  readonly deletedHere: string[] = [];
  members: GroupMemberInfo[] = [];

  async revokeMessage(_conversationID: string, clientMsgID: string): Promise<Message> {
    this.revoked.push(clientMsgID);
    // Answers a fresh record under the same ID; a message in the chat's list is not touched here.
    return { ...blankMessage(clientMsgID, 2101, 0), notificationElem: { detail: "{}" } };
  }

  async deleteMessageFromLocalStorage(clientMsgID: string): Promise<void> {
    this.deletedHere.push(clientMsgID);
  }

  async getGroupMemberList(_groupID: string, offset: number, count: number) {
    // Pages like the service, so loadAllMembers can be run in full: with 250 members set, offset
    // 200 yields 50 and the loop stops.
    return this.members.slice(offset, offset + count);
  }

  async getAdvancedHistoryMessageList(
    _conversationID: string,
    start: string,
    count: number,
    lastMinSeq: number,
  ): Promise<AdvancedHistoryMessages> {
    this.historyCalls.push({ start, count, lastMinSeq });
    // Once the queue is empty, the answer is an empty last page, so a test that queues nothing
    // opens a chat without history.
    return this.historyPages.shift() ?? { messageList: [], lastMinSeq: 0, isEnd: true };
  }

  async insertSingleMessageToLocalStorage(message: Message, to: string, from: string) {
    // One-to-one and group inserts share this list; the "to" value is the peer's ID or the group's
    // ID.
    this.stored.push({ message, to, from });
    return message;
  }

  async insertGroupMessageToLocalStorage(message: Message, to: string, from: string) {
    this.stored.push({ message, to, from });
    return message;
  }

  async typingStatusUpdate(): Promise<void> {
    // Rejects on every call, so code that reports typing has to cope with a failure.
    throw new SdkError("30006", "unsupported");
  }

  async isJoinedGroup(): Promise<boolean> {
    return this.joined;
  }

  async getGroupsInfo(): Promise<GroupInfo[]> {
    // Ignores the IDs asked for. With groups set to an empty array, ChatPeer ends up with no
    // groupInfo and a count of 0.
    return this.groups;
  }

  async getGroupMembersInfo(groupID: string, userIDs: string[]): Promise<GroupMemberInfo[]> {
    // Invents a member for each ID instead of looking in members; the user comes back as
    // "nick-me".
    return userIDs.map((userID) => aMember({ groupID, userID, nickname: `nick-${userID}` }));
  }
}

/** The IM controller's surface as a chat sees it, with streams a test publishes on. */
export class FakeChatIm implements ChatIm {
  readonly sdk = new FakeChatSdk();
  readonly newMessageHook = new ChatHook<Message>();
  readonly messageRevokedHook = new ChatHook<RevokedInfo>();
  readonly readReceiptHook = new ChatHook<ReadReceiptInfo[]>();
  readonly sendProgressHook = new ChatHook<{ clientMsgID: string; progress: number }>();
  readonly messageResentHook = new ChatHook<Message>();
  /**
   * Replays its latest status to a late subscriber. The plain subjects below do not, so publish on
   * them only after the chat has subscribed.
   */
  readonly sdkStatus = new ReplaySubject<IMSdkStatus>(1);
  readonly joinedGroupAdded = new Subject<GroupInfo>();
  readonly joinedGroupDeleted = new Subject<GroupInfo>();
  readonly memberAdded = new Subject<GroupMemberInfo>();
  readonly memberDeleted = new Subject<GroupMemberInfo>();
  readonly memberInfoChanged = new Subject<GroupMemberInfo>();
  readonly groupInfoChanged = new Subject<GroupInfo>();
  readonly friendInfoChanged = new Subject<FriendInfo>();
  /**
   * Field initializers run from top to bottom, so these views must stay below the subjects they
   * wrap.
   */
  readonly sdkStatusEvents = this.sdkStatus.asObservable();
  readonly joinedGroupAddedEvents = this.joinedGroupAdded.asObservable();
  readonly joinedGroupDeletedEvents = this.joinedGroupDeleted.asObservable();
  readonly memberAddedEvents = this.memberAdded.asObservable();
  readonly memberDeletedEvents = this.memberDeleted.asObservable();
  readonly memberInfoChangedEvents = this.memberInfoChanged.asObservable();
  readonly groupInfoChangedEvents = this.groupInfoChanged.asObservable();
  readonly friendInfoChangedEvents = this.friendInfoChanged.asObservable();
}

/** A device whose picker answers what the test sets; frames run at once. */
export class FakeChatDevice implements ChatDevice {
  picked: PickedAsset[] = [];
  /**
   * Set to null to have compression give no file.
   */
  compressedVideo: string | null = "/external/video/v_compressed.mp4";
  loadingShown = 0;
  removed: string[] = [];

  async pickAssets() {
    return this.picked;
  }
  async compressImage(path: string) {
    // Keeps only the last part of the path: "/a/b/c.jpg" becomes "/external/pic/c.jpg".
    return `/external/pic/${path.split("/").pop()}`;
  }
  async compressVideo() {
    return this.compressedVideo;
  }
  async videoThumbnail() {
    return "/external/thumbnail/v.jpg";
  }
  async videoDuration() {
    // Not above 1000, so videoDurationSeconds leaves it at 7.
    return 7;
  }
  async imageSize() {
    return { width: 640, height: 480 };
  }
  async removeFiles(paths: readonly string[]) {
    // Records the paths only; no file is touched.
    this.removed.push(...paths);
  }
  async withLoading<T>(work: () => Promise<T>) {
    // Counts the calls and is not lowered when the work ends; the work's result or failure passes
    // straight through.
    this.loadingShown += 1;
    return work();
  }
  afterFrame(callback: () => void) {
    // Runs before afterFrame returns, so a test sees the effect without waiting for a frame.
    callback();
  }
  /**
   * Stands still until a test changes it. Measured against revokeWindowMs, a sendTime of 1880001
   * is still inside the window and 1880000 is just outside.
   */
  time = 2_000_000;
  readonly copied: string[] = [];
  readonly toasts: string[] = [];
  readonly opened: { pictures: readonly ChatPicture[]; index: number }[] = [];
  readonly played: { url: string; path: string }[] = [];
  now() {
    return this.time;
  }
  async copyText(text: string) {
    this.copied.push(text);
  }
  toast(text: string) {
    this.toasts.push(text);
  }
  showPictures(pictures: readonly ChatPicture[], index: number) {
    this.opened.push({ pictures, index });
  }
  playVideo(source: { url: string; path: string }) {
    this.played.push(source);
  }
}

export function openChat(
  conversation: ConversationInfo = aConversation(),
  args: RouteArguments = {},
) {
  const im = new FakeChatIm();
  const device = new FakeChatDevice();
  // The args are spread last, so they can replace conversationInfo as well.
  const logic = new ChatLogic({ conversationInfo: conversation, ...args }, im, device);
  // The fakes are created in this function, so calls made during onInit get default answers; what
  // a test sets afterwards reaches later calls only. Work begun here may still be pending on
  // return, hence settle.
  logic.onInit();
  return { logic, im, sdk: im.sdk, device };
}

/** Lets queued promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

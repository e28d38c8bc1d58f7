import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { ReplaySubject, type Observable } from "rxjs";
import { Config } from "../../../common/config.ts";
import { StrRes } from "../../../common/res/strings.ts";
import { IMUtils } from "../../../common/utils/imUtils.ts";
import { IntervalDo } from "../../../common/utils/intervalDo.ts";
import { debugPrint } from "../../../common/utils/logger.ts";
import { shownAtText } from "../../../common/widgets/chat/atSpecialText.ts";
import {
  ChatScrollController,
  FocusNode,
  TextEditingController,
} from "../../../common/widgets/chat/textEditing.ts";
import { Logic } from "../../../framework/logic.ts";
import { assertNever } from "@tarvel/protocol";
import type { RouteArguments } from "../../../framework/navigator.ts";
import {
  ContentType,
  MessageStatus,
  type AdvancedHistoryMessages,
  type ConversationInfo,
  type GroupInfo,
  type GroupMemberInfo,
  type Message,
  type ReadReceiptInfo,
  type RevokedInfo,
  type UserInfo,
} from "../../../im-sdk/models.ts";
import { IMSdkStatus } from "../../controller/imSdkStatus.ts";
import type { ChatDevice, ChatIm, PickedAsset } from "./chatDeps.ts";
import {
  belongsToChat,
  chatPictures,
  chatTargetOf,
  chatTitle,
  chatVideoSource,
  failureHintCode,
  mentionedIDs,
  messageMenuActions,
  shownInChat,
  videoDurationSeconds,
  type ChatTarget,
  type MessageMenuAction,
} from "./chatRules.ts";
import { chatPageSize } from "./chatFirstPage.ts";
import { MentionPicker, typedAtSign } from "./mentionPicker.ts";
import { MsgStreamEv } from "./msgStreamEv.ts";

const pageSize = chatPageSize;
/** The service's largest member page. */
const memberPage = 200;
const typingShownMs = 2000;
const clearsInput: readonly number[] = [ContentType.text, ContentType.atText, ContentType.quote];

/** The controller of one open chat. */
export class ChatLogic extends Logic {
  conversationInfo!: ConversationInfo;
  target: ChatTarget = { kind: "none" };

  readonly inputCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly scrollController = new ChatScrollController();

  /** Oldest first; records are changed in place, so views read `revision` too. */
  readonly messages = observable.array<Message>([], { deep: false });
  pendingMessages: Message[] = [];
  /** Bumped on every in-place change of a message. */
  revision = 0;
  /** Bumped when the whole list is replaced, so the list view starts over. */
  listEpoch = 0;
  /** Messages put in front of the list since the last replacement. */
  prependedCount = 0;

  name = "";
  faceURL = "";
  memberCount = 0;
  isInGroup = true;
  groupInfo: GroupInfo | null = null;
  typing = false;
  private typingTimer: ReturnType<typeof setTimeout> | null = null;

  lastMinSeq = 0;
  /** The newest page, read since the tap that opened the chat; the first load takes it. */
  private firstPage: Promise<AdvancedHistoryMessages> | null = null;
  syncing = false;
  reloadAfterSync = false;

  readonly atMapping = observable.map<string, string>();
  readonly mentions = new MentionPicker({
    loadMembers: () => this.loadAllMembers(),
    selfID: () => this.selfID,
    text: () => this.inputCtrl.text,
    setText: (text) => {
      this.inputCtrl.setText(text);
      this.focusNode.requestFocus();
    },
    nameMention: (userID, name) => runInAction(() => this.atMapping.set(userID, name)),
  });
  readonly memberInfoMap = observable.map<string, GroupMemberInfo>({}, { deep: false });

  private readonly progressSubject = new ReplaySubject<MsgStreamEv<number>>(1);
  readonly progressEvents: Observable<MsgStreamEv<number>> = this.progressSubject.asObservable();
  private readonly typingThrottle = new IntervalDo();

  constructor(
    private readonly args: RouteArguments,
    private readonly im: ChatIm,
    private readonly device: ChatDevice,
  ) {
    super();
    makeObservable<ChatLogic, "setTyping">(this, {
      revision: observable,
      listEpoch: observable,
      name: observable,
      faceURL: observable,
      memberCount: observable,
      isInGroup: observable,
      groupInfo: observableRef,
      typing: observable,
      title: computed,
      subTile: computed,
      isInvalidGroup: computed,
      orderedMessages: computed,
      redraw: action,
      onScrollToTop: action,
      setTyping: action,
    });
  }

  get isGroup(): boolean {
    return this.target.kind === "group";
  }

  private get peerID(): string {
    return this.target.kind === "single" ? this.target.userID : "";
  }

  private get groupID(): string {
    return this.target.kind === "group" ? this.target.groupID : "";
  }

  get selfID(): string {
    return this.im.sdk.userID;
  }

  /** The signed-in user's own record, for the own avatar and name. */
  get selfInfo(): UserInfo | null {
    return this.im.sdk.selfInfo;
  }

  get title(): string {
    return chatTitle(this.name, this.isGroup, this.memberCount);
  }

  get subTile(): string | null {
    return this.typing ? StrRes.typing : null;
  }

  get isInvalidGroup(): boolean {
    return this.isGroup && !this.isInGroup;
  }

  /** The list with its time marks; recomputed only when it changes. */
  get orderedMessages(): readonly Message[] {
    void this.revision;
    return IMUtils.calChatTimeInterval(this.messages.slice());
  }

  override onInit(): void {
    const conversation = this.args.conversationInfo as ConversationInfo | undefined;
    if (!conversation) throw new Error("the chat needs conversationInfo");
    this.conversationInfo = conversation;
    this.target = chatTargetOf(conversation);
    this.firstPage = (this.args.firstPage as Promise<AdvancedHistoryMessages> | undefined) ?? null;
    runInAction(() => {
      this.name = conversation.showName ?? "";
      this.faceURL = conversation.faceURL ?? "";
    });
    const im = this.im;
    this.disposables.add(im.sdkStatusEvents.subscribe((status) => this.onSdkStatus(status)));
    this.disposables.add(im.newMessageHook.set(this, (message) => this.onNewMessage(message)));
    this.disposables.add(im.messageRevokedHook.set(this, (info) => this.onRevoked(info)));
    this.disposables.add(im.messageResentHook.set(this, (message) => this.onResent(message)));
    this.disposables.add(im.readReceiptHook.set(this, (list) => this.onReadReceipts(list)));
    this.disposables.add(
      im.sendProgressHook.set(this, ({ clientMsgID, progress }) =>
        this.progressSubject.next(new MsgStreamEv(clientMsgID, progress)),
      ),
    );
    this.subscribeGroupAndFriend();
    this.disposables.add(
      this.inputCtrl.addListener(() => this.typingThrottle.run(() => this.reportTyping())),
    );
    let previousText = this.inputCtrl.text;
    this.disposables.add(
      this.inputCtrl.addListener((text) => {
        const at = this.isGroup ? typedAtSign(previousText, text) : null;
        previousText = text;
        if (at !== null) void this.mentions.open(at);
      }),
    );
    this.disposables.add(
      this.focusNode.addListener((hasFocus) => {
        this.reportTyping();
        if (hasFocus) this.scrollBottom();
      }),
    );
  }

  override onReady(): void {
    void this.isJoinedGroupCheck();
  }

  override onClose(): void {
    this.inputCtrl.dispose();
    this.focusNode.dispose();
    this.progressSubject.complete();
    this.cancelTypingTimer();
  }

  // Live messages

  private onNewMessage(message: Message): void {
    if (!belongsToChat(message, this.target, this.selfID)) return;
    if (message.contentType === ContentType.typing) {
      this.onTyping(message.typingElem?.msgTips ?? "");
      return;
    }
    const id = message.clientMsgID;
    if (this.messages.some((m) => m.clientMsgID === id)) return;
    if (this.pendingMessages.some((m) => m.clientMsgID === id)) return;
    if (this.scrollController.atNewestEnd) {
      runInAction(() => this.messages.push(message));
      this.scrollBottom();
    } else {
      this.pendingMessages.push(message);
    }
  }

  private onTyping(msgTips: string): void {
    if (msgTips === "yes") {
      if (this.typingTimer !== null) return;
      this.setTyping(true);
      this.typingTimer = setTimeout(() => {
        this.typingTimer = null;
        this.setTyping(false);
      }, typingShownMs);
    } else {
      this.setTyping(false);
      this.cancelTypingTimer();
    }
  }

  private setTyping(typing: boolean): void {
    this.typing = typing;
  }

  private cancelTypingTimer(): void {
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = null;
  }

  /** The list came back to its newest end: show what arrived meanwhile. */
  onScrollToTop(): void {
    if (this.pendingMessages.length === 0) return;
    this.messages.push(...this.pendingMessages);
    this.pendingMessages = [];
  }

  private onSdkStatus(status: IMSdkStatus): void {
    switch (status) {
      case IMSdkStatus.syncStart:
        this.syncing = true;
        break;
      case IMSdkStatus.syncEnded:
        if (!this.syncing) break;
        this.syncing = false;
        this.reloadAfterSync = true;
        this.onScrollToBottomLoad().catch((error) => debugPrint(`chat reload failed: ${error}`));
        // Membership pushes sent while offline are not replayed: read the group again.
        void this.isJoinedGroupCheck();
        break;
      case IMSdkStatus.syncFailed:
        this.syncing = false;
        break;
      case IMSdkStatus.connecting:
      case IMSdkStatus.connectionSucceeded:
      case IMSdkStatus.connectionFailed:
        break;
      default:
        assertNever(status);
    }
  }

  // History

  /** Loads the next older page; answers whether more may exist. A failure is passed on. */
  async onScrollToBottomLoad(): Promise<boolean> {
    const conversationID = this.conversationInfo.conversationID;
    const reload = this.reloadAfterSync;
    const start = reload ? "" : (this.messages[0]?.clientMsgID ?? "");
    const epoch = this.listEpoch;
    // An older page asked for before the list was replaced would leave a gap in front of it.
    const stale = () => !reload && epoch !== this.listEpoch;
    const early = this.firstPage;
    this.firstPage = null;
    // The page the opening tap started reading, unless a sync has made it stale.
    const first = await (early && start === "" && !reload
      ? early
      : this.im.sdk.getAdvancedHistoryMessageList(
          conversationID,
          start,
          pageSize,
          reload ? 0 : this.lastMinSeq,
        ));
    if (stale()) return true;
    const firstList = first?.messageList ?? [];
    if (firstList.length === 0) return false;
    this.lastMinSeq = first.lastMinSeq;
    let shown = shownInChat(firstList);
    let received = firstList.length;
    if (reload) {
      this.reloadAfterSync = false;
      this.replaceMessages(shown);
      this.scrollBottom();
      return received >= pageSize;
    }
    if (shown.length >= 1 && shown.length < pageSize) {
      const second = await this.im.sdk.getAdvancedHistoryMessageList(
        conversationID,
        start,
        pageSize,
        this.lastMinSeq,
      );
      if (stale()) return true;
      const secondShown = shownInChat(second?.messageList ?? []);
      if (secondShown.length > 0) {
        shown = secondShown;
        received = second.messageList.length;
        this.lastMinSeq = second.lastMinSeq;
      }
    }
    this.prependMessages(shown);
    // A full page from the service means more may exist, even when signalling thinned it out.
    return received >= pageSize;
  }

  private replaceMessages(list: Message[]): void {
    runInAction(() => {
      this.messages.replace(list);
      this.pendingMessages = [];
      this.prependedCount = 0;
      this.listEpoch += 1;
    });
  }

  private prependMessages(list: Message[]): void {
    const known = new Set(this.messages.map((m) => m.clientMsgID));
    const fresh = list.filter((m) => !known.has(m.clientMsgID));
    if (fresh.length === 0) return;
    runInAction(() => {
      this.prependedCount += fresh.length;
      this.messages.unshift(...fresh);
    });
  }

  /** Index 0 is the newest message. */
  indexOfMessage(index: number): Message {
    const list = this.orderedMessages;
    return list[list.length - 1 - index];
  }

  getShowTime(message: Message): string | null {
    return message.exMap.showTime === true ? IMUtils.getChatTimeline(message.sendTime) : null;
  }

  getNewestNickname(message: Message): string | null {
    return this.memberInfoMap.get(message.sendID)?.nickname ?? null;
  }

  getNewestFaceURL(message: Message): string | null {
    if (this.target.kind === "single") return this.faceURL;
    return this.memberInfoMap.get(message.sendID)?.faceURL ?? null;
  }

  itemKey(message: Message): string {
    return message.clientMsgID;
  }

  redraw(): void {
    this.revision += 1;
  }

  scrollBottom(): void {
    this.device.afterFrame(() => {
      if (!this.isClosed) this.scrollController.jumpToNewest();
    });
  }

  /** A picture opens the viewer over the chat's pictures; a video plays full screen. */
  readonly parseClickEvent = (message: Message): void => {
    if (message.contentType === ContentType.picture) {
      const pictures = chatPictures(this.orderedMessages);
      const index = pictures.findIndex((p) => p.clientMsgID === message.clientMsgID);
      if (index >= 0) this.device.showPictures(pictures, index);
      return;
    }
    const video = chatVideoSource(message);
    if (video) this.device.playVideo(video);
  };

  // The own avatar leads nowhere; the field keeps it stable for rows.
  readonly onTapRightAvatar = (): void => {};

  // Sending

  async sendTextMsg(): Promise<void> {
    const text = IMUtils.safeTrim(this.inputCtrl.text);
    if (!text) return;
    try {
      const mentioned = this.isGroup ? mentionedIDs(text) : [];
      const message =
        mentioned.length > 0
          ? await this.im.sdk.createTextAtMessage(
              text,
              mentioned,
              mentioned.map((atUserID) => ({
                atUserID,
                groupNickname: this.atMapping.get(atUserID) ?? "",
              })),
            )
          : await this.im.sdk.createTextMessage(text);
      await this.sendMessage(message);
    } catch (error) {
      debugPrint(`chat text not sent: ${String(error)}`);
    }
  }

  async sendPicture(path: string): Promise<void> {
    try {
      const compressed = await this.device.compressImage(path).catch(() => path);
      const message = await this.im.sdk.createImageMessageFromFullPath(compressed);
      await this.fillPictureSize(message, compressed);
      await this.sendMessage(message, true, [path, compressed]);
    } catch (error) {
      debugPrint(`chat picture not sent: ${String(error)}`);
    }
  }

  /** `scratch`: local files to remove once the video is sent. */
  async sendVideo(
    duration: number,
    mimeType: string,
    thumbnailPath: string,
    videoPath: string,
    scratch: readonly string[] = [],
  ): Promise<void> {
    try {
      const message = await this.im.sdk.createVideoMessageFromFullPath(
        videoPath,
        mimeType,
        videoDurationSeconds(duration),
        thumbnailPath,
      );
      if (message.videoElem && thumbnailPath) {
        const size = await this.device.imageSize(thumbnailPath);
        message.videoElem.snapshotWidth = size.width;
        message.videoElem.snapshotHeight = size.height;
      }
      await this.sendMessage(message, true, scratch);
    } catch (error) {
      debugPrint(`chat video not sent: ${String(error)}`);
    }
  }

  /** The album item: every chosen picture and video is sent, each on its own. */
  async onTapAlbum(): Promise<void> {
    let assets: PickedAsset[];
    try {
      assets = await this.device.pickAssets();
    } catch (error) {
      debugPrint(`album failed: ${String(error)}`);
      return;
    }
    for (const asset of assets) {
      switch (asset.kind) {
        case "image":
          void this.sendPicture(asset.path);
          break;
        case "video":
          void this.sendPickedVideo(asset);
          break;
        case "other":
          break;
        default:
          assertNever(asset);
      }
    }
  }

  private async sendPickedVideo(asset: Extract<PickedAsset, { kind: "video" }>): Promise<void> {
    try {
      const thumbnail = await this.device.videoThumbnail(asset.path);
      const compressed = await this.device.withLoading(() => this.device.compressVideo(asset.path));
      if (!compressed) return;
      const mimeType = asset.mimeType || IMUtils.getMediaType(compressed) || "";
      // Recorded clips often carry no duration; the compressed copy always does.
      const duration = asset.duration || (await this.device.videoDuration(compressed));
      await this.sendVideo(duration, mimeType, thumbnail ?? "", compressed, [
        asset.path,
        compressed,
        thumbnail ?? "",
      ]);
    } catch (error) {
      debugPrint(`chat video not prepared: ${String(error)}`);
    }
  }

  // The SDK leaves a local picture's size to be learnt at upload; the bubble needs it at once.
  private async fillPictureSize(message: Message, path: string): Promise<void> {
    const picture = message.pictureElem;
    if (!picture || picture.sourcePicture.width > 0) return;
    const { width, height } = await this.device.imageSize(path);
    for (const info of [picture.sourcePicture, picture.bigPicture, picture.snapshotPicture]) {
      info.width = width;
      info.height = height;
    }
  }

  /**
   * Sends, after showing the message when `addToUI`. Once sent, the `scratch` files are removed:
   * the message then reads its pictures from the network, and its rows stop asking for the files.
   */
  private async sendMessage(
    message: Message,
    addToUI = true,
    scratch: readonly string[] = [],
  ): Promise<void> {
    if (addToUI) {
      runInAction(() => this.messages.push(message));
      this.scrollBottom();
    }
    if (clearsInput.includes(message.contentType)) this.inputCtrl.clear();
    try {
      const sent = await this.im.sdk.sendMessage(
        message,
        this.peerID,
        this.groupID,
        Config.offlinePushInfo,
      );
      Object.assign(message, sent);
      await this.removeScratch(message, scratch);
    } catch (error) {
      await this.senFailed(message, error);
    } finally {
      this.redraw();
    }
  }

  /** The red mark's 重发: the same message (same ID) goes again. */
  async resend(message: Message): Promise<void> {
    if (message.status !== MessageStatus.failed) return;
    message.status = MessageStatus.sending;
    this.redraw();
    await this.sendMessage(message, false);
  }

  /** A send the SDK made again by itself once the connection was back. */
  private onResent(record: Message): void {
    const message = this.messages.find((m) => m.clientMsgID === record.clientMsgID);
    if (!message) return;
    Object.assign(message, record);
    this.redraw();
  }

  // The long-press menu

  menuActions(message: Message): MessageMenuAction[] {
    return messageMenuActions(message, this.selfID, this.device.now());
  }

  /** Runs a menu entry; a failure is told in a toast, never thrown. */
  async runMenuAction(action: MessageMenuAction, message: Message): Promise<void> {
    try {
      switch (action) {
        case "copy":
          await this.device.copyText(this.copyableText(message));
          this.device.toast(StrRes.copySuccessfully);
          return;
        case "revoke": {
          if (!this.menuActions(message).includes("revoke")) {
            this.device.toast("超过2分钟的消息不能撤回");
            return;
          }
          const conversationID = this.conversationInfo.conversationID;
          const revoked = await this.im.sdk.revokeMessage(conversationID, message.clientMsgID);
          Object.assign(message, revoked);
          this.redraw();
          return;
        }
        case "delete":
          await this.im.sdk.deleteMessageFromLocalStorage(message.clientMsgID);
          runInAction(() => this.messages.remove(message));
          this.redraw();
          return;
        default:
          assertNever(action);
      }
    } catch (error) {
      debugPrint(`message ${action} failed: ${String(error)}`);
      this.device.toast("操作失败，请稍后再试");
    }
  }

  /** The text as the bubble shows it: mentions by name. */
  private copyableText(message: Message): string {
    if (message.contentType !== ContentType.atText) return message.textElem?.content ?? "";
    return shownAtText(message, Object.fromEntries(this.atMapping));
  }

  private async removeScratch(message: Message, scratch: readonly string[]): Promise<void> {
    const paths = [...new Set(scratch.filter((path) => path !== ""))];
    if (paths.length === 0) return;
    for (const path of paths) message.exMap[`validPath_${path}`] = false;
    await this.device.removeFiles(paths);
  }

  private async senFailed(message: Message, error: unknown): Promise<void> {
    message.status = MessageStatus.failed;
    const code = failureHintCode(this.target, error, this.groupInfo?.status ?? null);
    if (code === null) return;
    const sdk = this.im.sdk;
    const hint = await IMUtils.createFailedHintMessage(code, (data, extension, description) =>
      sdk.createCustomMessage(data, extension, description),
    );
    hint.status = MessageStatus.sent;
    hint.isRead = true;
    runInAction(() => this.messages.push(hint));
    if (this.target.kind === "single") {
      await sdk.insertSingleMessageToLocalStorage(hint, this.peerID, this.selfID);
    } else {
      await sdk.insertGroupMessageToLocalStorage(hint, this.groupID, this.selfID);
    }
  }

  private reportTyping(): void {
    if (this.target.kind !== "single") return;
    // The service relays no typing status; the SDK refuses and the refusal is of no interest.
    this.im.sdk
      .typingStatusUpdate(this.peerID, this.focusNode.hasFocus ? "yes" : "no")
      .catch(() => {});
  }

  // Group and friend state

  private async isJoinedGroupCheck(): Promise<void> {
    if (this.target.kind !== "group") return;
    try {
      const joined = await this.im.sdk.isJoinedGroup(this.groupID);
      runInAction(() => (this.isInGroup = joined));
      if (joined) await this.queryGroupInfo();
    } catch (error) {
      debugPrint(`group state not read: ${String(error)}`);
    }
  }

  private async queryGroupInfo(): Promise<void> {
    const sdk = this.im.sdk;
    const [info] = await sdk.getGroupsInfo([this.groupID]);
    runInAction(() => {
      this.groupInfo = info ?? null;
      this.memberCount = info?.memberCount ?? 0;
    });
    const [self] = await sdk.getGroupMembersInfo(this.groupID, [this.selfID]);
    if (self) runInAction(() => this.memberInfoMap.set(self.userID, self));
  }

  private subscribeGroupAndFriend(): void {
    const im = this.im;
    const ours = (groupID: string) => this.isGroup && groupID === this.groupID;
    const queryLogged = () =>
      this.queryGroupInfo().catch((error) => debugPrint(`group info not read: ${error}`));
    const leftGroup = () => {
      runInAction(() => (this.isInGroup = false));
      this.inputCtrl.clear();
    };
    this.disposables.add(
      im.joinedGroupAddedEvents.subscribe((group) => {
        if (!ours(group.groupID)) return;
        runInAction(() => (this.isInGroup = true));
        void queryLogged();
      }),
    );
    this.disposables.add(
      im.joinedGroupDeletedEvents.subscribe((group) => {
        if (ours(group.groupID)) leftGroup();
      }),
    );
    this.disposables.add(
      im.memberAddedEvents.subscribe((member) => {
        if (ours(member.groupID)) this.putMemberInfo([member]);
      }),
    );
    this.disposables.add(
      im.memberDeletedEvents.subscribe((member) => {
        if (ours(member.groupID) && member.userID === this.selfID) leftGroup();
      }),
    );
    this.disposables.add(
      im.memberInfoChangedEvents.subscribe((member) => {
        if (ours(member.groupID)) this.putMemberInfo([member]);
      }),
    );
    this.disposables.add(
      im.groupInfoChangedEvents.subscribe((group) => {
        if (!ours(group.groupID)) return;
        runInAction(() => {
          this.name = group.groupName ?? "";
          this.faceURL = group.faceURL ?? "";
          this.memberCount = group.memberCount ?? 0;
        });
      }),
    );
    this.disposables.add(
      im.friendInfoChangedEvents.subscribe((friend) => {
        if (this.target.kind !== "single" || friend.userID !== this.peerID) return;
        runInAction(() => {
          this.name = friend.remark || friend.nickname || friend.userID;
          this.faceURL = friend.faceURL ?? "";
        });
      }),
    );
  }

  private async loadAllMembers(): Promise<GroupMemberInfo[]> {
    const members: GroupMemberInfo[] = [];
    for (;;) {
      const page = await this.im.sdk.getGroupMemberList(this.groupID, members.length, memberPage);
      members.push(...page);
      if (page.length < memberPage) return members;
    }
  }

  private putMemberInfo(members: GroupMemberInfo[]): void {
    runInAction(() => {
      for (const member of members) {
        this.atMapping.set(member.userID, member.nickname);
        this.memberInfoMap.set(member.userID, member);
      }
      this.revision += 1;
      this.atMapping.set(this.selfID, StrRes.you);
    });
  }

  // Revokes and receipts

  private onRevoked(info: RevokedInfo): void {
    // One still waiting for the newest end must not show its content once it is appended.
    const message = [...this.messages, ...this.pendingMessages].find(
      (m) => m.clientMsgID === info.clientMsgID,
    );
    if (!message) return;
    message.notificationElem = { detail: JSON.stringify(info) };
    message.contentType = ContentType.revoke;
    this.redraw();
  }

  private onReadReceipts(list: ReadReceiptInfo[]): void {
    try {
      const now = Date.now();
      for (const receipt of list) {
        if (this.target.kind !== "single" || receipt.userID !== this.peerID) continue;
        const ids = new Set(receipt.msgIDList);
        for (const message of this.messages) {
          if (!ids.has(message.clientMsgID)) continue;
          message.isRead = true;
          message.hasReadTime = now;
        }
      }
      this.redraw();
    } catch (error) {
      debugPrint(`read receipt ignored: ${String(error)}`);
    }
  }
}

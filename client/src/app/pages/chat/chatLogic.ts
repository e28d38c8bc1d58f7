/*
 * Runs one open chat from its route arguments until it closes. onInit fills in the conversation
 * and target, then hooks into the IM controller, and each event is passed to the part that holds
 * the state it changes. New messages and read receipts are first checked here against the target.
 * The parts are built earlier, in the constructor, so they receive functions that read the
 * conversation, target and own ID at call time. The typing hint is kept here: incoming typing
 * messages switch it, while input and focus changes report the user's own state to the peer.
 */
import { action, computed, makeObservable, observable, runInAction } from "mobx";
import { StrRes } from "../../../common/res/strings.ts";
import { IntervalDo } from "../../../common/utils/intervalDo.ts";
import { debugPrint } from "../../../common/utils/logger.ts";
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
  type AdvancedHistoryMessages,
  type ConversationInfo,
  type Message,
  type ReadReceiptInfo,
  type UserInfo,
} from "../../../im-sdk/models.ts";
import { IMSdkStatus } from "../../controller/imSdkStatus.ts";
import type { ChatDevice, ChatIm } from "./chatDeps.ts";
import { ChatHistory } from "./chatHistory.ts";
import { ChatMedia } from "./chatMedia.ts";
import { ChatMessageActions } from "./chatMessageActions.ts";
import { ChatMessageList } from "./chatMessageList.ts";
import { ChatPeer } from "./chatPeer.ts";
import { belongsToChat, chatTargetOf, peerIDOf, type ChatTarget } from "./chatRules.ts";
import { ChatSender } from "./chatSender.ts";
import { MentionPicker, typedAtSign } from "./mentionPicker.ts";

/**
 * How long one "yes" keeps the typing hint up, in milliseconds, unless another value ends it
 * sooner.
 */
const typingShownMs = 2000;

/**
 * The controller of one open chat. It wires the chat's parts to the IM controller and the device:
 * the list (`list`) and its pages (`history`), who the chat is with (`peer`), the sends (`sender`,
 * `media`) and what a message's tap or menu does (`actions`).
 */
export class ChatLogic extends Logic {
  /**
   * Unset until onInit assigns it, despite the `!`. Code that runs in the constructor must not
   * read it, which is why the parts get it through a function.
   */
  conversationInfo!: ConversationInfo;
  target: ChatTarget = { kind: "none" };

  readonly inputCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly scrollController = new ChatScrollController();

  readonly list = new ChatMessageList();
  readonly history: ChatHistory;
  readonly peer: ChatPeer;
  readonly sender: ChatSender;
  readonly media: ChatMedia;
  readonly actions: ChatMessageActions;
  readonly mentions: MentionPicker;

  typing = false;
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly typingThrottle = new IntervalDo();

  constructor(
    private readonly args: RouteArguments,
    private readonly im: ChatIm,
    private readonly device: ChatDevice,
  ) {
    super();
    // The parts are created while `target` is still "none" and `conversationInfo` is undefined.
    // Passing either by value here would freeze that early state into them.
    this.history = new ChatHistory({
      sdk: this.im.sdk,
      list: this.list,
      conversationID: () => this.conversationInfo.conversationID,
      scrollBottom: () => this.scrollBottom(),
    });
    this.peer = new ChatPeer({
      sdk: this.im.sdk,
      target: () => this.target,
      selfID: () => this.selfID,
      redraw: () => this.list.redraw(),
      clearInput: () => this.inputCtrl.clear(),
    });
    this.sender = new ChatSender({
      sdk: this.im.sdk,
      list: this.list,
      device: this.device,
      input: this.inputCtrl,
      target: () => this.target,
      selfID: () => this.selfID,
      groupStatus: () => this.peer.groupInfo?.status ?? null,
      mentionName: (userID) => this.peer.atMapping.get(userID) ?? "",
      scrollBottom: () => this.scrollBottom(),
    });
    this.media = new ChatMedia({
      sdk: this.im.sdk,
      device: this.device,
      send: (message, addToUI, scratch) => this.sender.send(message, addToUI, scratch),
    });
    this.actions = new ChatMessageActions({
      sdk: this.im.sdk,
      list: this.list,
      device: this.device,
      conversationID: () => this.conversationInfo.conversationID,
      selfID: () => this.selfID,
      mentionNames: () => Object.fromEntries(this.peer.atMapping),
    });
    this.mentions = new MentionPicker({
      loadMembers: () => this.peer.loadAllMembers(),
      selfID: () => this.selfID,
      text: () => this.inputCtrl.text,
      // The text is set first and focus requested after, so the user can go on typing once a
      // mention is filled in.
      setText: (text) => {
        this.inputCtrl.setText(text);
        this.focusNode.requestFocus();
      },
      // The name is stored in the same map that `sender` and `actions` read, so a mention picked
      // here is resolved by name when it is sent or copied.
      nameMention: (userID, name) => runInAction(() => this.peer.atMapping.set(userID, name)),
    });
    // `setTyping` is private and so missing from the class's public keys; the second type argument
    // lets it be named here.
    makeObservable<ChatLogic, "setTyping">(this, {
      typing: observable,
      subTile: computed,
      setTyping: action,
    });
  }

  get isGroup(): boolean {
    return this.target.kind === "group";
  }

  get selfID(): string {
    return this.im.sdk.userID;
  }

  /** The signed-in user's own record, for the own avatar and name. */
  get selfInfo(): UserInfo | null {
    return this.im.sdk.selfInfo;
  }

  get subTile(): string | null {
    return this.typing ? StrRes.typing : null;
  }

  /**
   * The missing-argument check comes before any subscription, so a failed start leaves no hook
   * set. The conversation and target are assigned before the history starts and the hooks are set,
   * because both may read them as soon as they run.
   */
  override onInit(): void {
    const conversation = this.args.conversationInfo as ConversationInfo | undefined;
    if (!conversation) throw new Error("the chat needs conversationInfo");
    this.conversationInfo = conversation;
    this.target = chatTargetOf(conversation);
    this.history.takeFirstPage(
      (this.args.firstPage as Promise<AdvancedHistoryMessages> | undefined) ?? null,
    );
    this.peer.show(conversation.showName ?? "", conversation.faceURL ?? "");
    const im = this.im;
    this.disposables.add(im.sdkStatusEvents.subscribe((status) => this.onSdkStatus(status)));
    this.disposables.add(im.newMessageHook.set(this, (message) => this.onNewMessage(message)));
    this.disposables.add(im.messageRevokedHook.set(this, (info) => this.list.markRevoked(info)));
    this.disposables.add(
      im.messageResentHook.set(this, (message) => this.sender.onResent(message)),
    );
    this.disposables.add(im.readReceiptHook.set(this, (list) => this.onReadReceipts(list)));
    this.disposables.add(
      im.sendProgressHook.set(this, ({ clientMsgID, progress }) =>
        this.sender.onProgress(clientMsgID, progress),
      ),
    );
    for (const watched of this.peer.watch(im)) this.disposables.add(watched);
    this.disposables.add(
      this.inputCtrl.addListener(() => this.typingThrottle.run(() => this.reportTyping())),
    );
    // Holds the text as of the last change, so that each change can be compared with the one
    // before, for example "hi" with "hi@".
    let previousText = this.inputCtrl.text;
    this.disposables.add(
      this.inputCtrl.addListener((text) => {
        const at = this.isGroup ? typedAtSign(previousText, text) : null;
        // Updated on every change, in single chats too, and before the picker opens. The picker's
        // own `setText` is then compared with the text that opened it, not with an older one.
        previousText = text;
        if (at !== null) void this.mentions.open(at);
      }),
    );
    this.disposables.add(
      this.focusNode.addListener((hasFocus) => {
        // Goes around the throttle used for keystrokes, so a focus change is reported at once.
        this.reportTyping();
        if (hasFocus) this.scrollBottom();
      }),
    );
  }

  override onReady(): void {
    void this.peer.checkJoined();
  }

  override onClose(): void {
    this.inputCtrl.dispose();
    this.focusNode.dispose();
    this.sender.close();
    // Without this a pending timer would still change `typing` after the chat has closed.
    this.cancelTypingTimer();
  }

  scrollBottom(): void {
    // Waits for the frame so that a row just added is laid out before the jump. The chat may close
    // in between, hence the check inside the callback.
    this.device.afterFrame(() => {
      if (!this.isClosed) this.scrollController.jumpToNewest();
    });
  }

  // The own avatar leads nowhere; the field keeps it stable for rows.
  readonly onTapRightAvatar = (): void => {};

  /**
   * The order of checks matters. Typing messages leave before the list is touched, so they never
   * become rows, and a message already listed is dropped, so a repeated delivery shows once.
   */
  private onNewMessage(message: Message): void {
    if (!belongsToChat(message, this.target, this.selfID)) return;
    if (message.contentType === ContentType.typing) {
      this.onTyping(message.typingElem?.msgTips ?? "");
      return;
    }
    if (this.list.has(message.clientMsgID)) return;
    // A reader at the newest end follows along. One who has scrolled up keeps their place, and the
    // message is held by the list instead of being added under them.
    if (this.scrollController.atNewestEnd) {
      this.list.append(message);
      this.scrollBottom();
    } else {
      this.list.hold(message);
    }
  }

  private onReadReceipts(receipts: ReadReceiptInfo[]): void {
    try {
      // Taken once, so all receipts of one batch carry the same read time.
      const now = Date.now();
      for (const receipt of receipts) {
        // Only the peer's receipts in a single chat count; in a group every receipt is skipped.
        if (this.target.kind !== "single" || receipt.userID !== peerIDOf(this.target)) continue;
        this.list.markRead(receipt.msgIDList, now);
      }
      this.list.redraw();
    } catch (error) {
      debugPrint(`read receipt ignored: ${String(error)}`);
    }
  }

  private onSdkStatus(status: IMSdkStatus): void {
    switch (status) {
      case IMSdkStatus.syncStart:
        this.history.syncStarted();
        break;
      case IMSdkStatus.syncEnded:
        // Membership pushes sent while offline are not replayed: read the group again.
        if (this.history.syncEnded()) void this.peer.checkJoined();
        break;
      case IMSdkStatus.syncFailed:
        this.history.syncFailed();
        break;
      case IMSdkStatus.connecting:
      case IMSdkStatus.connectionSucceeded:
      case IMSdkStatus.connectionFailed:
        break;
      default:
        assertNever(status);
    }
  }

  // Typing

  private onTyping(msgTips: string): void {
    if (msgTips === "yes") {
      if (this.typingTimer !== null) return;
      this.setTyping(true);
      this.typingTimer = setTimeout(() => {
        // Cleared because a non-null timer makes `onTyping` ignore "yes"; left set, the hint could
        // not appear a second time.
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

  /**
   * What is reported is focus, not text: a change while the field has focus sends "yes", and
   * losing focus sends "no". Groups get no report.
   */
  private reportTyping(): void {
    if (this.target.kind !== "single") return;
    // The service relays no typing status; the SDK refuses and the refusal is of no interest.
    this.im.sdk
      .typingStatusUpdate(peerIDOf(this.target), this.focusNode.hasFocus ? "yes" : "no")
      .catch(() => {});
  }
}

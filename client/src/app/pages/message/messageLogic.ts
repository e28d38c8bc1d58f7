import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { merge } from "rxjs";
import { StrRes } from "../../../common/res/strings.ts";
import { debugPrint } from "../../../common/utils/logger.ts";
import { sdkErrorText } from "../../../common/utils/sdkErrorText.ts";
import type { FooterStatus } from "../../../common/widgets/IMViews.tsx";
import { Logic } from "../../../framework/logic.ts";
import { registry } from "../../../framework/registry.ts";
import type { ConversationInfo } from "../../../im-sdk/models.ts";
import { IMController, IMSdkStatus } from "../../controller/imController.ts";
import { AppNavigator } from "../../routes/appNavigator.ts";
import { AppRoutes } from "../../routes/appRoutes.ts";
import { readChatFirstPage } from "../chat/chatFirstPage.ts";
import { coalesceBatches, mergeConversations } from "./conversationOrder.ts";
import * as texts from "./conversationTexts.ts";

/** The part of the IM controller the list uses: the SDK and three streams. */
export type MessageIM = Pick<
  IMController,
  "sdk" | "newConversationEvents" | "conversationChangedEvents" | "sdkStatusEvents"
>;

export interface MessageLogicOptions {
  im: MessageIM;
  /** Runs the merge of the records that arrived since the last merge; once per frame by default. */
  scheduleMerge: (run: () => void) => void;
  startChat: (
    conversation: ConversationInfo,
    draftText: string,
    firstPage: Promise<unknown>,
  ) => Promise<unknown>;
}

/** A failure to tell the user; a new object each time, so the same text shows again. */
export interface Failure {
  text: string;
}

const pageSize = 40;
/** Batches kept for the next merge before they are folded into one. */
const maxPendingBatches = 256;

const nextFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 0);
};

/** The Messages tab: every conversation, pinned first, newest activity first. */
export class MessageLogic extends Logic {
  static readonly pageSize = pageSize;

  /** Records are replaced, never changed, so the list is shallow. */
  readonly list = observable.array<ConversationInfo>([], { deep: false });
  imSdkStatus: IMSdkStatus = IMSdkStatus.connectionSucceeded;
  footerStatus: FooterStatus = "idle";
  /** The latest failure of an action, shown by the page as a toast. */
  failure: Failure | null = null;
  /** conversationID → draft text, filled when a chat is opened and written back after it. */
  readonly drafts = new Map<string, string>();

  private readonly im: MessageIM;
  private readonly scheduleMerge: MessageLogicOptions["scheduleMerge"];
  private readonly startChat: MessageLogicOptions["startChat"];
  private pendingBatches: ConversationInfo[][] = [];
  /** Bumped by every refresh, so a page answered for an older list is dropped. */
  private generation = 0;

  constructor(options: Partial<MessageLogicOptions> = {}) {
    super();
    this.im = options.im ?? registry.find(IMController);
    this.scheduleMerge = options.scheduleMerge ?? nextFrame;
    this.startChat =
      options.startChat ??
      ((conversation, draft, firstPage) => AppNavigator.startChat(conversation, draft, firstPage));
    makeObservable<MessageLogic, "applyPending">(this, {
      imSdkStatus: observable,
      footerStatus: observable,
      failure: observableRef,
      applyPending: action,
      onPullUp: action,
    });
  }

  override onInit(): void {
    const changes = merge(this.im.newConversationEvents, this.im.conversationChangedEvents);
    this.disposables.add(changes.subscribe((list) => this.onChanged(list)));
    this.disposables.add(
      this.im.sdkStatusEvents.subscribe((status) => runInAction(() => (this.imSdkStatus = status))),
    );
  }

  /** The first load; a failure is told like a failed pull-down. */
  override onReady(): void {
    // The chat screen's chunk loads after the list, so the first tap on a row shows it at once.
    void this.onPullDown().finally(() => AppNavigator.preload(AppRoutes.chat));
  }

  override onClose(): void {
    this.pendingBatches = [];
  }

  /**
   * Pull-down: the first page replaces the list. Fails with the request's error; the footer then
   * waits for a pull-up only when no page is shown yet.
   */
  async onRefresh(): Promise<void> {
    const generation = ++this.generation;
    let page: ConversationInfo[];
    try {
      page = await this.im.sdk.getConversationListSplit(0, pageSize);
    } catch (error) {
      debugPrint(`conversation page failed: ${String(error)}`);
      if (generation === this.generation && !isSettled(this.footerStatus)) {
        runInAction(() => (this.footerStatus = "failed"));
      }
      throw error;
    }
    if (generation !== this.generation || this.isClosed) return;
    runInAction(() => {
      this.list.replace(distinct(page));
      this.footerStatus = page.length > pageSize - 1 ? "canLoading" : "noMore";
    });
  }

  /** Pull-up: the next page is appended. A failure leaves the footer failed until `onPullUp`. */
  async onLoading(): Promise<void> {
    const generation = this.generation;
    runInAction(() => (this.footerStatus = "loading"));
    let page: ConversationInfo[];
    try {
      page = await this.im.sdk.getConversationListSplit(this.list.length, pageSize);
    } catch (error) {
      debugPrint(`conversation page failed: ${String(error)}`);
      if (generation === this.generation) runInAction(() => (this.footerStatus = "failed"));
      return;
    }
    if (generation !== this.generation || this.isClosed) return;
    runInAction(() => {
      // A conversation that moved to the front since the last page may come again.
      const shown = new Set(this.list.map((c) => c.conversationID));
      this.list.push(...page.filter((c) => !shown.has(c.conversationID)));
      this.footerStatus = page.length < pageSize ? "noMore" : "canLoading";
    });
  }

  /** The pull-down gesture: a failure ends the indicator and is told to the user. */
  async onPullDown(): Promise<void> {
    try {
      await this.onRefresh();
    } catch (error) {
      this.fail("refresh", error);
    }
  }

  /** The user pulls up again after a failed page: offer the page once more. */
  onPullUp(): void {
    if (this.footerStatus === "failed") this.footerStatus = "canLoading";
  }

  /** New or changed records from the IM SDK; bursts are merged once per frame. */
  onChanged(conversations: readonly ConversationInfo[]): void {
    if (conversations.length === 0 || this.isClosed) return;
    this.pendingBatches.push([...conversations]);
    if (this.pendingBatches.length === 1) {
      this.scheduleMerge(() => this.applyPending());
    } else if (this.pendingBatches.length > maxPendingBatches) {
      // No frame runs in a hidden tab: keep one record per conversation until the next one.
      this.pendingBatches = [coalesceBatches(this.pendingBatches)];
    }
  }

  private applyPending(): void {
    const batches = this.pendingBatches;
    this.pendingBatches = [];
    if (batches.length === 0 || this.isClosed) return;
    this.list.replace(mergeConversations(this.list, batches));
  }

  async toChat(conversation: ConversationInfo): Promise<void> {
    const { conversationID } = conversation;
    try {
      if (conversation.conversationType === 4) {
        await this.im.sdk.markConversationMessageAsRead(conversationID);
        return;
      }
      this.drafts.set(conversationID, conversation.draftText);
      // The history read starts here, before the chat's route loads and renders.
      const firstPage = readChatFirstPage(this.im.sdk, conversationID);
      await this.startChat(conversation, conversation.draftText, firstPage);
      await this.im.sdk.markConversationMessageAsRead(conversationID);
      const draft = this.drafts.get(conversationID) ?? "";
      if (draft !== "" || conversation.draftText !== "") {
        await this.im.sdk.setConversationDraft(conversationID, draft);
      }
      const shown = this.list.find((c) => c.conversationID === conversationID);
      if (!shown || shown.groupAtType !== 0) {
        await this.im.sdk.resetConversationGroupAtType(conversationID);
      }
    } catch (error) {
      debugPrint(`open chat ${conversationID}: ${String(error)}`);
    }
  }

  async deleteConversation(conversation: ConversationInfo): Promise<void> {
    const { conversationID } = conversation;
    try {
      await this.im.sdk.deleteConversationAndDeleteAllMsg(conversationID);
    } catch (error) {
      this.fail(`delete ${conversationID}`, error);
      return;
    }
    runInAction(() => {
      const index = this.list.findIndex((c) => c.conversationID === conversationID);
      if (index >= 0) this.list.splice(index, 1);
    });
  }

  /** The list follows when the IM SDK reports the changed conversation. */
  async pinConversation(conversation: ConversationInfo): Promise<void> {
    try {
      await this.im.sdk.pinConversation(conversation.conversationID, !conversation.isPinned);
    } catch (error) {
      this.fail(`pin ${conversation.conversationID}`, error);
    }
  }

  async markMessageHasRead(conversation: ConversationInfo): Promise<void> {
    try {
      await this.im.sdk.markConversationMessageAsRead(conversation.conversationID);
    } catch (error) {
      this.fail(`mark read ${conversation.conversationID}`, error);
    }
  }

  getShowName = texts.getShowName;
  getTime = texts.getTime;
  getContent = texts.getContent;
  getPrefixTag = texts.getPrefixTag;
  getAtUserMap = texts.getAtUserMap;
  existUnreadMsg = texts.existUnreadMsg;

  private fail(what: string, error: unknown): void {
    debugPrint(`${what} failed: ${String(error)}`);
    runInAction(() => (this.failure = { text: sdkErrorText(error, StrRes.networkError) }));
  }
}

/** A footer that already tells about the shown list; a failed refresh leaves it as it is. */
function isSettled(status: FooterStatus): boolean {
  return status === "canLoading" || status === "noMore";
}

/** One entry per conversation, whatever a page holds. */
function distinct(page: readonly ConversationInfo[]): ConversationInfo[] {
  const seen = new Set<string>();
  return page.filter((c) => !seen.has(c.conversationID) && Boolean(seen.add(c.conversationID)));
}

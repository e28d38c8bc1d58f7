import { debugPrint } from "../../../common/utils/logger.ts";
import type { AdvancedHistoryMessages } from "../../../im-sdk/models.ts";
import type { ChatSdk } from "./chatDeps.ts";
import { chatPageSize as pageSize } from "./chatFirstPage.ts";
import type { ChatMessageList } from "./chatMessageList.ts";
import { shownInChat } from "./chatRules.ts";

export interface ChatHistoryDeps {
  sdk: Pick<ChatSdk, "getAdvancedHistoryMessageList">;
  list: ChatMessageList;
  conversationID(): string;
  scrollBottom(): void;
}

/** The pages of a chat's history: older ones in front of the list, the newest again after a sync. */
export class ChatHistory {
  lastMinSeq = 0;
  syncing = false;
  reloadAfterSync = false;
  /** The newest page, read since the tap that opened the chat; the first load takes it. */
  private firstPage: Promise<AdvancedHistoryMessages> | null = null;

  constructor(private readonly deps: ChatHistoryDeps) {}

  takeFirstPage(page: Promise<AdvancedHistoryMessages> | null): void {
    this.firstPage = page;
  }

  /** Loads the next older page; answers whether more may exist. A failure is passed on. */
  async loadOlder(): Promise<boolean> {
    const { sdk, list } = this.deps;
    const conversationID = this.deps.conversationID();
    const reload = this.reloadAfterSync;
    const start = reload ? "" : (list.messages[0]?.clientMsgID ?? "");
    const epoch = list.listEpoch;
    // An older page asked for before the list was replaced would leave a gap in front of it.
    const stale = () => !reload && epoch !== list.listEpoch;
    const early = this.firstPage;
    this.firstPage = null;
    // The page the opening tap started reading, unless a sync has made it stale.
    const first = await (early && start === "" && !reload
      ? early
      : sdk.getAdvancedHistoryMessageList(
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
      list.replace(shown);
      this.deps.scrollBottom();
      return received >= pageSize;
    }
    if (shown.length >= 1 && shown.length < pageSize) {
      const second = await sdk.getAdvancedHistoryMessageList(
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
    list.prepend(shown);
    // A full page from the service means more may exist, even when signalling thinned it out.
    return received >= pageSize;
  }

  syncStarted(): void {
    this.syncing = true;
  }

  /** After a sync the newest page is read again; answers whether a sync of this chat ended. */
  syncEnded(): boolean {
    if (!this.syncing) return false;
    this.syncing = false;
    this.reloadAfterSync = true;
    this.loadOlder().catch((error) => debugPrint(`chat reload failed: ${error}`));
    return true;
  }

  syncFailed(): void {
    this.syncing = false;
  }
}

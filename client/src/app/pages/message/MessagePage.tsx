/*
 * Shows the Messages tab: a title that follows the IM status above a virtualised list with
 * pull-down refresh and paging. The components read the logic's observables and call its methods
 * back, so paging is steered by footerStatus alone: "canLoading" lets InfiniteScroll ask for the
 * next page, and a pull-up turns "failed" into "canLoading" again. Failures reach the user as
 * toasts from an effect in the page.
 */
import { InfiniteScroll, PullToRefresh, SpinLoading, type SwipeActionRef } from "antd-mobile";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { Styles } from "../../../common/res/styles.ts";
import { IMViews } from "../../../common/widgets/IMViews.tsx";
import { TitleBar } from "../../../common/widgets/TitleBar.tsx";
import { du } from "../../../framework/designSurface.ts";
import type { ConversationInfo } from "../../../im-sdk/models.ts";
import { ConversationRow } from "./ConversationRow.tsx";
import { imStatusHint } from "./imStatusHint.ts";
import type { MessageLogic } from "./messageLogic.ts";
import "./message.css";

export interface MessagePageProps {
  logic: MessageLogic;
}

/**
 * An observer of its own, so a status change renders the title again without the list.
 */
const ImStatusTitle = observer(function ImStatusTitle({ logic }: MessagePageProps) {
  const hint = imStatusHint(logic.imSdkStatus);
  return (
    <div className="tv-message__title" style={{ gap: du(6) }}>
      <span style={Styles.ts_0C1C33_17sp_semibold}>消息</span>
      {hint && (
        <span
          className="tv-message__status"
          data-testid="im-status"
          role="status"
          style={{
            ...(hint.busy
              ? Styles.ts_8E9AB0_12sp
              : { ...Styles.ts_8E9AB0_12sp, color: Styles.c_FF381F }),
            gap: du(4),
          }}
        >
          {hint.busy && <SpinLoading color={Styles.c_8E9AB0} style={{ "--size": du(12) }} />}
          {hint.text}
        </span>
      )}
    </div>
  );
});

/** Keeps one row open at a time; the list closes it when it scrolls. */
function useOpenRow() {
  // A ref rather than state: revealing or closing a row needs no render of the list.
  const open = useRef<SwipeActionRef | null>(null);
  // The same row may report again, and must not be closed by its own reveal. The empty dependency
  // list keeps the function's identity, on which the memoized rows rely.
  const onReveal = useCallback((row: SwipeActionRef) => {
    if (open.current !== row) open.current?.close();
    open.current = row;
  }, []);
  // Clearing the ref makes the further scroll events of one gesture do nothing.
  const closeOpen = useCallback(() => {
    open.current?.close();
    open.current = null;
  }, []);
  return { onReveal, closeOpen };
}

const ConversationList = observer(function ConversationList({ logic }: MessagePageProps) {
  // State rather than a ref, because Virtuoso needs the element itself: the first render has none,
  // and setting it causes the second render, which mounts the list.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { onReveal, closeOpen } = useOpenRow();
  const touchY = useRef(0);
  const header = IMViews.buildHeader();
  // Copying inside render makes the observer track the list's entries and gives Virtuoso a new
  // array after each change, while unchanged records keep their identity.
  const data = logic.list.slice();
  return (
    <div
      ref={setScroller}
      className="tv-message__scroll"
      data-testid="conversation-list"
      onScroll={closeOpen}
      onTouchStart={(e) => (touchY.current = e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => {
        // A finger that moves from 300 to 260 is pulling up. This fires many times in one gesture,
        // which is harmless: onPullUp acts only on a failed footer.
        if ((e.touches[0]?.clientY ?? 0) < touchY.current) logic.onPullUp();
      }}
      onWheel={(e) => e.deltaY > 0 && logic.onPullUp()}
    >
      <PullToRefresh {...header} onRefresh={() => logic.onPullDown()}>
        {scroller && (
          <Virtuoso<ConversationInfo>
            customScrollParent={scroller}
            data={data}
            computeItemKey={(_, conversation) => conversation.conversationID}
            increaseViewportBy={{ top: 200, bottom: 400 }}
            itemContent={(_, conversation) => (
              <ConversationRow conversation={conversation} logic={logic} onReveal={onReveal} />
            )}
          />
        )}
        <InfiniteScroll
          hasMore={logic.footerStatus === "canLoading"}
          loadMore={() => logic.onLoading()}
        >
          {IMViews.buildFooter(logic.footerStatus)}
        </InfiniteScroll>
      </PullToRefresh>
    </div>
  );
});

// A tap on a row should not wait for the chat screen's chunk: fetch it once the list is up.
const prefetchChat = () => void import("../chat/chatRoute.ts");

/** The Messages tab: the title with the IM status over the conversation list. */
export const MessagePage = observer(function MessagePage({ logic }: MessagePageProps) {
  useEffect(() => {
    const handle = setTimeout(prefetchChat, 0);
    return () => clearTimeout(handle);
  }, []);
  const failure = logic.failure;
  // Runs per failure object, not per text, so two failures with the same words give two toasts.
  useEffect(() => {
    if (failure) IMViews.showToast(failure.text);
  }, [failure]);
  return (
    <div className="tv-message">
      <TitleBar height={62} center={<ImStatusTitle logic={logic} />} />
      <ConversationList logic={logic} />
    </div>
  );
});

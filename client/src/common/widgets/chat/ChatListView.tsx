import { SpinLoading } from "antd-mobile";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import { designUnit, du } from "../../../framework/designSurface.ts";
import { debugPrint } from "../../utils/logger.ts";
import { Styles } from "../../res/styles.ts";
import type { ChatScrollController } from "./textEditing.ts";

export interface ChatListViewProps {
  /** Number of messages, oldest first. */
  count: number;
  /** Messages put in front since the list started; keeps the view where it was. */
  prepended: number;
  scrollController: ChatScrollController;
  /** `position` counts from the oldest message. */
  itemKey: (position: number) => string;
  itemBuilder: (position: number) => ReactNode;
  /** Loads an older page; answers whether more may exist. */
  onLoadOlder: () => Promise<boolean>;
  /** The list reached its newest end. */
  onNewestEnd: () => void;
}

// Virtuoso counts positions from here down as older pages come in front.
const firstIndexBase = 1_000_000_000;

// A one-line text row, in design units: told this, the list lays out its first page in one pass
// instead of drawing a row first to measure it.
const usualRowHeight = 83;

const topGap = <div style={{ height: du(10) }} />;

function OlderLoader() {
  return (
    <>
      {topGap}
      <div
        className="tv-chat-older-loader"
        style={{ height: du(44), display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <SpinLoading color={Styles.c_0089FF} style={{ "--size": du(20) }} />
      </div>
    </>
  );
}

const TopGap = () => topGap;

/**
 * The chat's message list: newest at the bottom, sticking there while new messages arrive, and
 * keeping its place when an older page is put in front. Only the rows on screen are built.
 * A list built over messages (a replaced list) starts at the newest and loads nothing; older pages
 * come only once the user scrolls, as soon as the oldest row enters the rendered range.
 */
export function ChatListView({
  count,
  prepended,
  scrollController,
  itemKey,
  itemBuilder,
  onLoadOlder,
  onNewestEnd,
}: ChatListViewProps) {
  const list = useRef<VirtuosoHandle>(null);
  const [hasMore, setHasMore] = useState(true);
  const loading = useRef(false);
  const builtOverMessages = useRef(count > 0);
  const userScrolled = useRef(false);
  const markUserScroll = useCallback(() => (userScrolled.current = true), []);

  const loadOlder = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    try {
      setHasMore(await onLoadOlder());
    } catch (error) {
      // The list keeps what it shows; the next scroll to the top tries again.
      debugPrint(`older messages not loaded: ${String(error)}`);
    } finally {
      loading.current = false;
    }
  }, [onLoadOlder]);

  useEffect(() => {
    scrollController.attach(() => list.current?.scrollToIndex({ index: "LAST", align: "end" }));
    return () => scrollController.attach(null);
  }, [scrollController]);

  useEffect(() => {
    if (builtOverMessages.current) return;
    void loadOlder().then(() => scrollController.jumpToNewest());
  }, [loadOlder, scrollController]);

  // A list built empty starts at the newest end once its first rows are drawn, however they came:
  // rows put in front of an empty list are older ones to the list, which stays at their top.
  const startedAtNewest = useRef(count > 0);
  useEffect(() => {
    if (startedAtNewest.current || count === 0) return;
    startedAtNewest.current = true;
    if (!userScrolled.current) list.current?.scrollToIndex({ index: "LAST", align: "end" });
  }, [count]);

  const firstItemIndex = firstIndexBase - prepended;
  return (
    <div
      className="tv-chat-list-frame"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      onWheel={markUserScroll}
      onTouchMove={markUserScroll}
      onKeyDown={markUserScroll}
    >
      <Virtuoso
        ref={list}
        className="tv-chat-list"
        style={{ flex: 1, overscrollBehavior: "contain" }}
        totalCount={count}
        firstItemIndex={firstItemIndex}
        initialTopMostItemIndex={Math.max(count - 1, 0)}
        defaultItemHeight={usualRowHeight * designUnit(window.innerWidth)}
        computeItemKey={(index) => itemKey(index - firstItemIndex)}
        itemContent={(index) => itemBuilder(index - firstItemIndex)}
        followOutput={(atBottom) => (atBottom ? "auto" : false)}
        atBottomThreshold={24}
        // Asks again even after "no more" or a failure: a sync may have brought older history since.
        rangeChanged={(range) => {
          if (userScrolled.current && range.startIndex <= firstItemIndex) void loadOlder();
        }}
        atBottomStateChange={(atBottom) => {
          scrollController.reportAtNewestEnd(atBottom);
          if (atBottom) onNewestEnd();
        }}
        increaseViewportBy={{ top: 400, bottom: 200 }}
        components={{ Header: hasMore && count > 0 ? OlderLoader : TopGap }}
      />
    </div>
  );
}

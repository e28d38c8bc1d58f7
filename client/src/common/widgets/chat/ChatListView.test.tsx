/*
 * Tests when the chat list asks for older messages and when it shows its spinner. Virtuoso is
 * replaced by a stub that records its props, so a test plays the virtual list itself by calling
 * rangeChanged, while scroll gestures are fired at the real frame around it.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatListView } from "./ChatListView.tsx";
import { ChatScrollController } from "./textEditing.ts";

// jsdom lays nothing out, so the virtual list stands in with the props the chat list gives it.
interface ListProps {
  totalCount: number;
  firstItemIndex: number;
  rangeChanged: (range: { startIndex: number; endIndex: number }) => void;
  components: { Header: ComponentType };
}
/**
 * Holds the props of the latest render, since each render passes a new rangeChanged closure and
 * first index.
 */
const list: { props: ListProps | null } = { props: null };
vi.mock("react-virtuoso", () => ({
  Virtuoso: (props: ListProps) => {
    list.props = props;
    const Header = props.components.Header;
    return <Header />;
  },
}));

afterEach(cleanup);

/**
 * A zero timer runs after the pending promise callbacks, so the load and the state it sets are
 * finished, inside act, before anything is checked.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Each load takes the next answer: a boolean resolves, an Error rejects, and an exhausted list
 * answers false.
 */
function chatList(answers: (boolean | Error)[], count = 0) {
  const onLoadOlder = vi.fn(async () => {
    const answer = answers.shift() ?? false;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const scrollController = new ChatScrollController();
  const at = (shown: number, prepended: number) => (
    <ChatListView
      count={shown}
      prepended={prepended}
      scrollController={scrollController}
      itemKey={String}
      itemBuilder={() => null}
      onLoadOlder={onLoadOlder}
      onNewestEnd={() => {}}
    />
  );
  const view = render(at(count, 0));
  const spinner = () => view.container.querySelector(".tv-chat-older-loader");
  const frame = view.container.querySelector(".tv-chat-list-frame")!;
  /** The rendered range reaches the oldest row. */
  const reachOldest = () => {
    // Read at call time because the index moves: 20 prepended rows lower it by 20, and a range
    // starting at the old index would no longer touch the oldest row.
    const first = list.props!.firstItemIndex;
    list.props!.rangeChanged({ startIndex: first, endIndex: first + 10 });
  };
  // Count and prepended grow together, as when a page of 20 lands in an empty list.
  const showFirstPage = () => view.rerender(at(20, 20));
  return { onLoadOlder, spinner, frame, reachOldest, showFirstPage };
}

describe("ChatListView", () => {
  it("loads once when built empty; later pages come when the user's scroll reaches the oldest row", async () => {
    // The third load finds no answer left and gets the default false.
    const { onLoadOlder, spinner, frame, reachOldest, showFirstPage } = chatList([true, false]);
    await settle();
    expect(onLoadOlder).toHaveBeenCalledTimes(1);
    showFirstPage();
    expect(spinner()).not.toBeNull();
    // Measuring rows moves the range without the user: no page for that.
    reachOldest();
    await settle();
    expect(onLoadOlder).toHaveBeenCalledTimes(1);
    fireEvent.wheel(frame, { deltaY: -120 });
    reachOldest();
    await settle();
    expect(spinner()).toBeNull();
    // Reaching the start again after "no more" still asks, for what a sync may have brought.
    reachOldest();
    await settle();
    expect(onLoadOlder).toHaveBeenCalledTimes(3);
  });

  it("built over a replaced list it loads nothing until the user scrolls", async () => {
    const { onLoadOlder, reachOldest } = chatList([true], 20);
    await settle();
    reachOldest();
    await settle();
    expect(onLoadOlder).not.toHaveBeenCalled();
  });

  it("keeps its spinner after a failed page and tries again at the start", async () => {
    const { onLoadOlder, spinner, frame, reachOldest } = chatList([new Error("offline"), true], 20);
    // Marks the scroll as the user's; without it reachOldest would load nothing.
    fireEvent.touchMove(frame);
    reachOldest();
    await settle();
    // The failure leaves "more may exist" untouched and releases the loading lock, so the second
    // reach can ask again.
    expect(spinner()).not.toBeNull();
    reachOldest();
    await settle();
    expect(onLoadOlder).toHaveBeenCalledTimes(2);
    expect(spinner()).not.toBeNull();
  });
});

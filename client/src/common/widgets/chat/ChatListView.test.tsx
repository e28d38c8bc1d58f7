import { act, cleanup, render } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatListView } from "./ChatListView.tsx";
import { ChatScrollController } from "./textEditing.ts";

// jsdom lays nothing out, so the virtual list stands in with the props the chat list gives it.
interface ListProps {
  totalCount: number;
  startReached: () => void;
  components: { Header: ComponentType };
}
const list: { props: ListProps | null } = { props: null };
vi.mock("react-virtuoso", () => ({
  Virtuoso: (props: ListProps) => {
    list.props = props;
    const Header = props.components.Header;
    return <Header />;
  },
}));

afterEach(cleanup);

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function chatList(answers: (boolean | Error)[]) {
  const onLoadOlder = vi.fn(async () => {
    const answer = answers.shift() ?? false;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const view = render(
    <ChatListView
      count={20}
      prepended={0}
      scrollController={new ChatScrollController()}
      itemKey={String}
      itemBuilder={() => null}
      onLoadOlder={onLoadOlder}
      onNewestEnd={() => {}}
    />,
  );
  const spinner = () => view.container.querySelector(".tv-chat-older-loader");
  return { onLoadOlder, spinner };
}

describe("ChatListView", () => {
  it("loads once when built, shows the spinner while more may exist, and asks again at the start", async () => {
    const { onLoadOlder, spinner } = chatList([true, false]);
    await settle();
    expect(onLoadOlder).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeNull();
    list.props!.startReached();
    await settle();
    expect(spinner()).toBeNull();
    // Reaching the start again after "no more" still asks, for what a sync may have brought.
    list.props!.startReached();
    await settle();
    expect(onLoadOlder).toHaveBeenCalledTimes(3);
  });

  it("keeps its spinner after a failed page and tries again at the start", async () => {
    const { onLoadOlder, spinner } = chatList([new Error("offline"), true]);
    await settle();
    expect(spinner()).not.toBeNull();
    list.props!.startReached();
    await settle();
    expect(onLoadOlder).toHaveBeenCalledTimes(2);
    expect(spinner()).not.toBeNull();
  });
});

/*
 * Renders the shared widgets into a DOM and checks what the user would see or trigger: avatars,
 * network pictures, unread badges, the loading overlay, the chat title bar, focus handling and
 * toasts. Network access is replaced by a stubbed fetch, and results that arrive asynchronously
 * are awaited with vi.waitFor. Tests that change props rerender the same container, so they also
 * cover switching between states. The shared afterEach unmounts the trees and undoes stubs and
 * spies, which keeps one test's fetch or Toast from reaching the next.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Toast } from "antd-mobile";
import { afterEach, describe, expect, it, vi } from "vitest";
import { overlay, OverlayHost } from "../../framework/overlay.ts";
import { AvatarView } from "./AvatarView.tsx";
import { ImageUtil } from "./ImageViews.tsx";
import { IMViews } from "./IMViews.tsx";
import { TouchCloseSoftKeyboard } from "./layoutViews.tsx";
import { LoadingView } from "./LoadingView.tsx";
import { TitleBar } from "./TitleBar.tsx";
import { UnreadCountView } from "./UnreadCountView.tsx";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("AvatarView", () => {
  // An empty address counts as no picture, so "Ann" gives "A". A group without a picture gets the
  // icon even though it has the name "Team".
  it("shows an asset, a letter on blue, or the group icon", () => {
    const { container, rerender } = render(
      <AvatarView url="assets/images/me.png" showName="Ann" />,
    );
    expect(container.querySelector("img")?.getAttribute("src")).toBe("/assets/images/me.png");
    rerender(<AvatarView url="" showName="Ann" />);
    expect(container.textContent).toBe("A");
    rerender(<AvatarView isGroup showName="Team" />);
    expect(container.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("groupIcon");
  });

  it("calls the long-press action without a tap when held, and the tap action on a click", () => {
    // Fake timers let the hold last exactly as long as the widget's threshold without a real wait.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const { container } = render(
      <AvatarView showName="Ann" onTap={onTap} onLongPress={onLongPress} />,
    );
    const avatar = container.querySelector(".tv-avatar")!;
    fireEvent.pointerDown(avatar);
    // 500 ms is the long-press threshold itself; a shorter advance would leave the timer pending
    // and the click below would count as a tap.
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(avatar);
    // Browsers send a click after the release of a hold too, so the test sends one to prove that
    // it is swallowed.
    fireEvent.click(avatar);
    expect(onLongPress).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
    // The second press is released with no time passing, so its timer is cancelled. It also shows
    // that the earlier long press does not swallow a later tap.
    fireEvent.pointerDown(avatar);
    fireEvent.pointerUp(avatar);
    fireEvent.click(avatar);
    expect(onTap).toHaveBeenCalledOnce();
    expect(onLongPress).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });

  it("falls back to the letter avatar when the picture fails", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(null, { status: 404 })),
    );
    const { container } = render(
      <AvatarView url="https://pics/failing-avatar.png" showName="Bob" />,
    );
    // The letter appears only after the stubbed request has answered 404, hence the wait.
    await vi.waitFor(() => expect(container.textContent).toBe("B"));
  });
});

describe("ImageUtil.networkImage", () => {
  it("shows the error picture on failure and fetches again on the next build", async () => {
    vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: () => "blob:ok" }));
    // The first request fails with 500 and later ones succeed. The content-length of 3 matches the
    // three bytes of "png".
    const fetchMock = vi
      .fn()
      .mockResolvedValueOnce(new Response(null, { status: 500 }))
      .mockResolvedValue(new Response("png", { headers: { "content-length": "3" } }));
    vi.stubGlobal("fetch", fetchMock);
    const url = "https://pics/retry.png";
    const first = render(ImageUtil.networkImage({ url, width: 40, height: 40 }));
    // Checked before anything is awaited, while the request is still pending.
    expect(first.container.querySelector("[role=progressbar]")).not.toBeNull();
    await vi.waitFor(() =>
      expect(first.container.querySelector("img")?.getAttribute("src")).toBe(
        "/assets/images/ic_pic_error.svg",
      ),
    );
    // The second render has to be a fresh mount, since the retry is expected on a new build and
    // not within the failed one.
    first.unmount();
    const second = render(ImageUtil.networkImage({ url, width: 40, height: 40 }));
    await vi.waitFor(() =>
      expect(second.container.querySelector("img")?.getAttribute("src")).toBe("blob:ok"),
    );
    // One call per mount: the failure was not remembered as the result for this address.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("treats downloaded bytes that do not decode as a failure and fetches them again", async () => {
    vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: () => "blob:html" }));
    // The status is 200, so the download itself succeeds and only decoding can reveal that this is
    // not a picture.
    const fetchMock = vi.fn(async () => new Response("<html>"));
    vi.stubGlobal("fetch", fetchMock);
    const url = "https://pics/not-a-picture.png";
    const first = render(ImageUtil.networkImage({ url, width: 40, height: 40 }));
    const img = await vi.waitFor(() => {
      const found = first.container.querySelector("img[src='blob:html']");
      expect(found).not.toBeNull();
      return found!;
    });
    // The test fires the image's error event itself, in place of a browser failing to decode the
    // bytes.
    fireEvent.error(img);
    expect(first.container.querySelector("img")?.getAttribute("src")).toBe(
      "/assets/images/ic_pic_error.svg",
    );
    first.unmount();
    render(ImageUtil.networkImage({ url, width: 40, height: 40 }));
    // A second request proves that the undecodable bytes were not reused for the same address.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
  });
});

describe("UnreadCountView", () => {
  // 99 and 100 are the two sides of the limit: 99 is the last count shown in full, and from 100
  // the text is capped at "99+" and the badge widens to a pill.
  it.each([
    [99, "99", "circle"],
    [100, "99+", "pill"],
  ])("%s shows %s in a %s", (count, text, shape) => {
    render(<UnreadCountView count={count} />);
    const badge = screen.getByText(text);
    expect(badge.getAttribute("data-shape")).toBe(shape);
  });

  it("shows nothing at 0", () => {
    const { container } = render(<UnreadCountView count={0} />);
    expect(container.innerHTML).toBe("");
  });
});

describe("LoadingView", () => {
  it("inserts one overlay for two shows and removes it on dismiss", () => {
    const loading = new LoadingView();
    const before = overlay.size;
    const { container } = render(<OverlayHost />);
    // Dismissing before any show must be harmless and leave the number of overlays as it was.
    loading.dismiss();
    expect(overlay.size).toBe(before);
    act(() => {
      loading.show();
      // The second show must not stack another overlay, or the single dismiss below would leave
      // one behind.
      loading.show();
    });
    expect(container.querySelectorAll(".tv-loading")).toHaveLength(1);
    act(() => loading.dismiss());
    expect(container.querySelectorAll(".tv-loading")).toHaveLength(0);
  });

  it("dismisses after the wrapped action, passing its failure on", async () => {
    // The insert callback refers to remove, which is declared on the next line. This works because
    // insert is called only once wrap runs, when remove already has its value.
    const loading = new LoadingView({ insert: () => ({ remove }) });
    const remove = vi.fn();
    await expect(loading.wrap(async () => 7)).resolves.toBe(7);
    await expect(
      loading.wrap(async () => {
        // Checked inside the action, the only moment at which the overlay must be up.
        expect(loading.isShowing).toBe(true);
        throw new Error("boom");
      }),
    ).rejects.toThrow("boom");
    // One removal for the action that resolved with 7 and one for the action that threw.
    expect(remove).toHaveBeenCalledTimes(2);
    expect(loading.isShowing).toBe(false);
  });
});

describe("TitleBar.chat", () => {
  it("shows the trimmed title, the subtitle only when set, and goes back", () => {
    const onBack = vi.fn();
    const { container, rerender } = render(
      <TitleBar.chat title="  Ann  " subTitle="正在输入..." onBack={onBack} />,
    );
    expect(screen.getByText("Ann")).toBeTruthy();
    expect(screen.getByText("正在输入...")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("返回"));
    expect(onBack).toHaveBeenCalledOnce();
    rerender(<TitleBar.chat title="Ann" subTitle="" onBack={onBack} />);
    // Comparing the whole text shows that an empty subtitle adds nothing and that the back button
    // contributes no text of its own.
    expect(container.textContent).toBe("Ann");
  });
});

describe("TouchCloseSoftKeyboard", () => {
  it("takes the focus away on a tap outside the field", () => {
    render(
      <TouchCloseSoftKeyboard>
        <div data-testid="area">
          <input aria-label="field" />
        </div>
      </TouchCloseSoftKeyboard>,
    );
    const field = screen.getByLabelText("field");
    // A synthetic click does not move the focus by itself, so the field is focused explicitly, and
    // the loss of focus below can only come from the wrapper.
    field.focus();
    // A tap on the field itself must keep the focus, or typing would be interrupted.
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByTestId("area"));
    expect(document.activeElement).not.toBe(field);
  });
});

describe("IMViews", () => {
  it("toasts only a text that is not blank", async () => {
    // The stub keeps the real toast off the page and returns an object with close, as the replaced
    // function's type asks.
    const show = vi.spyOn(Toast, "show").mockImplementation(() => ({ close() {} }));
    IMViews.showToast("  ");
    IMViews.showToast(null);
    IMViews.showToast("已保存");
    // The toast call may come after showToast has returned, so the test waits for it before
    // counting.
    await vi.waitFor(() => expect(show).toHaveBeenCalled());
    // Of the three calls only the last gets through; the blank text and null are dropped.
    expect(show).toHaveBeenCalledOnce();
    expect(show).toHaveBeenCalledWith({ content: "已保存" });
  });

  it("draws the footer spinner until there is no more data", () => {
    // The footer is drawn first in the loading state and then rerendered as "noMore", so the
    // spinner must disappear and not merely be absent from the start.
    const { container, rerender } = render(IMViews.buildFooter("loading"));
    expect(container.querySelector(".adm-spin-loading")).not.toBeNull();
    rerender(IMViews.buildFooter("noMore"));
    expect(container.querySelector(".adm-spin-loading")).toBeNull();
    expect(IMViews.buildHeader().completeDelay).toBe(500);
  });
});

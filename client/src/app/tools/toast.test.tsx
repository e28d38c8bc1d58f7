/*
 * Checks the bottom message through the real overlay host and the shared queue, with fake timers
 * in place of the two-second wait.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OverlayHost } from "../../framework/overlay.ts";
import { Tips } from "./toast.ts";

afterEach(() => vi.useRealTimers());

describe("Tips.bottomToast", () => {
  it("shows each message at the bottom for two seconds, one after the other, and a later one at once", async () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => {
      Tips.bottomToast("发布成功");
      Tips.bottomToast("网络异常");
    });
    // `getByRole` throws on more than one match, so this also proves that the second message is
    // still waiting.
    expect(screen.getByRole("status").textContent).toBe("发布成功");
    // 1999 ms and then 1 ms pin the change to exactly 2000 ms.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(screen.getByRole("status").textContent).toBe("发布成功");
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole("status").textContent).toBe("网络异常");
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.queryByRole("status")).toBeNull();
    act(() => Tips.bottomToast("已保存"));
    expect(screen.getByRole("status").textContent).toBe("已保存");
  });
});

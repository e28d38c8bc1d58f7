/*
 * Mounts the hook in a small screen next to the overlay host and follows the number of overlay
 * entries as the camera view is opened, closed by its own button, opened again and finally dropped
 * with the screen.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { overlay, OverlayHost } from "../../../framework/overlay.ts";
import { noCameraText } from "./cameraLogic.ts";
import { useCameraOverlay } from "./useCameraOverlay.ts";

function Screen({ onCaptured }: { onCaptured: (path: string) => void }) {
  const open = useCameraOverlay();
  return (
    <button type="button" onClick={() => open(onCaptured)}>
      拍照
    </button>
  );
}

describe("useCameraOverlay", () => {
  it("shows a closable message without a camera, and leaves with its screen", async () => {
    const view = render(
      <>
        <Screen onCaptured={() => {}} />
        <OverlayHost />
      </>,
    );
    await act(async () => screen.getByRole("button", { name: "拍照" }).click());
    expect(overlay.size).toBe(1);
    // The message appears only after an asynchronous attempt to open a camera, hence the waiting
    // query.
    expect((await screen.findByRole("alert")).textContent).toContain(noCameraText);
    await act(async () => screen.getByRole("button", { name: "关闭相机" }).click());
    expect(overlay.size).toBe(0);

    await act(async () => screen.getByRole("button", { name: "拍照" }).click());
    expect(overlay.size).toBe(1);
    // No close button is pressed this time: the hook's effect cleanup has to remove the entry, or
    // it would outlive the screen that opened it.
    view.unmount();
    expect(overlay.size).toBe(0);
  });
});

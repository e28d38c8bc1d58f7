import { createElement } from "react";
import { du } from "../../framework/designSurface.ts";
import { overlay } from "../../framework/overlay.ts";

const SHOWN_MS = 2000;

/** Shows a text until the answered function removes it. */
export type ShowText = (text: string) => () => void;

/** Messages shown one at a time, each for two seconds, in the order they were asked for. */
export class BottomToastQueue {
  private readonly waiting: string[] = [];
  private showing = false;

  constructor(
    private readonly show: ShowText,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  push(text: string): void {
    this.waiting.push(text);
    if (!this.showing) void this.drain();
  }

  private async drain(): Promise<void> {
    this.showing = true;
    for (let text = this.waiting.shift(); text !== undefined; text = this.waiting.shift()) {
      const remove = this.show(text);
      await this.wait(SHOWN_MS);
      remove();
    }
    this.showing = false;
  }
}

function snackbar(text: string) {
  return createElement(
    "div",
    {
      role: "status",
      className: "tv-bottom-toast",
      style: {
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        padding: `${du(14)} ${du(16)}`,
        background: "#D21FD2",
        color: "#fff",
        fontSize: du(16),
        textAlign: "center",
        pointerEvents: "none",
      },
    },
    text,
  );
}

const queue = new BottomToastQueue((text) => overlay.insert(() => snackbar(text)).remove);

/** The short bottom message of the content and profile screens. */
export const Tips = {
  bottomToast(text: string): void {
    queue.push(text);
  },
};

export const bottomToast = (text: string): void => Tips.bottomToast(text);

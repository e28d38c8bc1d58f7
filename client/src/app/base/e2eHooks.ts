import { Toast } from "antd-mobile";
import { createElement } from "react";
import { overlay } from "../../framework/overlay.ts";
import { rootNavigator } from "../../framework/navigator.ts";
import { registry } from "../../framework/registry.ts";
import { IMController } from "../controller/imController.ts";
import { AppNavigator } from "../routes/appNavigator.ts";

/**
 * Handles for browser tests, present only in the build the browser tests make
 * (VITE_E2E_HOOKS=1); screens that would reach these routes come later.
 */
export function installE2eHooks(): void {
  Object.assign(window, {
    __tarvel: {
      AppNavigator,
      routeNames: () => rootNavigator.current?.stack.map((entry) => entry.name) ?? [],
      showToast: (content: string) => Toast.show({ content }),
      callRinging: () => registry.find(IMController).live.ringPlayer.playing,
      /** The IM connection's latest status ("syncEnded" once signed in and caught up). */
      imStatus: () => {
        let latest = "";
        registry
          .find(IMController)
          .sdkStatusEvents.subscribe((status) => (latest = status))
          .unsubscribe();
        return latest;
      },
      insertOverlay: (testId: string, text: string) =>
        overlay.insert(() =>
          createElement(
            "div",
            { "data-testid": testId, style: { position: "absolute", inset: 0 } },
            text,
          ),
        ),
    },
  });
}

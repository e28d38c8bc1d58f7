import { Dialog } from "antd-mobile";
import { useRef } from "react";
import { useBackHandler, usePopOwnRoute } from "../../../../framework/routeBack.ts";

export const leaveTexts = {
  question: "内容尚未发布，退出后将丢失",
  leave: "退出",
  stay: "继续编辑",
} as const;

/**
 * The user's back on a form that holds unsaved input asks first; the route leaves only on
 * 退出. A second back while the question is open is taken by it.
 */
export function useAskBeforeLeaving(unsaved: () => boolean): void {
  const popOwnRoute = usePopOwnRoute();
  const asking = useRef(false);
  useBackHandler(() => {
    if (asking.current) return true;
    if (!unsaved()) return false;
    asking.current = true;
    void Dialog.confirm({
      content: leaveTexts.question,
      confirmText: leaveTexts.leave,
      cancelText: leaveTexts.stay,
    }).then((leave) => {
      asking.current = false;
      if (leave) popOwnRoute();
    });
    return true;
  });
}

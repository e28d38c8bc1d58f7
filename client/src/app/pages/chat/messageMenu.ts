/*
 * Shows action sheets for a message: one built from the actions `menuActions` allows, and one with
 * a single resend entry. Both go through `sheet`, which hands back the tapped entry's key as a
 * string. The work a tap starts is not awaited here.
 */
import { ActionSheet, type ActionSheetProps } from "antd-mobile";
import { assertNever } from "@tarvel/protocol";
import { StrRes } from "../../../common/res/strings.ts";
import type { Message } from "../../../im-sdk/models.ts";
import type { ChatMessageActions } from "./chatMessageActions.ts";
import type { MessageMenuAction } from "./chatRules.ts";
import type { ChatSender } from "./chatSender.ts";

function label(action: MessageMenuAction): string {
  switch (action) {
    case "copy":
      return StrRes.menuCopy;
    case "revoke":
      return StrRes.menuRevoke;
    case "delete":
      return StrRes.menuDel;
    default:
      return assertNever(action);
  }
}

function sheet(actions: ActionSheetProps["actions"], onAction: (key: string) => void): void {
  ActionSheet.show({
    actions,
    cancelText: StrRes.cancel,
    closeOnAction: true,
    onAction: (action) => onAction(String(action.key)),
  });
}

/** The long-press menu of a message. */
export function showMessageMenu(menu: ChatMessageActions, message: Message): void {
  const actions = menu.menuActions(message);
  sheet(
    actions.map((action) => ({ key: action, text: label(action), danger: action === "delete" })),
    (key) => {
      // The key comes back as a plain string; finding it in `actions` restores the typed action,
      // and a key not offered does nothing.
      const action = actions.find((known) => known === key);
      if (action) void menu.run(action, message);
    },
  );
}

/** The red mark's menu: send the same message again. */
export function showResendMenu(sender: ChatSender, message: Message): void {
  sheet([{ key: "resend", text: "重发" }], () => void sender.resend(message));
}

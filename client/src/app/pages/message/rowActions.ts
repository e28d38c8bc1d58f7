import { StrRes } from "../../../common/res/strings.ts";
import { Styles } from "../../../common/res/styles.ts";
import type { ConversationInfo } from "../../../im-sdk/models.ts";
import { existUnreadMsg } from "./conversationTexts.ts";

export type RowActionKey = "top" | "cancelTop" | "markHasRead" | "delete";

export interface RowAction {
  key: RowActionKey;
  text: string;
  color: string;
  /** Design units, out of the 375 of the row. */
  width: number;
}

const rowWidth = 375;
/** The pin button of a pinned row is half as wide again as the others ("取消置顶" is longer). */
const pinnedWeight = 1.5;

/** The actions a leftward swipe reveals, in order, sized to their share of the row. */
export function rowActions(conversation: ConversationInfo): RowAction[] {
  const unread = existUnreadMsg(conversation);
  const pinned = conversation.isPinned;
  const share = unread ? 0.7 : pinned ? 0.5 : 0.4;
  const actions: Omit<RowAction, "width">[] = [
    pinned
      ? { key: "cancelTop", text: StrRes.cancelTop, color: Styles.c_0089FF }
      : { key: "top", text: StrRes.top, color: Styles.c_0089FF },
    ...(unread
      ? [{ key: "markHasRead" as const, text: StrRes.markHasRead, color: Styles.c_8E9AB0 }]
      : []),
    { key: "delete", text: StrRes.delete, color: Styles.c_FF381F },
  ];
  const weight = (key: RowActionKey) => (key === "cancelTop" ? pinnedWeight : 1);
  const total = actions.reduce((sum, action) => sum + weight(action.key), 0);
  return actions.map((action) => ({
    ...action,
    width: (rowWidth * share * weight(action.key)) / total,
  }));
}

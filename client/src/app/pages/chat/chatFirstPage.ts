import type { ImSdk } from "../../../im-sdk/index.ts";
import type { AdvancedHistoryMessages } from "../../../im-sdk/models.ts";

/** Messages in one page of a chat's history. */
export const chatPageSize = 20;

/**
 * Starts reading a chat's newest page. The tap that opens a chat calls it before the route
 * renders and hands the promise over as the `firstPage` argument; the chat's first load takes it.
 */
export function readChatFirstPage(
  sdk: Pick<ImSdk, "getAdvancedHistoryMessageList">,
  conversationID: string,
): Promise<AdvancedHistoryMessages> {
  const page = sdk.getAdvancedHistoryMessageList(conversationID, "", chatPageSize, 0);
  // A failed read is the chat's to report: it reads again on its first load.
  page.catch(() => {});
  return page;
}

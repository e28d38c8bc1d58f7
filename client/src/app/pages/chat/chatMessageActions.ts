/*
 * Carries out what the user asks of a single message: opening its media from a tap, or copying,
 * revoking or deleting it from the menu. The same rule decides which entries are offered and, at
 * the moment of the tap, whether a revoke is still allowed. Revoke and delete go to the SDK first
 * and change the shared list only after it succeeds, so a failure leaves the chat as it was.
 */
import { assertNever } from "@tarvel/protocol";
import { StrRes } from "../../../common/res/strings.ts";
import { debugPrint } from "../../../common/utils/logger.ts";
import { shownAtText } from "../../../common/widgets/chat/atSpecialText.ts";
import { ContentType, type Message } from "../../../im-sdk/models.ts";
import type { ChatDevice, ChatSdk } from "./chatDeps.ts";
import type { ChatMessageList } from "./chatMessageList.ts";
import {
  chatPictures,
  chatVideoSource,
  messageMenuActions,
  type MessageMenuAction,
} from "./chatRules.ts";

export interface ChatMessageActionsDeps {
  sdk: Pick<ChatSdk, "revokeMessage" | "deleteMessageFromLocalStorage">;
  list: ChatMessageList;
  device: Pick<ChatDevice, "now" | "copyText" | "toast" | "showPictures" | "playVideo">;
  conversationID(): string;
  selfID(): string;
  /** The names mentions are shown by. */
  mentionNames(): Record<string, string>;
}

/** What a tap or a long press on a message does. */
export class ChatMessageActions {
  constructor(private readonly deps: ChatMessageActionsDeps) {}

  /** A picture opens the viewer over the chat's pictures; a video plays full screen. */
  readonly onTapBody = (message: Message): void => {
    const { device } = this.deps;
    if (message.contentType === ContentType.picture) {
      const pictures = chatPictures(this.deps.list.ordered);
      const index = pictures.findIndex((p) => p.clientMsgID === message.clientMsgID);
      // The index is -1 when the tapped picture is not among the list's pictures, and then nothing
      // opens.
      if (index >= 0) device.showPictures(pictures, index);
      return;
    }
    const video = chatVideoSource(message);
    if (video) device.playVideo(video);
  };

  menuActions(message: Message): MessageMenuAction[] {
    // Depends on the current time, so the same message can yield different entries a little later.
    return messageMenuActions(message, this.deps.selfID(), this.deps.device.now());
  }

  /** Runs a menu entry; a failure is told in a toast, never thrown. */
  async run(action: MessageMenuAction, message: Message): Promise<void> {
    const { device, sdk, list } = this.deps;
    try {
      switch (action) {
        case "copy":
          await device.copyText(this.copyableText(message));
          device.toast(StrRes.copySuccessfully);
          return;
        case "revoke": {
          // The menu may have been opened while revoking was still offered and tapped after that
          // ended, so the entries are worked out again here.
          if (!this.menuActions(message).includes("revoke")) {
            device.toast("超过2分钟的消息不能撤回");
            return;
          }
          const revoked = await sdk.revokeMessage(this.deps.conversationID(), message.clientMsgID);
          // Copies the result onto the existing object, so the list and its rows keep the same
          // reference; the redraw then makes the change visible.
          Object.assign(message, revoked);
          list.redraw();
          return;
        }
        case "delete":
          // If this throws, the removal below is skipped and the row stays.
          await sdk.deleteMessageFromLocalStorage(message.clientMsgID);
          list.remove(message);
          return;
        default:
          assertNever(action);
      }
    } catch (error) {
      debugPrint(`message ${action} failed: ${String(error)}`);
      device.toast("操作失败，请稍后再试");
    }
  }

  /** The text as the bubble shows it: mentions by name. */
  private copyableText(message: Message): string {
    // A message without a text element gives an empty string, which is still copied and confirmed
    // by the toast.
    if (message.contentType !== ContentType.atText) return message.textElem?.content ?? "";
    return shownAtText(message, this.deps.mentionNames());
  }
}

import { ReplaySubject, type Observable } from "rxjs";
import { Config } from "../../../common/config.ts";
import { IMUtils } from "../../../common/utils/imUtils.ts";
import { debugPrint } from "../../../common/utils/logger.ts";
import type { TextEditingController } from "../../../common/widgets/chat/textEditing.ts";
import { ContentType, MessageStatus, type Message } from "../../../im-sdk/models.ts";
import type { ChatDevice, ChatSdk } from "./chatDeps.ts";
import type { ChatMessageList } from "./chatMessageList.ts";
import {
  failureHintCode,
  groupIDOf,
  mentionedIDs,
  peerIDOf,
  type ChatTarget,
} from "./chatRules.ts";
import { MsgStreamEv } from "./msgStreamEv.ts";

const clearsInput: readonly number[] = [ContentType.text, ContentType.atText, ContentType.quote];

export interface ChatSenderDeps {
  sdk: Pick<
    ChatSdk,
    | "createTextMessage"
    | "createTextAtMessage"
    | "createCustomMessage"
    | "sendMessage"
    | "insertSingleMessageToLocalStorage"
    | "insertGroupMessageToLocalStorage"
  >;
  list: ChatMessageList;
  device: Pick<ChatDevice, "removeFiles">;
  input: Pick<TextEditingController, "text" | "clear">;
  target(): ChatTarget;
  selfID(): string;
  /** The group's status when known (a refused send's hint tells a dismissed group apart). */
  groupStatus(): number | null;
  /** How a mentioned member is named in the text. */
  mentionName(userID: string): string;
  scrollBottom(): void;
}

/** Sends the chat's messages: the typed text, media, resends; and tells each send's progress. */
export class ChatSender {
  private readonly progressSubject = new ReplaySubject<MsgStreamEv<number>>(1);
  readonly progressEvents: Observable<MsgStreamEv<number>> = this.progressSubject.asObservable();

  constructor(private readonly deps: ChatSenderDeps) {}

  /** The text in the input, with its mentions in a group. */
  async sendText(): Promise<void> {
    const { sdk } = this.deps;
    const text = IMUtils.safeTrim(this.deps.input.text);
    if (!text) return;
    try {
      const mentioned = this.deps.target().kind === "group" ? mentionedIDs(text) : [];
      const message =
        mentioned.length > 0
          ? await sdk.createTextAtMessage(
              text,
              mentioned,
              mentioned.map((atUserID) => ({
                atUserID,
                groupNickname: this.deps.mentionName(atUserID),
              })),
            )
          : await sdk.createTextMessage(text);
      await this.send(message);
    } catch (error) {
      debugPrint(`chat text not sent: ${String(error)}`);
    }
  }

  /**
   * Sends, after showing the message when `addToUI`. Once sent, the `scratch` files are removed:
   * the message then reads its pictures from the network, and its rows stop asking for the files.
   */
  async send(message: Message, addToUI = true, scratch: readonly string[] = []): Promise<void> {
    const { list } = this.deps;
    if (addToUI) {
      list.append(message);
      this.deps.scrollBottom();
    }
    if (clearsInput.includes(message.contentType)) this.deps.input.clear();
    const target = this.deps.target();
    try {
      const sent = await this.deps.sdk.sendMessage(
        message,
        peerIDOf(target),
        groupIDOf(target),
        Config.offlinePushInfo,
      );
      Object.assign(message, sent);
      await this.removeScratch(message, scratch);
    } catch (error) {
      await this.sendFailed(message, error);
    } finally {
      list.redraw();
    }
  }

  /** The red mark's 重发: the same message (same ID) goes again. */
  async resend(message: Message): Promise<void> {
    if (message.status !== MessageStatus.failed) return;
    message.status = MessageStatus.sending;
    this.deps.list.redraw();
    await this.send(message, false);
  }

  /** A send the SDK made again by itself once the connection was back. */
  onResent(record: Message): void {
    const message = this.deps.list.find(record.clientMsgID);
    if (!message) return;
    Object.assign(message, record);
    this.deps.list.redraw();
  }

  onProgress(clientMsgID: string, progress: number): void {
    this.progressSubject.next(new MsgStreamEv(clientMsgID, progress));
  }

  close(): void {
    this.progressSubject.complete();
  }

  private async removeScratch(message: Message, scratch: readonly string[]): Promise<void> {
    const paths = [...new Set(scratch.filter((path) => path !== ""))];
    if (paths.length === 0) return;
    for (const path of paths) message.exMap[`validPath_${path}`] = false;
    await this.deps.device.removeFiles(paths);
  }

  private async sendFailed(message: Message, error: unknown): Promise<void> {
    message.status = MessageStatus.failed;
    const target = this.deps.target();
    const code = failureHintCode(target, error, this.deps.groupStatus());
    if (code === null) return;
    const { sdk } = this.deps;
    const hint = await IMUtils.createFailedHintMessage(code, (data, extension, description) =>
      sdk.createCustomMessage(data, extension, description),
    );
    hint.status = MessageStatus.sent;
    hint.isRead = true;
    this.deps.list.append(hint);
    const selfID = this.deps.selfID();
    if (target.kind === "single") {
      await sdk.insertSingleMessageToLocalStorage(hint, peerIDOf(target), selfID);
    } else {
      await sdk.insertGroupMessageToLocalStorage(hint, groupIDOf(target), selfID);
    }
  }
}

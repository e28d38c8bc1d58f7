import { action, computed, makeObservable, observable, runInAction } from "mobx";
import { IMUtils } from "../../../common/utils/imUtils.ts";
import { ContentType, type Message, type RevokedInfo } from "../../../im-sdk/models.ts";

/** The messages of one open chat: the list shown and those waiting for its newest end. */
export class ChatMessageList {
  /** Oldest first; records are changed in place, so views read `revision` too. */
  readonly messages = observable.array<Message>([], { deep: false });
  /** Arrived while the list was away from its newest end. */
  pendingMessages: Message[] = [];
  /** Bumped on every in-place change of a message. */
  revision = 0;
  /** Bumped when the whole list is replaced, so the list view starts over. */
  listEpoch = 0;
  /** Messages put in front of the list since the last replacement. */
  prependedCount = 0;

  constructor() {
    makeObservable(this, {
      revision: observable,
      listEpoch: observable,
      ordered: computed,
      redraw: action,
      showPending: action,
    });
  }

  /** The list with its time marks; recomputed only when it changes. */
  get ordered(): readonly Message[] {
    void this.revision;
    return IMUtils.calChatTimeInterval(this.messages.slice());
  }

  /** Index 0 is the newest message. */
  indexOfMessage(index: number): Message {
    const list = this.ordered;
    return list[list.length - 1 - index];
  }

  /** The time mark shown above a message, when it has one. */
  showTime(message: Message): string | null {
    return message.exMap.showTime === true ? IMUtils.getChatTimeline(message.sendTime) : null;
  }

  /** In the list or waiting for it. */
  has(clientMsgID: string): boolean {
    const same = (m: Message) => m.clientMsgID === clientMsgID;
    return this.messages.some(same) || this.pendingMessages.some(same);
  }

  find(clientMsgID: string): Message | undefined {
    return this.messages.find((m) => m.clientMsgID === clientMsgID);
  }

  append(message: Message): void {
    runInAction(() => this.messages.push(message));
  }

  /** Keeps a message back until the list comes to its newest end. */
  hold(message: Message): void {
    this.pendingMessages.push(message);
  }

  /** The list came back to its newest end: show what arrived meanwhile. */
  showPending(): void {
    if (this.pendingMessages.length === 0) return;
    this.messages.push(...this.pendingMessages);
    this.pendingMessages = [];
  }

  replace(list: Message[]): void {
    runInAction(() => {
      this.messages.replace(list);
      this.pendingMessages = [];
      this.prependedCount = 0;
      this.listEpoch += 1;
    });
  }

  /** Puts an older page in front, without the messages already shown. */
  prepend(list: Message[]): void {
    const known = new Set(this.messages.map((m) => m.clientMsgID));
    const fresh = list.filter((m) => !known.has(m.clientMsgID));
    if (fresh.length === 0) return;
    runInAction(() => {
      this.prependedCount += fresh.length;
      this.messages.unshift(...fresh);
    });
  }

  remove(message: Message): void {
    runInAction(() => this.messages.remove(message));
    this.redraw();
  }

  redraw(): void {
    this.revision += 1;
  }

  markRevoked(info: RevokedInfo): void {
    // One still waiting for the newest end must not show its content once it is appended.
    const message = [...this.messages, ...this.pendingMessages].find(
      (m) => m.clientMsgID === info.clientMsgID,
    );
    if (!message) return;
    message.notificationElem = { detail: JSON.stringify(info) };
    message.contentType = ContentType.revoke;
    this.redraw();
  }

  /** Marks the messages read by the peer at `readTime`. */
  markRead(clientMsgIDs: readonly string[], readTime: number): void {
    const ids = new Set(clientMsgIDs);
    for (const message of this.messages) {
      if (!ids.has(message.clientMsgID)) continue;
      message.isRead = true;
      message.hasReadTime = readTime;
    }
  }
}

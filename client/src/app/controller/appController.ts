import { makeObservable, observable } from "mobx";
import { IMUtils } from "../../common/utils/imUtils.ts";
import { debugPrint } from "../../common/utils/logger.ts";
import { Logic } from "../../framework/logic.ts";
import { rootNavigator } from "../../framework/navigator.ts";
import { registry } from "../../framework/registry.ts";
import {
  ContentType,
  type ConversationInfo,
  type ImSdk,
  type Message,
} from "../../im-sdk/index.ts";
import type { UserFullInfo } from "../../common/models/userFullInfo.ts";
import { browserBadge, type AppBadge } from "../../platform/appBadge.ts";
import {
  browserNotifications,
  onNextUserGesture,
  type LocalNotifications,
} from "../../platform/notifications.ts";
import { audioElementPlayer, type SoundPlayer } from "../../platform/soundPlayer.ts";
import { AppRoutes } from "../routes/appRoutes.ts";
import { PushController } from "./pushController.ts";

export const messageRing = "assets/audio/message_ring.wav";

/** The part of the IM controller the notification filter reads. */
export interface NotifierIM {
  readonly hasUserInfo: boolean;
  readonly userInfo: Pick<UserFullInfo, "globalRecvMsgOpt">;
  readonly sdk: Pick<ImSdk, "setAppBadge" | "userID" | "getOneConversation">;
}

export interface AppControllerDeps {
  notifications: LocalNotifications;
  /** Runs the action within the user's next gesture; answers a disposer. */
  onNextGesture: (action: () => void) => () => void;
  badge: AppBadge;
  pushBadge: (count: number) => void;
  createPlayer: (url: string) => SoundPlayer;
  /** The IM controller when it is registered. */
  im: () => NotifierIM | null;
  preview: (message: Message) => string;
  /** The conversation of the chat screen on top, if a chat is on top. */
  openChatID: () => string | null;
}

function defaultDeps(): Omit<AppControllerDeps, "im"> {
  return {
    notifications: browserNotifications,
    onNextGesture: (action) => onNextUserGesture(action),
    badge: browserBadge,
    pushBadge: (count) => registry.find(PushController).setBadge(count),
    createPlayer: (url) => audioElementPlayer(`/${url}`),
    preview: (message) => IMUtils.parseMsg(message),
    openChatID: () => {
      const stack = rootNavigator.current?.stack ?? [];
      const top = stack[stack.length - 1];
      if (top?.name !== AppRoutes.chat) return null;
      const info = top.arguments.conversationInfo as ConversationInfo | undefined;
      return info?.conversationID ?? null;
    },
  };
}

/** The application-wide controller, created by the root view for the whole run. */
export class AppController extends Logic {
  isRunningBackground = false;
  private readonly deps: AppControllerDeps;
  private player: SoundPlayer | null = null;

  constructor(deps: Partial<AppControllerDeps> & Pick<AppControllerDeps, "im">) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable(this, { isRunningBackground: observable });
  }

  private permissionAsked = false;

  /**
   * The main frame calls this once signed in, so the consent card has been answered: the
   * permission prompt comes with the user's next tap, as browsers that need a gesture require.
   */
  askNotificationPermission(): void {
    if (this.permissionAsked || !this.deps.notifications.permissionUnanswered()) return;
    this.permissionAsked = true;
    this.disposables.add(
      this.deps.onNextGesture(() => {
        this.deps.notifications
          .requestPermission()
          .catch((error: unknown) =>
            debugPrint(`notification permission failed: ${String(error)}`),
          );
      }),
    );
  }

  override onReady(): void {
    this.cancelNotifications();
  }

  override onClose(): void {
    this.player?.dispose();
    this.player = null;
  }

  runningBackground(isBackground: boolean): void {
    debugPrint(`-----App running background : ${isBackground}-------------`);
    this.isRunningBackground = isBackground;
    if (!isBackground) this.cancelNotifications();
  }

  /** The message ring, made when it first plays: nothing is fetched for it at start-up. */
  _initPlayer(): SoundPlayer {
    this.player ??= this.deps.createPlayer(messageRing);
    return this.player;
  }

  /** The notification filter; a message that passes is shown or rung. */
  showNotification(message: Message): void {
    void this.notify(message).catch((error: unknown) =>
      debugPrint(`notification failed: ${String(error)}`),
    );
  }

  showBadge(count: number): void {
    const im = this.deps.im();
    im?.sdk.setAppBadge(count).catch((error: unknown) => {
      debugPrint(`IM badge failed: ${String(error)}`);
    });
    const done = count > 0 ? this.deps.badge.set(count) : this.deps.badge.clear();
    done.catch((error: unknown) => debugPrint(`badge failed: ${String(error)}`));
    if (count > 0) this.deps.pushBadge(count);
  }

  /** Resolves to the conversation the message passed the filter for, or null. */
  async notificationTarget(message: Message): Promise<ConversationInfo | null> {
    const im = this.deps.im();
    if (im?.hasUserInfo && im.userInfo.globalRecvMsgOpt === 2) return null;
    if (message.contentType === ContentType.typing) return null;
    if (im && message.sendID === im.sdk.userID) return null;
    const sourceID = message.sessionType === 1 ? message.sendID : message.groupID;
    if (!im || !sourceID) return null;
    return im.sdk.getOneConversation(sourceID, message.sessionType);
  }

  private async notify(message: Message): Promise<void> {
    const conversation = await this.notificationTarget(message);
    if (!conversation || conversation.recvMsgOpt !== 0) return;
    if (this.isRunningBackground) {
      // Showing reads the permission as it is now: it may be granted after start-up.
      await this.deps.notifications.show(
        conversation.showName || message.senderNickname,
        this.deps.preview(message),
        conversation.conversationID,
      );
    } else if (this.deps.openChatID() !== conversation.conversationID) {
      await this._initPlayer().play();
    }
  }

  private cancelNotifications(): void {
    this.deps.notifications.cancelAll().catch((error: unknown) => {
      debugPrint(`clearing notifications failed: ${String(error)}`);
    });
  }
}

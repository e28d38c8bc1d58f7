import type { ConversationInfo } from "../../im-sdk/models.ts";
import { rootNavigator, type RouteArguments } from "../../framework/navigator.ts";
import { AppRoutes, type RouteName } from "./appRoutes.ts";
import { ChatTags } from "./chatTags.ts";

/** A product's page, served by the web origin beside the app. */
export function productPageUrl(pid: string): string {
  return `/product/${encodeURIComponent(pid)}`;
}

// Every operation acts on the root navigator and does nothing before it exists.
function push(name: RouteName, args: RouteArguments = {}): Promise<unknown> {
  return rootNavigator.current?.push(name, args) ?? Promise.resolve(undefined);
}

/** The only way screens move between each other. */
export class AppNavigator {
  /** Fetches a screen's chunk ahead of the move to it, so the move shows it at once. */
  static preload(name: RouteName): void {
    void rootNavigator.current?.preload(name);
  }

  static startLogin(): void {
    void push(AppRoutes.login);
  }

  /**
   * The login screen as the only route: after a sign-out nothing of the previous user stays
   * below it for the back gesture to return to.
   */
  static startLoginAlone(): void {
    void rootNavigator.current?.pushClearingAll(AppRoutes.login);
  }

  static startRegister(): Promise<unknown> {
    return push(AppRoutes.register);
  }

  static resetPwd(): void {
    void push(AppRoutes.resetPwd);
  }

  /** "/index" becomes the only route. */
  static startMain(): void {
    void rootNavigator.current?.pushClearingAll(AppRoutes.index, { isAutoLogin: false });
  }

  /** The splash makes way for the main frame. */
  static startSplashToMain(): void {
    void rootNavigator.current?.replace(AppRoutes.index, { isAutoLogin: true });
  }

  static startWebPage(url: string): void {
    void push(AppRoutes.webpage, { url });
  }

  static startDetail(title: string, aid: string, uid: string, type: string): void {
    void push(AppRoutes.detail, { title, aid, uid, type, gid: null });
  }

  /** An order's product: its page on the web site, in the web page screen. */
  static startProductDetail(pid: string, uid: string, isSelf: boolean): void {
    void push(AppRoutes.webpage, { url: productPageUrl(pid), pid, uid, isSelf });
  }

  static startOtherUserInfo(uid: string): void {
    void push(AppRoutes.otherUserInfo, { uid });
  }

  static startGroupInfo(name: string, id: string): void {
    void push(AppRoutes.groupInfo, { name, id });
  }

  static startReport(title: string, id: string, type: string): void {
    void push(AppRoutes.report, { title, id, type });
  }

  static createGroup(): void {
    void push(AppRoutes.createGroup);
  }

  static startNotes(name = ""): void {
    void push(AppRoutes.notes, { name });
  }

  static startPublish(): void {
    void push(AppRoutes.publish);
  }

  /** Opens a chat of its own right above the main frame; answers the chat's result. */
  /** `firstPage`: the newest page of history, already being read (see `readChatFirstPage`). */
  static startChat(
    conversationInfo: ConversationInfo,
    draftText?: string,
    firstPage?: Promise<unknown>,
  ): Promise<unknown> {
    const navigator = rootNavigator.current;
    if (!navigator) return Promise.resolve(undefined);
    ChatTags.add();
    return navigator.pushRemovingUntil(
      AppRoutes.chat,
      {
        conversationInfo,
        ...(draftText === undefined ? {} : { draftText }),
        ...(firstPage ? { firstPage } : {}),
      },
      (entry) => entry.name === AppRoutes.index,
    );
  }

  static startSetting(): void {
    void push(AppRoutes.setting);
  }

  static startFriendList(): void {
    void push(AppRoutes.friendList);
  }

  static startNewFriends(): void {
    void push(AppRoutes.newFriends);
  }

  static startRecharge(): void {
    void push(AppRoutes.recharge);
  }

  static startOrders(): void {
    void push(AppRoutes.orders);
  }

  static startGoods(): void {
    void push(AppRoutes.goods);
  }

  static startTask(): void {
    void push(AppRoutes.task);
  }

  static startWelfare(): void {
    void push(AppRoutes.welfare);
  }

  static startSetPayPw(): void {
    void push(AppRoutes.setPayPw);
  }

  static startAbout(): void {
    void push(AppRoutes.about);
  }

  static startAccount(): void {
    void push(AppRoutes.account);
  }

  /** The ordinary pop of the top route, with an optional result for whoever opened it. */
  static back(result?: unknown): void {
    rootNavigator.current?.pop(result);
  }
}

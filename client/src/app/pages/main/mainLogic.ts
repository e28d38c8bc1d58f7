/*
 * Holds the main frame's state: the tab showing, the unread count and the request counters,
 * observable through MobX. `onInit` subscribes to the IM event streams, and `onReady` then asks
 * for notification permission and reads the first unread count from the SDK. After that the stream
 * keeps the count current. Subscriptions go into `disposables`, which ends them when the
 * controller closes.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { debugPrint } from "../../../common/utils/logger.ts";
import { Logic } from "../../../framework/logic.ts";
import { registry } from "../../../framework/registry.ts";
import { AppController } from "../../controller/appController.ts";
import { IMController } from "../../controller/imController.ts";
import { AppNavigator } from "../../routes/appNavigator.ts";

export const MainTab = { message: 0, find: 1, placeholder: 2, group: 3, mine: 4 } as const;

/** A decimal count; anything else counts as none. */
export function parseUnreadCount(text: string): number {
  // The whole trimmed text must be digits: " 12 " gives 12, while "3.5", "-1" and "" give 0.
  // Without the test, `parseInt` would read "3.5" as 3 and "" as NaN.
  return /^\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
}

export class MainLogic extends Logic {
  tabIndex: number = MainTab.find;
  unreadCount = 0;
  friendRequestCount = 0;
  groupRequestCount = 0;
  requestCount = 0;

  /**
   * The registry is asked only for an argument left out, so a test can pass fakes without
   * registering anything.
   */
  constructor(
    private readonly imLogic: IMController = registry.find(IMController),
    private readonly appLogic: Pick<
      AppController,
      "showBadge" | "askNotificationPermission"
    > = registry.find(AppController),
  ) {
    super();
    makeObservable<MainLogic>(this, {
      tabIndex: observable,
      unreadCount: observable,
      friendRequestCount: observable,
      groupRequestCount: observable,
      requestCount: observable,
    });
  }

  override onInit(): void {
    const im = this.imLogic;
    this.disposables.add(
      im.totalUnreadEvents.subscribe((count) => runInAction(() => (this.unreadCount = count))),
    );
    this.disposables.add(
      im.friendApplicationEvents.subscribe(() => this.getUnhandledFriendApplicationCount()),
    );
    this.disposables.add(
      im.groupApplicationEvents.subscribe(() => this.getUnhandledGroupApplicationCount()),
    );
  }

  override onReady(): void {
    this.appLogic.askNotificationPermission();
    void this._getUnreadMsgCount();
    this.getUnhandledFriendApplicationCount();
    this.getUnhandledGroupApplicationCount();
  }

  async _getUnreadMsgCount(): Promise<void> {
    try {
      const count = parseUnreadCount(await this.imLogic.sdk.getTotalUnreadMsgCount());
      // The frame may close while the SDK answers; a late count must then change neither the state
      // nor the badge.
      if (this.isClosed) return;
      runInAction(() => (this.unreadCount = count));
      // Only this first read sets the badge here; counts from the stream update `unreadCount`
      // alone.
      this.appLogic.showBadge(count);
    } catch (error) {
      debugPrint(`unread count failed: ${String(error)}`);
    }
  }

  getUnhandledFriendApplicationCount(): void {
    runInAction(() => {
      this.friendRequestCount = 0;
      // The friend part is now 0, so the total equals the group count. Both change in one action,
      // so observers don't see a total that disagrees with its parts.
      this.requestCount = this.groupRequestCount;
    });
  }

  getUnhandledGroupApplicationCount(): void {
    runInAction(() => {
      this.groupRequestCount = 0;
      this.requestCount = this.friendRequestCount;
    });
  }

  switchTab(index: number): void {
    runInAction(() => (this.tabIndex = index));
  }

  /**
   * Opens the publish page through the navigator and leaves `tabIndex` as it was.
   */
  publishContent(): void {
    AppNavigator.startPublish();
  }
}

import { computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { merge, type Observable } from "rxjs";
import { debugPrint } from "../../../../common/utils/logger.ts";
import { Logic } from "../../../../framework/logic.ts";
import type { FriendInfo } from "../../../../im-sdk/models.ts";
import { AppNavigator } from "../../../routes/appNavigator.ts";
import { friendSections, type FriendRow, type FriendSection } from "./friendSections.ts";

/** Where the friends come from: the IM SDK's list and the friend events. */
export interface FriendSource {
  getFriendList(): Promise<FriendInfo[]>;
  /** Any friend added, deleted or changed. */
  changes: Observable<unknown>;
}

export type FriendListStatus = "loading" | "loaded" | "failed";

export class FriendListLogic extends Logic {
  friends: FriendInfo[] = [];
  status: FriendListStatus = "loading";
  private loads = 0;

  constructor(
    private readonly source: FriendSource,
    private readonly openUser: (userID: string) => void = (uid) =>
      AppNavigator.startOtherUserInfo(uid),
  ) {
    super();
    makeObservable(this, {
      friends: observableRef,
      status: observable,
      sections: computed,
    });
  }

  get sections(): FriendSection[] {
    return friendSections(this.friends);
  }

  override onInit(): void {
    debugPrint("FriendListLogic onInit");
    const before = this.loads;
    this.disposables.add(this.source.changes.subscribe(() => void this.load()));
    // A replayed friend event has started the first load already.
    if (this.loads === before) void this.load();
  }

  /** Reads the list again; an answer overtaken by a newer load is dropped. */
  async load(): Promise<void> {
    const attempt = ++this.loads;
    try {
      const friends = await this.source.getFriendList();
      if (attempt !== this.loads || this.isClosed) return;
      runInAction(() => {
        this.friends = friends;
        this.status = "loaded";
      });
    } catch (error) {
      debugPrint(`friend list failed: ${String(error)}`);
      if (attempt !== this.loads || this.isClosed) return;
      // A list already shown stays; only an empty screen says it failed.
      runInAction(() => {
        if (this.status !== "loaded") this.status = "failed";
      });
    }
  }

  open(row: FriendRow): void {
    this.openUser(row.userID);
  }
}

/** The IM controller's SDK list and its three friend streams. */
export function imFriendSource(im: {
  sdk: { getFriendList(): Promise<FriendInfo[]> };
  friendAddedEvents: Observable<FriendInfo>;
  friendDeletedEvents: Observable<FriendInfo>;
  friendInfoChangedEvents: Observable<FriendInfo>;
}): FriendSource {
  return {
    getFriendList: () => im.sdk.getFriendList(),
    changes: merge(im.friendAddedEvents, im.friendDeletedEvents, im.friendInfoChangedEvents),
  };
}

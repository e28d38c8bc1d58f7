import { action, computed, makeObservable, observable, observableRef, reaction } from "mobx";
import { debounceTime, EMPTY, type Observable } from "rxjs";
import { debugPrint } from "../../../../common/utils/logger.ts";
import { Logic } from "../../../../framework/logic.ts";
import { apiPost } from "../../../tools/api.ts";
import { bottomToast } from "../../../tools/toast.ts";
import {
  acceptFriendRequest,
  fetchFriendRequests,
  type FriendRequest,
  type Post,
} from "./friendRequests.ts";

export interface FriendRequestsDeps {
  post: Post;
  toast: (text: string) => void;
  /** True while the Me tab shows: the badge is brought up to date then. */
  mineTabShown: () => boolean;
  /** Fires when the requests may have changed (the service's pushes). */
  changes: Observable<unknown>;
}

/** A burst of pushes (several requests, an accept and its new friend) costs one read. */
const changesQuietMs = 300;

export type RequestsStatus = "loading" | "ready" | "failed";

/**
 * The friend requests waiting for the signed-in user: the list of 新的朋友 and the badge on 好友.
 * Owned by the main frame, so both read one list.
 */
export class FriendRequestsLogic extends Logic {
  requests: FriendRequest[] = [];
  status: RequestsStatus = "loading";
  /**
   * Requests accepted here: they leave the service's list at once (the push reads it again), but
   * stay listed as 已接受 while the app runs, unless the same user asks again.
   */
  readonly accepted = observable.set<string>();
  private readonly deps: FriendRequestsDeps;
  private loads = 0;

  constructor(deps: Partial<FriendRequestsDeps> = {}) {
    super();
    this.deps = {
      post: apiPost,
      toast: bottomToast,
      mineTabShown: () => false,
      changes: EMPTY,
      ...deps,
    };
    makeObservable<FriendRequestsLogic, "show" | "fail">(this, {
      requests: observableRef,
      status: observable,
      waitingCount: computed,
      show: action,
      fail: action,
    });
  }

  get waitingCount(): number {
    return this.requests.filter((request) => !this.accepted.has(request.uid)).length;
  }

  override onInit(): void {
    void this.load();
    this.disposables.add(
      reaction(this.deps.mineTabShown, (shown) => {
        if (shown) void this.load();
      }),
    );
    this.disposables.add(
      this.deps.changes.pipe(debounceTime(changesQuietMs)).subscribe(() => void this.load()),
    );
  }

  async load(): Promise<void> {
    const ticket = ++this.loads;
    try {
      const outcome = await fetchFriendRequests(this.deps.post);
      // A later read started meanwhile: its answer is the newer one.
      if (this.isClosed || ticket !== this.loads) return;
      if (outcome.kind === "ok") this.show(outcome.value);
      else this.fail();
    } catch (error) {
      debugPrint(`friend requests not loaded: ${String(error)}`);
      if (!this.isClosed && ticket === this.loads) this.fail();
    }
  }

  async accept(request: FriendRequest): Promise<void> {
    try {
      const outcome = await acceptFriendRequest(this.deps.post, request.uid);
      if (this.isClosed) return;
      this.deps.toast(outcome.kind === "ok" ? outcome.value : outcome.msg || "操作失败");
      if (outcome.kind === "ok") action(() => this.accepted.add(request.uid))();
    } catch (error) {
      debugPrint(`friend request not accepted: ${String(error)}`);
      this.deps.toast("网络异常");
    }
  }

  private show(requests: FriendRequest[]): void {
    this.status = "ready";
    const waiting = new Set(requests.map((request) => request.uid));
    for (const uid of waiting) this.accepted.delete(uid);
    const kept = this.requests.filter(
      (request) => this.accepted.has(request.uid) && !waiting.has(request.uid),
    );
    this.requests = [...requests, ...kept].sort((a, b) => b.time - a.time);
  }

  /** The list shown stays as it was. */
  private fail(): void {
    this.status = "failed";
  }
}

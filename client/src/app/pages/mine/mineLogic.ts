/*
 * Loads the signed-in user's page with one request and spreads the reply over four post lists and
 * the inherited profile fields. onInit hands _initData to the inherited firstLoad; the remaining
 * methods only pass taps on to the navigator.
 */
import { makeObservable, observableRef, runInAction } from "mobx";
import { debugPrint } from "../../../common/utils/logger.ts";
import { AppNavigator } from "../../routes/appNavigator.ts";
import { apiPost, type ApiFields, type ApiResponse } from "../../tools/api.ts";
import { askBackend } from "../../tools/askBackend.ts";
import { bottomToast } from "../../tools/toast.ts";
import { ProfileLogic } from "./profile/profileLogic.ts";
import type { PostSummary } from "../../components/contentView/postSummary.ts";
import { readPostList, readProfileUser } from "./profile/profileRecord.ts";

export interface MineDeps {
  post: (path: string, fields: ApiFields) => Promise<ApiResponse>;
  toast: (text: string) => void;
}

type PostList = PostSummary[];

/** The Me tab: the signed-in user's profile and posts, loaded once with the main frame. */
export class MineLogic extends ProfileLogic {
  publicPosts: PostList = [];
  friendPosts: PostList = [];
  ownPosts: PostList = [];
  products: PostList = [];
  private readonly deps: MineDeps;

  constructor(deps: Partial<MineDeps> = {}) {
    super("mine");
    // The given deps are spread last so that a test can replace post or toast alone and keep the
    // other default.
    this.deps = { post: apiPost, toast: bottomToast, ...deps };
    // The lists are tracked by reference: assign a new array to update the page, since pushing
    // into the old one notifies nobody.
    makeObservable<MineLogic>(this, {
      publicPosts: observableRef,
      friendPosts: observableRef,
      ownPosts: observableRef,
      products: observableRef,
    });
  }

  override onInit(): void {
    void this.firstLoad(() => this._initData());
  }

  async _initData(): Promise<void> {
    try {
      const answer = await askBackend(this.deps.post, "/oneapi/getMineInfo", {});
      // Without a readable envelope the load ends silently, and a reply that arrives after closing
      // changes nothing.
      if (answer.kind !== "envelope" || this.isClosed) return;
      const { envelope } = answer;
      if (envelope.code !== 1) {
        this.deps.toast(envelope.msg);
        return;
      }
      const { fields } = envelope;
      // Code after an await runs outside any action, so this wraps the writes and lets observers
      // see all four lists change together.
      runInAction(() => {
        // A list that cannot be read leaves the current one in place, while an empty list does
        // replace it.
        this.publicPosts = readPostList(fields.public) ?? this.publicPosts;
        this.friendPosts = readPostList(fields.friend) ?? this.friendPosts;
        this.ownPosts = readPostList(fields.own) ?? this.ownPosts;
        this.products = readPostList(fields.product) ?? this.products;
      });
      const user = readProfileUser(fields.user);
      if (user) this.showUser(user);
    } catch (error) {
      debugPrint(`my page load failed: ${String(error)}`);
    }
  }

  goOrders(): void {
    AppNavigator.startOrders();
  }

  goRecharge(): void {
    AppNavigator.startRecharge();
  }

  goFriendList(): void {
    AppNavigator.startFriendList();
  }

  goSetting(): void {
    AppNavigator.startSetting();
  }
}

/*
 * Holds the state behind another user's page and the actions on it. `onInit` runs `_initData`
 * through `firstLoad`; it fetches the profile and the friend state, sets the relation, then fills
 * the header through `showUser` and replaces the lists. `addFriend` takes the relation from its
 * answer and loads again when a friendship is made. Both check `isClosed` after their requests,
 * before they change the page.
 */
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { debugPrint } from "../../../../common/utils/logger.ts";
import type { ConversationInfo } from "../../../../im-sdk/index.ts";
import { AppNavigator } from "../../../routes/appNavigator.ts";
import { apiPost, type ApiFields, type ApiResponse } from "../../../tools/api.ts";
import { askBackend } from "../../../tools/askBackend.ts";
import { checkFriend, type FriendState } from "../../../tools/otherUser.ts";
import { bottomToast } from "../../../tools/toast.ts";
import { ProfileLogic } from "../profile/profileLogic.ts";
import type { PostSummary } from "../../../components/contentView/postSummary.ts";
import { readPostList, readProfileUser } from "../profile/profileRecord.ts";
import { readShowProduct, type ShowProduct } from "./showProduct.ts";

/** "1" friends, "2" a friend request is pending, "0" neither. */
export type Relation = "" | "0" | "1" | "2";

export interface PersonalInfoDeps {
  post: (path: string, fields: ApiFields) => Promise<ApiResponse>;
  checkFriend: (checkId: string) => Promise<FriendState>;
  /** The one-to-one conversation with a user, for the chat button. */
  conversationWith: (userID: string) => Promise<ConversationInfo>;
  /** The signed-in user's ID. */
  selfID: () => string;
  startChat: (conversation: ConversationInfo) => void;
  startReport: (title: string, id: string, type: string) => void;
  toast: (text: string) => void;
}

/**
 * Friendship wins over a pending request: `[true, true]` gives `1`, `[false, true]` gives `2`.
 */
export function relationOf([isFriend, isQueue]: FriendState): Relation {
  if (isFriend) return "1";
  return isQueue ? "2" : "0";
}

type PostList = PostSummary[];

/** Another user's page: the header, the lists a viewer may see, and the ways to reach the user. */
export class PersonalInfoLogic extends ProfileLogic {
  readonly uid: string;
  relation: Relation = "";
  publicPosts: PostList = [];
  friendPosts: PostList = [];
  products: PostList = [];
  showProduct: ShowProduct | null = null;
  private readonly deps: PersonalInfoDeps;

  /**
   * `conversationWith` has no default, so the caller must supply it; the other dependencies may be
   * left out.
   */
  constructor(
    uid: string,
    deps: Partial<PersonalInfoDeps> & Pick<PersonalInfoDeps, "conversationWith">,
  ) {
    super("other");
    this.uid = uid;
    this.deps = {
      post: apiPost,
      checkFriend,
      startChat: (conversation) => void AppNavigator.startChat(conversation),
      startReport: (title, id, type) => AppNavigator.startReport(title, id, type),
      toast: bottomToast,
      selfID: () => "",
      ...deps,
    };
    // The lists are replaced whole, not edited in place, so observing the references is enough.
    makeObservable<PersonalInfoLogic>(this, {
      relation: observable,
      publicPosts: observableRef,
      friendPosts: observableRef,
      products: observableRef,
      showProduct: observableRef,
    });
  }

  override onInit(): void {
    void this.firstLoad(() => this._initData());
  }

  async _initData(): Promise<void> {
    try {
      const answer = await askBackend(this.deps.post, "/oneapi/getOthersInfo", { uid: this.uid });
      // Runs after the profile call has answered; `friendState` turns a failed check into a value,
      // so the profile can still be shown.
      const relation = relationOf(await this.friendState());
      if (this.isClosed) return;
      // Set before the answer is examined, so the relation is known even when the profile cannot
      // be shown.
      runInAction(() => (this.relation = relation));
      if (answer.kind !== "envelope") return;
      const { fields } = answer.envelope;
      const user = readProfileUser(fields.user);
      // Without a readable user the header and the lists keep what they held.
      if (!user) return;
      this.showUser(user);
      runInAction(() => {
        // A list that cannot be read keeps its earlier content, whereas `showProduct` is replaced
        // each time, with null if the value is not an object.
        this.publicPosts = readPostList(fields.public) ?? this.publicPosts;
        this.friendPosts = readPostList(fields.friend) ?? this.friendPosts;
        this.products = readPostList(fields.product) ?? this.products;
        this.showProduct = readShowProduct(fields.showProduct);
      });
    } catch (error) {
      debugPrint(`user page load failed: ${String(error)}`);
    }
  }

  /** Asks the user to be friends; friends at once when they had asked first. */
  async addFriend(): Promise<void> {
    try {
      const answer = await askBackend(this.deps.post, "/oneapi/addFriend", { fid: this.uid });
      // No answer at all ends silently, a bad status gives a general toast, and an envelope brings
      // its own message.
      if (this.isClosed || answer.kind === "unanswered") return;
      if (answer.kind === "status") {
        this.deps.toast("网络异常");
        return;
      }
      const { envelope } = answer;
      this.deps.toast(envelope.msg);
      // Code 0 is a refusal: the relation stays as it was.
      if (envelope.code === 0) return;
      // Anything but an exact `true`, including missing data, counts as pending.
      const isFriend = (envelope.data as { isFriend?: unknown } | null)?.isFriend === true;
      runInAction(() => (this.relation = isFriend ? "1" : "2"));
      // The friends' circle opens to a new friend.
      if (isFriend) await this._initData();
    } catch (error) {
      debugPrint(`friend request failed: ${String(error)}`);
    }
  }

  /** The signed-in user's own page: nobody to befriend or chat with. */
  get isSelf(): boolean {
    return this.uid === this.deps.selfID();
  }

  report(): void {
    this.deps.startReport(this.name, this.uid, "1");
  }

  /**
   * The conversation is fetched first; if that fails, the user gets a toast and no chat opens.
   */
  async chat(): Promise<void> {
    try {
      this.deps.startChat(await this.deps.conversationWith(this.uid));
    } catch (error) {
      debugPrint(`opening the chat failed: ${String(error)}`);
      this.deps.toast("网络异常");
    }
  }

  /**
   * Turns a failed check into neither friend nor pending. That becomes relation `0`, so the
   * friends' tab shows its no-permission text instead of waiting on an unknown relation.
   */
  private async friendState(): Promise<FriendState> {
    try {
      return await this.deps.checkFriend(this.uid);
    } catch (error) {
      debugPrint(`friend check failed: ${String(error)}`);
      return [false, false];
    }
  }
}

import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { debugPrint } from "../../../common/utils/logger.ts";
import type { RouteArguments } from "../../../framework/navigator.ts";
import { Logic } from "../../../framework/logic.ts";
import { AppNavigator } from "../../routes/appNavigator.ts";
import { apiPost } from "../../tools/api.ts";
import { readUid } from "../../tools/localdata.ts";
import { bottomToast } from "../../tools/toast.ts";
import { CircleApi, type CircleAnswer, type Post } from "../../circles/circleApi.ts";
import {
  emptyGroupInfo,
  type CirclePost,
  type GroupInfoRecord,
} from "../../circles/circleRecords.ts";

export type JoinKind = "join" | "exit";

/** What the circle page needs from the rest of the app; the defaults are the real ones. */
export interface GroupInfoDeps {
  post: Post;
  toast: (text: string) => void;
  readUid: () => Promise<string | null | undefined>;
  startDetail: (title: string, cid: string, uid: string, type: string) => void;
  startOtherUserInfo: (uid: string) => void;
  startNotes: (circleName: string) => void;
}

function defaultDeps(): GroupInfoDeps {
  return {
    post: apiPost,
    toast: bottomToast,
    readUid,
    startDetail: (title, cid, uid, type) => AppNavigator.startDetail(title, cid, uid, type),
    startOtherUserInfo: (uid) => AppNavigator.startOtherUserInfo(uid),
    startNotes: (name) => AppNavigator.startNotes(name),
  };
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** A circle's page: its header record, its posts, joining and quitting. */
export class GroupInfoLogic extends Logic {
  groupInfo: GroupInfoRecord = { ...emptyGroupInfo };
  postList: CirclePost[] = [];
  /** A join or quit request is under way; a second tap would undo the first. */
  joining = false;
  /** The posts are being asked for. */
  loadingPosts = false;
  /** The circle's information is on its way: whether the user is a member is not known yet. */
  loadingInfo = false;
  private readonly name: string;
  private readonly id: string;
  private readonly deps: GroupInfoDeps;

  constructor(args: RouteArguments, deps: Partial<GroupInfoDeps> = {}) {
    super();
    this.name = text(args.name);
    this.id = text(args.id);
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable<GroupInfoLogic>(this, {
      groupInfo: observableRef,
      postList: observableRef,
      joining: observable,
      loadingPosts: observable,
      loadingInfo: observable,
    });
  }

  override onInit(): void {
    void this.getGroupInfo();
    void this.getGroupData();
  }

  async getGroupInfo(): Promise<void> {
    runInAction(() => (this.loadingInfo = true));
    await this.run("circle info", async () => {
      const answer = await CircleApi.info(this.deps.post, this.name);
      this.apply(answer, ({ gid, ...value }) => {
        // A page opened by name only joins and quits by the ID the answer brings.
        this.groupInfo = { ...value, name: this.name, id: this.id || gid };
      });
    });
    if (!this.isClosed) runInAction(() => (this.loadingInfo = false));
  }

  /** (Re)loads the posts. */
  async getGroupData(): Promise<void> {
    runInAction(() => (this.loadingPosts = true));
    await this.run("circle posts", async () => {
      const answer = await CircleApi.posts(this.deps.post, this.id, this.name);
      this.apply(answer, (list) => (this.postList = list));
    });
    if (!this.isClosed) runInAction(() => (this.loadingPosts = false));
  }

  async joinGroup(kind: JoinKind): Promise<void> {
    if (this.joining || this.loadingInfo) return;
    runInAction(() => (this.joining = true));
    await this.run("circle membership", async () => {
      const request = kind === "join" ? CircleApi.join : CircleApi.quit;
      const answer = await request(this.deps.post, this.groupInfo.id);
      this.apply(answer, () => {
        this.groupInfo = { ...this.groupInfo, isJoin: !this.groupInfo.isJoin };
      });
    });
    if (!this.isClosed) runInAction(() => (this.joining = false));
  }

  goDetail(index: number): void {
    const post = this.postList[index];
    if (post) this.deps.startDetail(post.title, post.cid, post.uid, "1");
  }

  async goUser(uid: string): Promise<void> {
    const own = await this.deps.readUid();
    if (own !== uid) this.deps.startOtherUserInfo(uid);
  }

  /** By the name the page was opened with: the information may not have answered yet. */
  publishNotes(): void {
    this.deps.startNotes(this.name);
  }

  private async run(what: string, action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      debugPrint(`${what} failed: ${String(error)}`);
    }
  }

  private apply<T>(answer: CircleAnswer<T>, set: (value: T) => void): void {
    if (this.isClosed) return;
    if (answer.kind === "ok") runInAction(() => set(answer.value));
    else if (answer.kind === "refused") this.deps.toast(answer.msg);
  }
}

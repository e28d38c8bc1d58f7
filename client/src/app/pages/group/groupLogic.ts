import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { debugPrint } from "../../../common/utils/logger.ts";
import { Logic } from "../../../framework/logic.ts";
import { registry } from "../../../framework/registry.ts";
import { AppNavigator } from "../../routes/appNavigator.ts";
import { apiPost } from "../../tools/api.ts";
import { bottomToast } from "../../tools/toast.ts";
import { MainLogic, MainTab } from "../main/mainLogic.ts";
import { CircleApi, type CircleAnswer, type Post } from "../../circles/circleApi.ts";
import type { CircleNote, CircleSummary } from "../../circles/circleRecords.ts";

/** What the Circles tab needs from the rest of the app; the defaults are the real ones. */
export interface GroupDeps {
  post: Post;
  toast: (text: string) => void;
  /** The main frame's tab now showing. */
  currentTab: () => number;
  startGroupInfo: (name: string, id: string) => void;
  createGroup: () => void;
}

function defaultDeps(): GroupDeps {
  return {
    post: apiPost,
    toast: bottomToast,
    currentTab: () => registry.find(MainLogic).tabIndex,
    startGroupInfo: (name, id) => AppNavigator.startGroupInfo(name, id),
    createGroup: () => AppNavigator.createGroup(),
  };
}

/** The Circles tab: joined circles, recommended circles and the newest notes of joined circles. */
export class GroupLogic extends Logic {
  joinedList: CircleSummary[] = [];
  recommendList: CircleSummary[] = [];
  noteList: CircleNote[] = [];
  /** The lists are being asked for. */
  loading = false;
  private readonly deps: GroupDeps;

  constructor(deps: Partial<GroupDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable<GroupLogic>(this, {
      joinedList: observableRef,
      recommendList: observableRef,
      noteList: observableRef,
      loading: observable,
    });
  }

  override onInit(): void {
    void this.initData();
  }

  /** Loads the lists one after the other: with the main frame, and again on a pull. */
  async initData(): Promise<void> {
    const { post } = this.deps;
    runInAction(() => (this.loading = true));
    try {
      const onCirclesTab = () => this.deps.currentTab() === MainTab.group;
      const joined = await CircleApi.joined(post);
      this.apply(joined, onCirclesTab(), (list) => (this.joinedList = list));
      const recommended = await CircleApi.recommended(post);
      this.apply(recommended, true, (list) => (this.recommendList = list));
      const notes = await CircleApi.notes(post);
      this.apply(notes, true, (list) => (this.noteList = list));
    } catch (error) {
      debugPrint(`circles load failed: ${String(error)}`);
    } finally {
      if (!this.isClosed) runInAction(() => (this.loading = false));
    }
  }

  openCircle(name: string, gid: string): void {
    this.deps.startGroupInfo(name, gid);
  }

  createGroup(): void {
    this.deps.createGroup();
  }

  private apply<T>(answer: CircleAnswer<T>, toastRefusal: boolean, set: (value: T) => void): void {
    if (this.isClosed) return;
    if (answer.kind === "ok") runInAction(() => set(answer.value));
    else if (answer.kind === "refused" && toastRefusal) this.deps.toast(answer.msg);
  }
}

/*
 * Loads a post's author, the post and its replies in turn, and handles paging, replying and the
 * links out of the screen. `onInit` copies the route's arguments into fields that the later
 * requests read, so it has to run first. Requests pass through `request`, which folds HTTP status
 * and envelope code into one `Answer`, and `act` catches what is thrown on the way. Loaded data is
 * written through `update`, which drops it once the controller is closed. The view observes the
 * fields and calls the public methods.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { debugPrint } from "../../../common/utils/logger.ts";
import { Logic } from "../../../framework/logic.ts";
import type { RouteArguments } from "../../../framework/navigator.ts";
import { AppNavigator } from "../../routes/appNavigator.ts";
import { apiPost, type ApiFields, type ApiResponse } from "../../tools/api.ts";
import { readEnvelope } from "../../tools/apiEnvelope.ts";
import { getOtherUser } from "../../tools/otherUser.ts";
import { Tips } from "../../tools/toast.ts";
import {
  avatarFor,
  decodeAuthor,
  decodePostDetail,
  decodeReplies,
  type ReplyRecord,
} from "./detailRecords.ts";

export const DetailTexts = {
  networkAbnormal: "网络异常",
  replyEmpty: "输入回复",
  publishing: "发布中",
  published: "发布成功",
  loadFailed: "请求异常，稍后重试",
} as const;

/**
 * This number is not sent with the request, so it has to match the server's page size for
 * `canGoForward` to be right.
 */
export const REPLIES_PER_PAGE = 20;

/** What the detail screen needs from the rest of the app; the defaults are the real ones. */
export interface DetailDeps {
  /**
   * May reject, for example on a time-out; `act` ends the running action then.
   */
  post: (path: string, fields: ApiFields) => Promise<ApiResponse>;
  /**
   * Answers JSON text, or one of two special strings: "" makes the screen show its failure text,
   * and "error" leaves the author blank.
   */
  getOtherUser: (uid: string) => Promise<string>;
  toast: (text: string) => void;
  startOtherUserInfo: (uid: string) => void;
  startReport: (title: string, id: string, kind: string) => void;
  startGroupInfo: (name: string, id: string) => void;
}

function defaultDeps(): DetailDeps {
  return {
    post: apiPost,
    getOtherUser,
    toast: (text) => Tips.bottomToast(text),
    startOtherUserInfo: (uid) => AppNavigator.startOtherUserInfo(uid),
    startReport: (title, id, kind) => AppNavigator.startReport(title, id, kind),
    startGroupInfo: (name, id) => AppNavigator.startGroupInfo(name, id),
  };
}

/**
 * Route arguments are untyped, so anything but a string reads as "": a null circle ID does, and so
 * would a number.
 */
const argText = (value: unknown) => (typeof value === "string" ? value : "");

/** How a request ended: its envelope's data on code 1; the screen says what else happened. */
type Answer = { ok: true; data: unknown } | { ok: false; code: number | null; msg: string };

/** One post with its replies, twenty a page, and the reply box. */
export class DetailLogic extends Logic {
  authorName = "";
  authorAvatar = "";
  ageType = "";
  title = "";
  /**
   * `aid`, `uid` and `type` are not observable: they are set once when loading starts and read
   * afterwards by requests and tap handlers, not while rendering.
   */
  aid = "";
  uid = "";
  type = "1";
  time = "";
  content = "";
  audio = "";
  audioDu = 0;
  reads = 0;
  theme = "";
  hasTheme = false;
  /**
   * Counts from 1, and moves as soon as a turn is asked for, before the replies of that page are
   * here.
   */
  page = 1;
  loadFailed = false;
  /** The author, the post and the first replies are on their way. */
  loading = false;
  replyFocused = false;
  replyText = "";
  /**
   * `replies` and `pics` are observed by reference, so assign a new array to change them; pushing
   * into the old one would not redraw the view.
   */
  replies: ReplyRecord[] = [];
  pics: string[] = [];
  /** A reply is on its way: a second tap of the same sequence must not send it again. */
  private publishing = false;
  /** The post's circle, from the route or else from the post itself. */
  private gid = "";
  private readonly deps: DetailDeps;

  constructor(
    private readonly args: RouteArguments,
    deps: Partial<DetailDeps> = {},
  ) {
    super();
    // Given entries replace the defaults one by one, so a caller may override just a few.
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable<DetailLogic>(this, {
      authorName: observable,
      authorAvatar: observable,
      title: observable,
      time: observable,
      content: observable,
      audio: observable,
      audioDu: observable,
      reads: observable,
      theme: observable,
      hasTheme: observable,
      page: observable,
      loadFailed: observable,
      loading: observable,
      replyFocused: observable,
      replyText: observable,
      replies: observableRef,
      pics: observableRef,
      setReplyText: action,
      setReplyFocused: action,
    });
  }

  /**
   * Returns without waiting for the loading. The part of `_initData` before its first await has
   * run by then, so `loading` is already true for the first render.
   */
  override onInit(): void {
    const { args } = this;
    void this._initData(
      argText(args.aid),
      argText(args.uid),
      argText(args.title),
      argText(args.type),
    );
  }

  /**
   * Spaces count as text, as they do in `publish`.
   */
  get hasReplyText(): boolean {
    return this.replyText !== "";
  }

  get canGoBack(): boolean {
    return this.page !== 1;
  }

  /**
   * The server gives no total, so a full page is the only hint of more: 20 replies offer a next
   * page, 19 do not. When the last page is exactly full, the next one comes back empty and ends
   * the paging.
   */
  get canGoForward(): boolean {
    return this.replies.length >= REPLIES_PER_PAGE;
  }

  setReplyText(text: string): void {
    this.replyText = text;
  }

  setReplyFocused(focused: boolean): void {
    this.replyFocused = focused;
  }

  /** Author, post, then the first page of replies; each step waits for the one before. */
  async _initData(aid: string, uid: string, title: string, type: string): Promise<void> {
    runInAction(() => {
      this.aid = aid;
      this.uid = uid;
      this.title = title;
      this.type = type || "1";
      this.gid = argText(this.args.gid);
      this.loading = true;
    });
    // One `act` spans all three steps, so an error thrown in one skips the rest. An author or post
    // that is merely refused returns normally, and the next step still runs.
    await this.act("loading the post", async () => {
      await this.loadAuthor();
      await this.loadPost();
      await this.loadReplies(1);
    });
    // Reached after a failure too, because `act` does not rethrow what the work threw.
    this.update(() => (this.loading = false));
  }

  async goReply(delta: number): Promise<void> {
    // Page 1 is the lower bound; the view passes steps of one in either direction.
    if (this.page === 1 && delta < 0) return;
    const page = this.page + delta;
    // Moved before the request and not moved back: after a failed turn from page 1, `page` is 2
    // while the first page's replies are still shown.
    runInAction(() => (this.page = page));
    await this.act("turning the reply page", () => this.loadReplies(page));
  }

  /**
   * The draft is left in the box whatever the outcome.
   */
  async publish(): Promise<void> {
    const con = this.replyText;
    if (con === "") return this.deps.toast(DetailTexts.replyEmpty);
    if (this.publishing) return this.deps.toast(DetailTexts.publishing);
    // Set before the first await, so a second tap finds it and gets the "publishing" toast instead
    // of sending again.
    this.publishing = true;
    await this.act("publishing a reply", async () => {
      const answer = await this.request("/oneapi/publishReply", {
        cid: this.aid,
        con,
        pic: "",
        audio: "",
      });
      this.deps.toast(answer.ok ? DetailTexts.published : this.failureText(answer));
    });
    // Since `act` swallows errors, this line also runs after a time-out; otherwise the box would
    // stay blocked.
    this.publishing = false;
  }

  goUser(uid: string): void {
    this.deps.startOtherUserInfo(uid);
  }

  /** The report screen's kinds are the post's kind plus one: note 2, product 3, task 4. */
  report(): void {
    // Type "1" gives kind "2". A type that does not parse counts as 1 and also gives "2".
    const kind = Number.parseInt(this.type, 10);
    this.deps.startReport(this.title, this.aid, String((Number.isNaN(kind) ? 1 : kind) + 1));
  }

  joinGroup(): void {
    this.deps.startGroupInfo(this.theme, this.gid);
  }

  private async loadAuthor(): Promise<void> {
    const answer = await this.deps.getOtherUser(this.uid);
    // Returning here does not end the loading: the post and replies follow, and the author's name
    // and picture stay "".
    if (answer === "error") return;
    if (answer === "") {
      this.update(() => (this.loadFailed = true));
      return;
    }
    // Text that is not valid JSON throws here, which ends the whole sequence before the post is
    // requested.
    const author = decodeAuthor(answer);
    this.update(() => {
      this.authorName = author.name;
      this.ageType = author.ageType;
      this.authorAvatar = avatarFor(author.avatar, author.sex, author.ageType);
    });
  }

  private async loadPost(): Promise<void> {
    const answer = await this.request("/oneapi/getDetail", { id: this.aid, type: this.type });
    if (!answer.ok) {
      // A null code means a bad HTTP status, which is passed over in silence here, whereas
      // `loadReplies` shows the network text for it.
      if (answer.code !== null) this.deps.toast(answer.msg);
      return;
    }
    const detail = decodePostDetail(answer.data);
    this.update(() => {
      this.content = detail.con;
      this.audio = detail.audio;
      this.audioDu = detail.audioDu;
      this.time = detail.time;
      this.reads = detail.reads;
      this.theme = detail.theme;
      this.hasTheme = detail.theme !== "";
      this.pics = detail.pic;
      // The route's circle ID wins; the post's own fills in only when the route gave none.
      if (this.gid === "") this.gid = detail.gid;
    });
  }

  // A turned page keeps the post's pictures: readers expect the post to stay as it was.
  private async loadReplies(page: number): Promise<void> {
    const answer = await this.request("/oneapi/getReply", { cid: this.aid, page });
    // Leaves `replies` untouched, so readers keep the page they had.
    if (!answer.ok) return this.deps.toast(this.failureText(answer));
    const replies = decodeReplies(answer.data);
    this.update(() => (this.replies = replies));
  }

  /**
   * Success needs both HTTP status 200 and envelope code 1. A rejected `post` is not turned into
   * an `Answer` but passes up to `act`.
   */
  private async request(path: string, fields: ApiFields): Promise<Answer> {
    const response = await this.deps.post(path, fields);
    // The body is not parsed on a bad status; the null code lets callers tell this from a refusal
    // by the server.
    if (response.status !== 200) return { ok: false, code: null, msg: "" };
    const envelope = readEnvelope(response.body);
    if (envelope.code !== 1) return { ok: false, code: envelope.code, msg: envelope.msg };
    return { ok: true, data: envelope.data };
  }

  private failureText(answer: Answer & { ok: false }): string {
    return answer.code === null ? DetailTexts.networkAbnormal : answer.msg;
  }

  /**
   * An answer may arrive after the screen has closed; its change is then dropped rather than
   * written to a dead controller.
   */
  private update(change: () => void): void {
    if (!this.isClosed) runInAction(change);
  }

  /** An action's error (the request time-out among them) ends it without a message. */
  private async act(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      debugPrint(`${what} failed: ${String(error)}`);
    }
  }
}

/*
 * Keeps the state of one report screen and sends the report. The constructor reads the subject
 * from the route arguments, `setCon` follows the typing, and `submit` checks the text, posts it
 * and turns the outcome into a snackbar. Only `con` is observable, since the subject does not
 * change after construction.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { Logic } from "../../../../framework/logic.ts";
import type { RouteArguments } from "../../../../framework/navigator.ts";
import { apiPost, type ApiFields, type ApiResponse } from "../../../tools/api.ts";
import { askBackend } from "../../../tools/askBackend.ts";
import { showSnackbar } from "../../../tools/snackbar.ts";

/** Report kinds by the `type` argument, which is also sent as `rType`. */
export const reportKinds: Readonly<Record<string, string>> = {
  "1": "用户",
  "2": "笔记",
  "3": "商品",
  "4": "任务",
  "5": "回复",
};

export const ReportTexts = {
  notice: "提示",
  empty: "请填写举报内容",
  tooLong: "举报内容过长",
  accepted: "举报成功，请等待系统审核",
  networkError: "网络错误，稍后请重试",
} as const;

export const MAX_REPORT_LENGTH = 200;

/** Why a text cannot be sent, or null. Counted in UTF-16 units and not trimmed, as typed. */
export function reportTextProblem(text: string): string | null {
  if (text === "") return ReportTexts.empty;
  if (text.length > MAX_REPORT_LENGTH) return ReportTexts.tooLong;
  return null;
}

export interface ReportDeps {
  post: (path: string, fields: ApiFields) => Promise<ApiResponse>;
  snackbar: (message: string, title?: string) => void;
}

/**
 * Route arguments are read as unknown values: a missing or non-string one becomes "" instead of
 * reaching the request as another type.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export class ReportLogic extends Logic {
  readonly title: string;
  readonly id: string;
  /** The `type` argument as given; sent as `rType`. */
  readonly rType: string;
  /** The kind's label; "" for a kind outside the table. */
  readonly type: string;
  con = "";
  private readonly deps: ReportDeps;

  constructor(args: RouteArguments, deps: Partial<ReportDeps> = {}) {
    super();
    this.title = text(args.title);
    this.id = text(args.id);
    this.rType = text(args.type);
    // An unknown kind loses only its label: "9" shows "", yet `rType` still sends "9".
    this.type = reportKinds[this.rType] ?? "";
    // Spread last, so a test can replace either function while ReportBinding, passing none, gets
    // the real ones.
    this.deps = { post: apiPost, snackbar: showSnackbar, ...deps };
    makeObservable<ReportLogic>(this, { con: observable });
  }

  setCon(value: string): void {
    runInAction(() => (this.con = value));
  }

  async submit(): Promise<void> {
    const rcon = this.con;
    const problem = reportTextProblem(rcon);
    if (problem !== null) {
      // Only the empty-text message gets a title; the too-long one is shown without.
      this.deps.snackbar(problem, problem === ReportTexts.empty ? ReportTexts.notice : undefined);
      return;
    }
    const answer = await askBackend(this.deps.post, "/oneapi/report", {
      rType: this.rType,
      rid: this.id,
      rcon,
    });
    if (answer.kind === "status") this.deps.snackbar(ReportTexts.networkError);
    // Outcomes other than a status or an envelope, such as a time-out, end here without a message.
    if (answer.kind !== "envelope") return;
    const { envelope } = answer;
    // Code 0 is the refusal and shows the backend's own `msg`; any other code counts as accepted.
    this.deps.snackbar(envelope.code === 0 ? envelope.msg : ReportTexts.accepted);
  }
}

/*
 * Holds the state and actions of the settings, about and account screens: it loads the stored
 * phone and user ID, checks for a newer version, signs out and cancels the account. Requests go
 * through `askBackend` and are judged first by the kind of answer, then by its code. State set
 * after an await is wrapped in `runInAction`, since a MobX action does not reach past an await.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { debugPrint } from "../../../common/utils/logger.ts";
import { Logic } from "../../../framework/logic.ts";
import { runtimeConfig } from "../../../common/runtimeConfig.ts";
import { AppNavigator } from "../../routes/appNavigator.ts";
import { apiPost, clientVersion, type ApiFields, type ApiResponse } from "../../tools/api.ts";
import { askBackend, type BackendAnswer } from "../../tools/askBackend.ts";
import { getLocalData, SecureKey } from "../../tools/localdata.ts";
import { signOut } from "../../tools/signOut.ts";
import { bottomToast } from "../../tools/toast.ts";

export interface SettingDeps {
  post: (path: string, fields: ApiFields) => Promise<ApiResponse>;
  getLocalData: (key: string) => Promise<string>;
  signOut: (options: { endSession: boolean }) => Promise<void>;
  toast: (text: string) => void;
  openWebPage: (url: string) => void;
}

/** The version check's answer: the text to show, or null to show nothing. */
export function versionNotice(answer: BackendAnswer): string | null {
  if (answer.kind !== "envelope") return null;
  const { code, data } = answer.envelope;
  // No versions are compared here: a non-empty string under a code other than 0 is itself the
  // news, so `1.0.3` is shown as given.
  if (code === 0 || typeof data !== "string" || data === "") return null;
  return `最新版本${data} 需要更新`;
}

/** The settings, about and account screens. */
export class SettingLogic extends Logic {
  readonly version = clientVersion;
  phone = "";
  uid = "";
  /** The cancellation request is on its way; the dialog waits for it. */
  cancelling = false;
  /** The backend's refusal of the cancellation, shown in the dialog. */
  cancelError = "";
  private readonly deps: SettingDeps;

  constructor(deps: Partial<SettingDeps> = {}) {
    super();
    // The given functions are spread last, so each one replaces its default and the rest stay.
    this.deps = {
      post: apiPost,
      getLocalData,
      signOut,
      toast: bottomToast,
      openWebPage: (url) => AppNavigator.startWebPage(url),
      ...deps,
    };
    makeObservable<SettingLogic>(this, {
      phone: observable,
      uid: observable,
      cancelling: observable,
      cancelError: observable,
    });
  }

  override onInit(): void {
    void this._initData();
  }

  async _initData(): Promise<void> {
    try {
      const phone = await this.deps.getLocalData(SecureKey.phone);
      const uid = await this.deps.getLocalData(SecureKey.uid);
      // The screen may have closed while storage was read. Both values are read before either is
      // set, and one action sets them together, so no redraw shows one without the other.
      if (this.isClosed) return;
      runInAction(() => {
        this.phone = phone;
        this.uid = uid;
      });
    } catch (error) {
      // A failed read is only logged; phone and user ID then stay empty.
      debugPrint(`settings read failed: ${String(error)}`);
    }
  }

  async updateApp(): Promise<void> {
    const answer = await askBackend(this.deps.post, "/oneapi/checkVersion", {
      version: this.version,
      platform: runtimeConfig.versionCheckPlatform,
    });
    // Failed requests, refusals and answers without a version all give null, so the user sees
    // nothing in those cases.
    const notice = versionNotice(answer);
    if (notice !== null) this.deps.toast(notice);
  }

  async logOut(): Promise<void> {
    await this.deps.signOut({ endSession: true });
  }

  /**
   * Cancels the account on the backend; on success the app signs out. Answers whether it did, so
   * the dialog closes; a refusal stays in `cancelError`.
   */
  async logOff(): Promise<boolean> {
    // A second call during a running request answers false at once and leaves the first one's
    // state alone.
    if (this.cancelling) return false;
    runInAction(() => {
      this.cancelling = true;
      this.cancelError = "";
    });
    // Stands for another status, a time-out or a thrown error; only an envelope with code 0
    // replaces it with the backend's own text.
    let failure = "网络错误";
    try {
      const answer = await askBackend(this.deps.post, "/oneapi/logOff", {});
      if (answer.kind === "envelope") {
        if (answer.envelope.code !== 0) {
          // The session is not ended here, unlike in `logOut`. The return still passes through
          // `finally`, so `cancelling` is reset on success too.
          await this.deps.signOut({ endSession: false });
          return true;
        }
        failure = answer.envelope.msg;
      }
    } catch (error) {
      debugPrint(`account cancellation failed: ${String(error)}`);
    } finally {
      runInAction(() => (this.cancelling = false));
    }
    // Reached only after a failure, and set before false is returned, so the caller can show it at
    // once.
    runInAction(() => (this.cancelError = failure));
    return false;
  }

  goUserAgreement(): void {
    this.deps.openWebPage(runtimeConfig.userAgreementUrl);
  }

  goPrivacyAgreement(): void {
    this.deps.openWebPage(runtimeConfig.privacyAgreementUrl);
  }

  startWebSite(): void {
    this.deps.openWebPage(runtimeConfig.webSiteUrl);
  }

  goRecord(): void {
    this.deps.openWebPage(runtimeConfig.filingLookupUrl);
  }

  startAccount(): void {
    AppNavigator.startAccount();
  }

  startAbout(): void {
    AppNavigator.startAbout();
  }
}

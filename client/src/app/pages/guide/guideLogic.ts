/*
 * Decides which screen follows the splash and carries out the automatic sign-in. `onInit` starts
 * `_initPage`, which reads the stored token and the first-start flag, then shows the consent card,
 * opens login or hands over to `_login`. Storage, IM sign-in and the main navigation go through
 * `GuideDeps` and can be replaced, while the agreement pages call `AppNavigator` directly. The
 * page may close during an await, so navigation that follows one checks `isClosed` first.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { showCenterToast } from "../../../common/utils/centerToast.ts";
import { DataSp } from "../../../common/utils/dataSp.ts";
import { debugPrint } from "../../../common/utils/logger.ts";
import { sdkErrorText } from "../../../common/utils/sdkErrorText.ts";
import { Logic } from "../../../framework/logic.ts";
import { registry } from "../../../framework/registry.ts";
import { endApp } from "../../base/appExit.ts";
import { runtimeConfig } from "../../../common/runtimeConfig.ts";
import { IMController } from "../../controller/imController.ts";
import { AppNavigator } from "../../routes/appNavigator.ts";
import { AppRoutes, type RouteName } from "../../routes/appRoutes.ts";
import { isFirstLogin, readImToken, readLoginToken, readUid } from "../../tools/localdata.ts";

/** What the splash needs from the rest of the app; the defaults are the real ones. */
export interface GuideDeps {
  readLoginToken: () => Promise<string>;
  readImToken: () => Promise<string>;
  readUid: () => Promise<string>;
  isFirstLogin: () => Promise<boolean>;
  imLogin: (userID: string, imToken: string) => Promise<void>;
  removeCertificate: () => void;
  toast: (text: string) => void;
  startLogin: () => void;
  startSplashToMain: () => void;
  /** Fetches the next screen's chunk while the splash waits. */
  preload: (route: RouteName) => void;
  /** Ends the app: stops drawing it and closes the window where the browser allows it. */
  closeWindow: () => void;
}

function defaultDeps(): GuideDeps {
  return {
    readLoginToken,
    readImToken,
    readUid,
    isFirstLogin,
    // The controller is looked up when the sign-in runs, not when the logic is built, so it need
    // not be registered before then.
    imLogin: (userID, imToken) => registry.find(IMController).login(userID, imToken),
    removeCertificate: () => DataSp.removeLoginCertificate(),
    toast: showCenterToast,
    startLogin: () => AppNavigator.startLogin(),
    startSplashToMain: () => AppNavigator.startSplashToMain(),
    preload: (route) => AppNavigator.preload(route),
    closeWindow: () => endApp(),
  };
}

export class GuideLogic extends Logic {
  showConsent = false;
  /** Set once the user declined; the page then stays blank. */
  ended = false;
  private readonly deps: GuideDeps;

  constructor(deps: Partial<GuideDeps> = {}) {
    super();
    // Later keys win in the spread, so a caller can replace single dependencies and keep the
    // defaults for the others.
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable<GuideLogic>(this, { showConsent: observable, ended: observable });
  }

  override onInit(): void {
    debugPrint("in guide");
    void this._initPage();
  }

  /** The start-up decision: consent card on the first start, else restore or sign in. */
  async _initPage(): Promise<void> {
    // Neither read needs the other's result, so they run side by side and the splash waits only
    // for the slower one.
    const [token, first] = await Promise.all([
      this.deps.readLoginToken(),
      this.deps.isFirstLogin(),
    ]);
    if (this.isClosed) return;
    // Code after an await no longer belongs to a MobX action, so the change needs one of its own.
    runInAction(() => (this.showConsent = first));
    // With a token and `first` false the next screen is the index. With a token and `first` true
    // it is still login, because the card's agree button leads to `goLogin`, whatever is stored.
    this.deps.preload(token !== "" && !first ? AppRoutes.index : AppRoutes.login);
    if (first) return;
    if (token !== "") await this._login();
    else this.deps.startLogin();
  }

  /** Automatic sign-in with the stored tokens. */
  async _login(): Promise<void> {
    try {
      const imToken = await this.deps.readImToken();
      const uid = await this.deps.readUid();
      await this.deps.imLogin(uid, imToken);
      // Still inside the try block, so an error thrown while opening the main screen is handled
      // like a refused sign-in.
      if (!this.isClosed) this.deps.startSplashToMain();
    } catch (error) {
      debugPrint(`automatic sign-in failed: ${String(error)}\n${(error as Error)?.stack ?? ""}`);
      // The toast and the removal of the certificate happen even if the page has closed meanwhile;
      // only the navigation depends on it being open.
      this.deps.toast(sdkErrorText(error));
      this.deps.removeCertificate();
      if (!this.isClosed) this.deps.startLogin();
    }
  }

  goLogin(): void {
    this.deps.startLogin();
  }

  goUserAgreement(): void {
    AppNavigator.startWebPage(runtimeConfig.userAgreementUrl);
  }

  goPrivacyAgreement(): void {
    AppNavigator.startWebPage(runtimeConfig.privacyAgreementUrl);
  }

  exitApp(): void {
    // Set before the window is asked to close, so the page is already blank where the browser
    // keeps the window open.
    this.ended = true;
    this.deps.closeWindow();
  }
}

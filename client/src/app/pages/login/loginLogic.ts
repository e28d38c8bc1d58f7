/*
 * Runs the login from the form checks to the IM sign-in. The calls nest: `login` shares a running
 * attempt, `runLogin` adds the loading overlay and opens the main frame, `_login` turns each
 * failure into the error text, and `attempt` does the work and answers null or a text. A returned
 * text and a thrown error therefore reach the screen by the same path. The session is stored
 * before the IM sign-in, so a failure there leaves it stored.
 */
import { mobilePhonePattern } from "@tarvel/protocol/text/characters";
import { makeObservable, observable, runInAction } from "mobx";
import { LoginAccount } from "../../../common/models/loginAccount.ts";
import { LoginCertificate } from "../../../common/models/loginCertificate.ts";
import { DataSp } from "../../../common/utils/dataSp.ts";
import { debugPrint } from "../../../common/utils/logger.ts";
import { sdkErrorText } from "../../../common/utils/sdkErrorText.ts";
import { LoadingView } from "../../../common/widgets/LoadingView.tsx";
import { Logic } from "../../../framework/logic.ts";
import { registry } from "../../../framework/registry.ts";
import { runtimeConfig } from "../../../common/runtimeConfig.ts";
import { IMController } from "../../controller/imController.ts";
import { AppNavigator } from "../../routes/appNavigator.ts";
import { AppRoutes } from "../../routes/appRoutes.ts";
import { apiPost, unreachableStatus, type ApiFields, type ApiResponse } from "../../tools/api.ts";
import { readEnvelope } from "../../tools/apiEnvelope.ts";
import { dataHash, encryptRsa } from "../../tools/localcrypto.ts";
import { isFirstLogin, saveLocalData, saveLoginToken, SecureKey } from "../../tools/localdata.ts";

export const LoginTexts = {
  phoneEmpty: "手机号不能为空",
  phoneInvalid: "输入正确手机号",
  passwordEmpty: "密码不能为空",
  agreementMissing: "请查看并同意协议",
  networkError: "网络错误",
  systemError: "系统错误",
} as const;

/** What the login needs from the rest of the app; the defaults are the real ones. */
export interface LoginDeps {
  post: (path: string, fields: ApiFields) => Promise<ApiResponse>;
  encrypt: (text: string) => Promise<string>;
  hash: (text: string) => string;
  now: () => number;
  saveLocal: (key: string, value: string) => Promise<void>;
  saveToken: (token: string, uid: string, imToken: string) => Promise<void>;
  putCertificate: (certificate: LoginCertificate) => void;
  putAccount: (account: LoginAccount) => void;
  storedPhone: () => string | undefined;
  /**
   * The answer is typed `unknown` because `_initData` only waits for the check to finish and
   * ignores its result.
   */
  firstStartCheck: () => Promise<unknown>;
  imLogin: (userID: string, imToken: string) => Promise<void>;
  loading: Pick<LoadingView, "wrap">;
  startMain: () => void;
  /** Fetches the main frame's chunk while the user signs in. */
  preloadMain: () => void;
}

function defaultDeps(): LoginDeps {
  return {
    post: apiPost,
    encrypt: (text) => encryptRsa(text),
    hash: (text) => dataHash(text),
    now: Date.now,
    saveLocal: saveLocalData,
    saveToken: saveLoginToken,
    putCertificate: (certificate) => DataSp.putLoginCertificate(certificate),
    putAccount: (account) => DataSp.putLoginAccount(account),
    storedPhone: () => DataSp.getLoginAccount()?.phone,
    firstStartCheck: isFirstLogin,
    imLogin: (userID, imToken) => registry.find(IMController).login(userID, imToken),
    loading: LoadingView.singleton,
    startMain: () => AppNavigator.startMain(),
    preloadMain: () => AppNavigator.preload(AppRoutes.index),
  };
}

/** Background writes are not awaited, but their failure is still seen in the log. */
function unawaited(work: Promise<unknown>, what: string): void {
  // Attaching the handler also keeps a failed write from becoming an unhandled rejection, and the
  // login goes on regardless.
  work.catch((error: unknown) => debugPrint(`${what} failed: ${String(error)}`));
}

export class LoginLogic extends Logic {
  phone = "";
  password = "";
  error = "";
  /** 1 once the agreements are accepted; never goes back on this screen. */
  agreement = 0;
  private readonly deps: LoginDeps;
  /**
   * Null means that a new attempt may start; otherwise this is the promise that further callers
   * share.
   */
  private attemptInFlight: Promise<void> | null = null;

  constructor(deps: Partial<LoginDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable<LoginLogic>(this, {
      phone: observable,
      password: observable,
      error: observable,
      agreement: observable,
    });
  }

  override onInit(): void {
    this.deps.preloadMain();
    void this._initData();
  }

  override onReady(): void {
    void this._initData();
  }

  async _initData(): Promise<void> {
    try {
      // A failure here is only logged, so the phone is still filled in afterwards.
      await this.deps.firstStartCheck();
    } catch (error) {
      debugPrint(`first-start check failed: ${String(error)}`);
    }
    const phone = this.deps.storedPhone();
    // A missing or empty stored phone leaves the field as it is, and a page closed during the
    // check is not changed.
    if (phone && !this.isClosed) runInAction(() => (this.phone = phone));
  }

  setPhone(text: string): void {
    this.phone = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  selectAgreement(): void {
    this.agreement = 1;
  }

  tapRadio(): void {
    // Assigns instead of toggling, so a tap on an accepted radio changes nothing.
    this.agreement = 1;
  }

  /**
   * One attempt at a time, whatever the input (taps, Enter): a second call while one runs joins it.
   * After a success the screen is leaving, so the attempt stays held.
   */
  login(): Promise<void> {
    // `runLogin` is called only when the field is null. It always awaits before it resets the
    // field, so that reset cannot come ahead of this assignment and leave a finished attempt in
    // place.
    this.attemptInFlight ??= this.runLogin();
    return this.attemptInFlight;
  }

  private async runLogin(): Promise<void> {
    // The whole attempt runs inside `wrap`, while opening the main frame comes after it.
    const ok = await this.deps.loading.wrap(() => this._login());
    // Only a failure frees the place for another attempt. A success on a page that has closed
    // meanwhile neither navigates nor frees it.
    if (!ok) this.attemptInFlight = null;
    else if (!this.isClosed) this.deps.startMain();
  }

  /** One attempt; the first failing check sets the error text. Answers true when signed in. */
  async _login(): Promise<boolean> {
    // Encryption, request, parsing and IM errors arrive here as rejections and become a text, so
    // `_login` resolves to false instead of rejecting. A plain error such as `new Error("1302")`
    // gives "系统错误".
    const failure = await this.attempt().catch((error: unknown) => {
      debugPrint(`login failed: ${String(error)}`);
      return sdkErrorText(error);
    });
    if (failure === null) return true;
    if (!this.isClosed) runInAction(() => (this.error = failure));
    return false;
  }

  registerNow(): void {
    void AppNavigator.startRegister();
  }

  resetPwd(): void {
    AppNavigator.resetPwd();
  }

  goUserAgreement(): void {
    AppNavigator.startWebPage(runtimeConfig.userAgreementUrl);
  }

  goPrivacyAgreement(): void {
    AppNavigator.startWebPage(runtimeConfig.privacyAgreementUrl);
  }

  /** Null on success, else the text to show. */
  private async attempt(): Promise<string | null> {
    // Both values are copied before the first await, so typing during the attempt cannot make the
    // checked, encrypted and stored phone differ.
    const phone = this.phone;
    const password = this.password;
    // The checks run in this order and the first failure decides the text, so an empty phone hides
    // a missing password or agreement. None of them has a side effect.
    if (phone === "") return LoginTexts.phoneEmpty;
    if (!mobilePhonePattern.test(phone)) return LoginTexts.phoneInvalid;
    if (password === "") return LoginTexts.passwordEmpty;
    if (this.agreement !== 1) return LoginTexts.agreementMissing;
    const deps = this.deps;
    unawaited(deps.saveLocal(SecureKey.phone, phone), "storing the phone");
    // The password is hashed first and the hash is encrypted, so its plain form is not part of the
    // request.
    const pwd = await deps.encrypt(deps.hash(password));
    const encryptedPhone = await deps.encrypt(phone);
    // For the phone 19912345678 at time 1700000000123.7 the text to encrypt is
    // "19912345678_0-1700000000123".
    const key = await deps.encrypt(`${phone}_0-${Math.floor(deps.now())}`);
    const response = await deps.post("/oneapi/login", { phone: encryptedPhone, pwd, key });
    // A server that cannot be reached is the system error of a request that got no answer.
    if (response.status === unreachableStatus) return LoginTexts.systemError;
    // The unreachable status also differs from 200, so it must be handled before this line or it
    // would be reported as a network error.
    if (response.status !== 200) return LoginTexts.networkError;
    const envelope = readEnvelope(response.body);
    if (envelope.code === 0) return envelope.msg;
    const { data: token, imToken, uid } = envelope.fields;
    // The fields come from parsed text and their types are not guaranteed. The check runs before
    // anything of the session is stored, so an incomplete answer leaves no partial session behind.
    if (typeof token !== "string" || typeof imToken !== "string" || typeof uid !== "string") {
      return LoginTexts.systemError;
    }
    // The two saves run in the background, so slow or failing storage does not hold up the
    // sign-in.
    unawaited(deps.saveToken(token, uid, imToken), "storing the session");
    unawaited(deps.saveLocal(SecureKey.uid, uid), "storing the user ID");
    deps.putCertificate(new LoginCertificate(uid, imToken, ""));
    deps.putAccount(new LoginAccount(phone));
    // Awaited, unlike the saves: if it rejects, the attempt fails and the main frame is not
    // opened.
    await deps.imLogin(uid, imToken);
    return null;
  }
}

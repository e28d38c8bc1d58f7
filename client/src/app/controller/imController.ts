/*
 * Runs the IM SDK for the app: starts it, signs users in and out, and passes its events on to the
 * streams and hooks inherited from `IMCallback`. `onInit` puts `initCorvane` after the next frame,
 * `initCorvane` attaches the event handlers, and `login` waits for that run to settle. The
 * signed-in profile is one observable object that `login` replaces and later updates change in
 * place, so a screen holding it sees new values. An arriving message is routed first, because call
 * signals go to `live` and not to the chat.
 */
import { makeAutoObservable, makeObservable, observableRef, runInAction } from "mobx";
import { Apis } from "../../common/apis.ts";
import { Config } from "../../common/config.ts";
import { UserFullInfo } from "../../common/models/userFullInfo.ts";
import { DataSp } from "../../common/utils/dataSp.ts";
import { IMUtils } from "../../common/utils/imUtils.ts";
import { debugPrint } from "../../common/utils/logger.ts";
import { registry } from "../../framework/registry.ts";
import { assertNever } from "@tarvel/protocol";
import { ImSdk, SdkError, type ConnectionListener, type UserInfo } from "../../im-sdk/index.ts";
import { CorvaneLive, type CorvaneLiveDeps } from "../../live/corvaneLive.ts";
import { BaseConfig } from "../base/baseConfig.ts";
import { AppController } from "./appController.ts";
import { IMCallback, type AppNotifier } from "./imCallback.ts";
import { IMSdkStatus } from "./imSdkStatus.ts";
import { routeNewMessage } from "./messageRoute.ts";

export { IMSdkStatus, imSdkStatusText } from "./imSdkStatus.ts";
export type { SendProgress } from "./imCallback.ts";

/** The IM platform's code for "another user is already signed in on this device". */
const REPEAT_LOGIN_CODE = "13002";

/**
 * Copied from an SDK event. Fields outside this list, such as `phoneNumber`, keep the value the
 * profile refresh gave them.
 */
const selfInfoKeys = ["nickname", "faceURL", "remark", "ex", "globalRecvMsgOpt"] as const;
/**
 * Copied from the profile query after a login; `remark`, `ex` and `globalRecvMsgOpt` stay as the
 * SDK gave them.
 */
const refreshedKeys = [
  "allowAddFriend",
  "allowBeep",
  "allowVibration",
  "nickname",
  "faceURL",
  "phoneNumber",
  "email",
  "birth",
  "gender",
] as const;

export interface IMControllerOptions {
  sdk: ImSdk;
  app: AppNotifier;
  /** Runs the callback once after the next frame has been painted. */
  afterFrame: (callback: () => void) => void;
  platformID: () => number;
  queryMyFullInfo: () => Promise<UserFullInfo | null>;
  /** The call mix-in's collaborators other than the SDK. */
  live: Partial<Omit<CorvaneLiveDeps, "sdk">>;
}

const afterNextFrame = (callback: () => void) => {
  if (typeof requestAnimationFrame === "function") {
    // A frame callback runs before its paint, so the timer inside it moves the work past the
    // paint. Browsers hold frames back in hidden tabs, and initialisation waits with them.
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
};

/**
 * The only owner of the IM SDK. Screens reach the SDK's operations through `sdk` and its events
 * through the streams and hooks of `IMCallback`; they never add SDK listeners of their own.
 */
export class IMController extends IMCallback {
  readonly sdk: ImSdk;
  readonly live: CorvaneLive;
  private readonly afterFrame: IMControllerOptions["afterFrame"];
  private readonly platformID: IMControllerOptions["platformID"];
  private readonly queryMyFullInfo: IMControllerOptions["queryMyFullInfo"];
  private current: UserFullInfo | null = null;
  /**
   * Has to stand above `initialisation`, whose promise sets it at once: where class fields are
   * defined on the instance, a later declaration would reset it to undefined.
   */
  private initDone!: () => void;
  /** Settles once `initCorvane` has run, whatever its outcome. */
  private readonly initialisation = new Promise<void>((resolve) => (this.initDone = resolve));

  constructor(options: Partial<IMControllerOptions> = {}) {
    // The registry is asked when no notifier is passed, so `AppController` must be registered
    // before this controller is built.
    super(options.app ?? registry.find(AppController));
    this.sdk = options.sdk ?? new ImSdk();
    // `sdk` comes after the spread, so the call mix-in shares this controller's SDK whatever the
    // options hold.
    this.live = new CorvaneLive({ ...options.live, sdk: this.sdk });
    this.afterFrame = options.afterFrame ?? afterNextFrame;
    this.platformID = options.platformID ?? (() => IMUtils.getPlatform());
    this.queryMyFullInfo = options.queryMyFullInfo ?? (() => Apis.queryMyFullInfo());
    // Tracks the swap of the whole profile; its fields are made observable separately in
    // `observableProfile`.
    makeObservable<IMController, "current">(this, { current: observableRef });
    IMUtils.bindSignedInUser(() => this.sdk.userID);
  }

  /** The signed-in user's profile; unset until the first successful `login`. */
  get userInfo(): UserFullInfo {
    // Holds after `signOut` too, so code that can run signed out asks `hasUserInfo` first.
    if (!this.current) throw new Error("IMController.userInfo read before sign-in");
    return this.current;
  }

  get hasUserInfo(): boolean {
    return this.current !== null;
  }

  override onInit(): void {
    super.onInit();
    this.live.onInitLive();
    this.afterFrame(() => {
      if (!this.isClosed) void this.initCorvane();
    });
  }

  override onClose(): void {
    this.close();
    this.live.onCloseLive();
  }

  /**
   * Does not reject: a failing `initSDK` is logged and leaves the events unattached. Each
   * successful run attaches a full set of handlers, so it belongs once in a controller's life.
   */
  async initCorvane(): Promise<void> {
    try {
      const result = await this.sdk.initSDK(
        {
          platformID: this.platformID(),
          apiAddr: BaseConfig.imApiUrl,
          wsAddr: BaseConfig.imWsUrl,
          dataDir: Config.cachePath ?? "",
          logFilePath: Config.cachePath ?? "",
          logLevel: 2,
          isCompression: false,
          isNeedEncryption: false,
          isLogStandardOutput: true,
        },
        this.connectionListener(),
      );
      this.listen();
      // Published after `listen`, so whoever reacts to it finds the events already connected.
      this.initialized(result);
    } catch (error) {
      debugPrint(`Failed to initialize SDK: ${String(error)}`);
    } finally {
      // In `finally`, so a failed initialisation also releases a waiting `login`, which then gets
      // its answer from the SDK instead of hanging.
      this.initDone();
    }
  }

  /**
   * Signs in to the IM service; fails with the SDK's error. Waits for the initialisation after the
   * first frame: the splash can ask before it (a fast store, or a tab opened in the background).
   */
  async login(userID: string, imToken: string): Promise<void> {
    await this.initialisation;
    let self: UserInfo;
    try {
      self = await this.sdk.login(userID, imToken);
      const info = observableProfile(UserFullInfo.fromJson(self));
      runInAction(() => {
        this.current = info;
      });
    } catch (error) {
      debugPrint(`IM login failed: ${String(error)}\n${(error as Error)?.stack ?? ""}`);
      // Codes are compared as whole strings: 13002 signs out and drops the certificate, while 1302
      // leaves it stored.
      if (error instanceof SdkError && error.code === REPEAT_LOGIN_CODE) {
        // A failed sign-out must neither keep the certificate nor replace the caller's error.
        await this.logout().catch((logoutError: unknown) =>
          debugPrint(`IM logout after 13002 failed: ${String(logoutError)}`),
        );
        DataSp.removeLoginCertificate();
      }
      throw error;
    }
    // Not awaited: the caller goes on with the SDK's fields, and those of the app's own profile
    // query, such as the phone number, follow.
    void this.refreshProfile();
  }

  logout(): Promise<void> {
    return this.sdk.logout();
  }

  /**
   * Ends the signed-in user's IM session without waiting for it, and forgets the user's profile and
   * every event the streams keep, so the next user's screens start empty; with `forgetLocalData`
   * (a cancelled account) the user's local conversations and messages are deleted too.
   */
  signOut(options: { forgetLocalData: boolean } = { forgetLocalData: false }): void {
    // Cleared before the SDK is called, so a slow or failing logout cannot leave the old user's
    // profile on show.
    runInAction(() => {
      this.current = null;
    });
    this.forgetLatestEvents();
    const done = options.forgetLocalData ? this.sdk.logoutAndForget() : this.logout();
    done.catch((error: unknown) => debugPrint(`IM logout failed: ${String(error)}`));
  }

  private async refreshProfile(): Promise<void> {
    try {
      const full = await this.queryMyFullInfo();
      // `current` is read after the await, because a sign-out may have come during the query; a
      // null answer leaves the profile as it was.
      if (!full || !this.current) return;
      const target = this.current;
      runInAction(() => copyKeys(target, full, refreshedKeys));
    } catch (error) {
      debugPrint(`profile refresh failed: ${String(error)}`);
    }
  }

  private selfInfoUpdated(user: UserInfo): void {
    const target = this.current;
    if (!target) return;
    const update = UserFullInfo.fromJson(user);
    runInAction(() => copyKeys(target, update, selfInfoKeys));
  }

  private newMessage(message: Parameters<IMCallback["recvNewMessage"]>[0]): void {
    // Signals, such as custom type 203, reach neither the notifier nor the chat hook; custom data
    // that is not JSON is dropped, and type 910 goes the ordinary way like a text.
    const route = routeNewMessage(message);
    switch (route.kind) {
      case "signalling":
        this.live.receiveSignalling(route.customType, route.data);
        return;
      case "dropped":
        return;
      case "ordinary":
        this.recvNewMessage(message);
        return;
      default:
        return assertNever(route);
    }
  }

  private connectionListener(): ConnectionListener {
    return {
      onConnecting: () => this.imSdkStatus(IMSdkStatus.connecting),
      onConnectSuccess: () => this.imSdkStatus(IMSdkStatus.connectionSucceeded),
      onConnectFailed: () => this.imSdkStatus(IMSdkStatus.connectionFailed),
      onKickedOffline: () => this.kickedOffline(),
      // An expired or invalid token is reported just as a kick is, so the three share one event.
      onUserTokenExpired: () => this.kickedOffline(),
      onUserTokenInvalid: () => this.kickedOffline(),
    };
  }

  private listen(): void {
    const sdk = this.sdk;
    // Keeps each unsubscriber in `disposables`, which ties the handlers to this controller's life.
    const add = (dispose: () => void) => this.disposables.add(dispose);
    add(sdk.on("selfInfoUpdated", (user) => this.selfInfoUpdated(user)));
    add(sdk.on("recvNewMessage", (message) => this.newMessage(message)));
    add(sdk.on("recvMessageRevoked", (info) => this.recvMessageRevoked(info)));
    add(sdk.on("recvC2CReadReceipt", (list) => this.recvC2CMessageReadReceipt(list)));
    add(sdk.on("sendProgress", (p) => this.progressCallback(p.clientMsgID, p.progress)));
    add(sdk.on("messageResent", (message) => this.messageResentHook.call(message)));
    add(sdk.on("recvCustomBusinessMessage", () => this.recvCustomBusinessMessage()));
    add(sdk.on("friendApplicationAccepted", (i) => this.friendApplicationAccepted(i)));
    add(sdk.on("friendApplicationAdded", (i) => this.friendApplicationAdded(i)));
    add(sdk.on("friendApplicationDeleted", (i) => this.friendApplicationDeleted(i)));
    add(sdk.on("friendApplicationRejected", (i) => this.friendApplicationRejected(i)));
    add(sdk.on("friendAdded", (i) => this.friendAdded(i)));
    add(sdk.on("friendDeleted", (i) => this.friendDeleted(i)));
    add(sdk.on("friendInfoChanged", (i) => this.friendInfoChanged(i)));
    // The entry is not passed on, so subscribers learn that the blacklist changed but not who was
    // concerned.
    add(sdk.on("blacklistAdded", () => this.blacklistAdded()));
    add(sdk.on("blacklistDeleted", () => this.blacklistDeleted()));
    add(sdk.on("conversationChanged", (list) => this.conversationChanged(list)));
    add(sdk.on("newConversation", (list) => this.newConversation(list)));
    add(sdk.on("totalUnreadMessageCountChanged", (n) => this.totalUnreadMsgCountChanged(n)));
    // Sync states share one stream with the connection states above, so a late subscriber sees
    // whichever came last.
    add(sdk.on("syncServerStart", () => this.imSdkStatus(IMSdkStatus.syncStart)));
    add(sdk.on("syncServerFinish", () => this.imSdkStatus(IMSdkStatus.syncEnded)));
    add(sdk.on("syncServerFailed", () => this.imSdkStatus(IMSdkStatus.syncFailed)));
    add(sdk.on("inputStatusChanged", (s) => debugPrint(`input status of ${s.userID}`)));
    add(sdk.on("groupApplicationAccepted", (i) => this.groupApplicationAccepted(i)));
    add(sdk.on("groupApplicationAdded", (i) => this.groupApplicationAdded(i)));
    add(sdk.on("groupApplicationDeleted", (i) => this.groupApplicationDeleted(i)));
    add(sdk.on("groupApplicationRejected", (i) => this.groupApplicationRejected(i)));
    add(sdk.on("groupInfoChanged", (i) => this.groupInfoChanged(i)));
    add(sdk.on("groupMemberAdded", (i) => this.groupMemberAdded(i)));
    add(sdk.on("groupMemberDeleted", (i) => this.groupMemberDeleted(i)));
    add(sdk.on("groupMemberInfoChanged", (i) => this.groupMemberInfoChanged(i)));
    add(sdk.on("joinedGroupAdded", (i) => this.joinedGroupAdded(i)));
    add(sdk.on("joinedGroupDeleted", (i) => this.joinedGroupDeleted(i)));
  }
}

function observableProfile(info: UserFullInfo): UserFullInfo {
  return makeAutoObservable(info, { toJson: false }, { autoBind: false });
}

function copyKeys<K extends keyof UserFullInfo>(
  target: UserFullInfo,
  source: UserFullInfo,
  keys: readonly K[],
): void {
  // An undefined in the source overwrites too, so a key list should name only fields its source
  // carries.
  for (const key of keys) target[key] = source[key];
}

import { debugPrint } from "../../common/utils/logger.ts";
import { secureStorage, type SecureStorage } from "../../platform/secureStorage.ts";

/** Secure-storage keys of the session and of the few values kept beside it. */
export const SecureKey = {
  loginToken: "loginToken",
  imToken: "imToken",
  uidKey: "uidKey",
  installId: "installId",
  phone: "phone",
  uid: "uid",
  userInfo: "userInfo",
} as const;

/** Age kinds, indexed by the `ageType` of user records. */
export const ageKind: readonly string[] = ["-", "少年", "弱冠", "而立", "不惑", "天命"];

type Print = (message: string, error: unknown) => void;

/**
 * The session kept in secure storage, with an in-memory cache of its values. A cached value is
 * trusted until it is cleared; an empty one makes the next read go to storage again.
 */
export class SessionStore {
  private loginToken = "";
  private imToken = "";
  private uid = "";
  private installId = "";
  private installIdLoad: Promise<string> | null = null;

  constructor(
    private readonly storage: SecureStorage,
    private readonly print: Print = (message, error) => debugPrint(`${message}: ${String(error)}`),
  ) {}

  async readLoginToken(): Promise<string> {
    if (this.loginToken === "") {
      try {
        this.loginToken = (await this.storage.read(SecureKey.loginToken)) ?? "";
      } catch (error) {
        this.print("readLoginToken failed", error);
      }
    }
    return this.loginToken;
  }

  async readImToken(): Promise<string> {
    if (this.imToken === "") this.imToken = (await this.storage.read(SecureKey.imToken)) ?? "";
    return this.imToken;
  }

  async readUid(): Promise<string> {
    if (this.uid === "") this.uid = (await this.storage.read(SecureKey.uidKey)) ?? "";
    return this.uid;
  }

  async readInstallId(): Promise<string> {
    if (this.installId !== "") return this.installId;
    // Requests starting together on a fresh install share one new ID instead of racing to write theirs.
    this.installIdLoad ??= this.loadInstallId().finally(() => {
      this.installIdLoad = null;
    });
    return this.installIdLoad;
  }

  /** True on an install's first start; the new install ID's write does not hold up the answer. */
  async isFirstLogin(): Promise<boolean> {
    if (this.installId !== "") return false;
    try {
      if ((await this.storage.read(SecureKey.installId)) !== null) return false;
    } catch (error) {
      this.print("isFirstLogin failed", error);
      return true;
    }
    this.createInstallId().catch((error: unknown) => this.print("isFirstLogin failed", error));
    return true;
  }

  async saveLoginToken(token: string, uid: string, imToken: string): Promise<void> {
    if (this.loginToken !== "" && this.loginToken === token) return;
    this.loginToken = token;
    this.uid = uid;
    this.imToken = imToken;
    await this.storage.write(SecureKey.loginToken, token);
    await this.storage.write(SecureKey.imToken, imToken);
    await this.storage.write(SecureKey.uidKey, uid);
  }

  async delLoginToken(): Promise<void> {
    this.loginToken = "";
    this.imToken = "";
    this.uid = "";
    await this.storage.delete(SecureKey.loginToken);
    await this.storage.delete(SecureKey.imToken);
    await this.storage.delete(SecureKey.uidKey);
  }

  async saveLocalData(key: string, value: string): Promise<void> {
    await this.storage.write(key, value);
  }

  async getLocalData(key: string): Promise<string> {
    return (await this.storage.read(key)) ?? "";
  }

  async delUserInfo(): Promise<void> {
    await this.storage.delete(SecureKey.userInfo);
  }

  private async loadInstallId(): Promise<string> {
    const stored = await this.storage.read(SecureKey.installId);
    if (stored === null) return this.createInstallId();
    this.installId = stored;
    return stored;
  }

  private async createInstallId(): Promise<string> {
    const id = crypto.randomUUID();
    this.installId = id;
    await this.storage.write(SecureKey.installId, id);
    return id;
  }
}

/** The application's session store. */
export const sessionStore = new SessionStore(secureStorage);

export const readLoginToken = () => sessionStore.readLoginToken();
export const readImToken = () => sessionStore.readImToken();
export const readUid = () => sessionStore.readUid();
export const readInstallId = () => sessionStore.readInstallId();
export const isFirstLogin = () => sessionStore.isFirstLogin();
export const saveLoginToken = (token: string, uid: string, imToken: string) =>
  sessionStore.saveLoginToken(token, uid, imToken);
export const delLoginToken = () => sessionStore.delLoginToken();
export const saveLocalData = (key: string, value: string) => sessionStore.saveLocalData(key, value);
export const getLocalData = (key: string) => sessionStore.getLocalData(key);
export const delUserInfo = () => sessionStore.delUserInfo();

/*
 * Stores and reads the login account, the login certificate and the server override, each as one
 * JSON object under a fixed key in SpUtil. Before init has finished, writes are dropped and reads
 * answer undefined.
 */
import { LoginAccount } from "../models/loginAccount.ts";
import { LoginCertificate } from "../models/loginCertificate.ts";
import { serverConfigFromJson, type ServerConfig } from "../models/serverConfig.ts";
import { SpUtil } from "./spUtil.ts";

const LOGIN_ACCOUNT = "loginAccount";
const LOGIN_CERTIFICATE = "loginCertificate";
const SERVER = "server";

/** Preference records of the app. */
export class DataSp {
  /** Obtains the shared-preferences instance; every other operation needs it. */
  static async init(): Promise<void> {
    await SpUtil.getInstance();
  }

  static putLoginAccount(account: LoginAccount): void {
    SpUtil.putObject(LOGIN_ACCOUNT, account.toJson());
  }

  static getLoginAccount(): LoginAccount | undefined {
    // fromJson is passed detached from its class, so it must not rely on `this`.
    return SpUtil.getObj(LOGIN_ACCOUNT, LoginAccount.fromJson);
  }

  static putLoginCertificate(certificate: LoginCertificate): void {
    SpUtil.putObject(LOGIN_CERTIFICATE, certificate.toJson());
  }

  static getLoginCertificate(): LoginCertificate | undefined {
    return SpUtil.getObj(LOGIN_CERTIFICATE, LoginCertificate.fromJson);
  }

  static removeLoginCertificate(): void {
    SpUtil.remove(LOGIN_CERTIFICATE);
  }

  static get chatToken(): string | undefined {
    // Undefined means no certificate is stored; an empty text means one is stored without a chat
    // token.
    return DataSp.getLoginCertificate()?.chatToken;
  }

  static getServerConfig(): ServerConfig | undefined {
    return SpUtil.getObj(SERVER, serverConfigFromJson);
  }
}

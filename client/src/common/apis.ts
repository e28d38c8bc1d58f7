import { SignalingCertificateSchema, type SignalingCertificate } from "@tarvel/protocol/im/http";
import type { UserFullInfo } from "./models/userFullInfo.ts";
import { Urls } from "./urls.ts";
import { DataSp } from "./utils/dataSp.ts";
import { HttpUtil, type HttpOptions } from "./utils/httpUtil.ts";
import { debugPrint } from "./utils/logger.ts";

/** The chat-server requests. */
export class Apis {
  /**
   * The chat server checks the `token` header against the IM token of the caller. Sign-in stores
   * an empty chat token, so the IM token stands in until something sets one.
   */
  static get chatTokenOptions(): HttpOptions {
    const certificate = DataSp.getLoginCertificate();
    return { headers: { token: DataSp.chatToken || certificate?.imToken || "" } };
  }

  /** The certificate of a media room, or nothing; the failure was already shown as a toast. */
  static async getTokenForRTC(
    room: string,
    identity: string,
  ): Promise<SignalingCertificate | null> {
    try {
      const data = await HttpUtil.post(
        Urls.getTokenForRTC,
        { room, identity },
        Apis.chatTokenOptions,
      );
      return { ...SignalingCertificateSchema.parse(data ?? {}), roomID: room };
    } catch (error) {
      const stack = error instanceof Error ? error.stack : "";
      debugPrint(`e:${String(error)} s:${stack}`);
      return null;
    }
  }

  /** The chat server offers no profile lookup: there is nothing to answer. */
  static async getUserFullInfo(): Promise<UserFullInfo[] | null> {
    return null;
  }

  static async queryMyFullInfo(): Promise<UserFullInfo | null> {
    return (await Apis.getUserFullInfo())?.[0] ?? null;
  }
}

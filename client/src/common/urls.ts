import { RTC_TOKEN_PATH } from "@tarvel/protocol/im/http";
import { Config } from "./config.ts";

let rtcTokenUrl: string | null = null;

/** Full addresses of the chat-server requests. */
export class Urls {
  /** Formed once, at first use, from the chat server's address then in force. */
  static get getTokenForRTC(): string {
    rtcTokenUrl ??= Config.appAuthUrl + RTC_TOKEN_PATH;
    return rtcTokenUrl;
  }
}

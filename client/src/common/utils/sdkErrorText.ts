import { ImErrorCode } from "@tarvel/protocol/im/errors";
import { SdkError, SdkErrorCode } from "../../im-sdk/index.ts";

/** What the user reads for each failure code; the SDK's own message stays in the log. */
const texts: ReadonlyMap<string, string> = new Map(
  (
    [
      [SdkErrorCode.network, "网络异常请稍后再试！"],
      [SdkErrorCode.timeout, "网络异常请稍后再试！"],
      [SdkErrorCode.upload, "文件上传失败"],
      [SdkErrorCode.notLoggedIn, "登录已失效，请重新登录"],
      [ImErrorCode.tokenExpired, "登录已过期，请重新登录"],
      [ImErrorCode.tokenInvalid, "登录已失效，请重新登录"],
      [ImErrorCode.tokenKicked, "账号已在其他设备登录，请重新登录"],
      [ImErrorCode.alreadyLoggedIn, "已有用户登录"],
      [ImErrorCode.rateLimited, "操作太频繁，请稍后再试"],
      [ImErrorCode.noPermission, "没有权限"],
      [ImErrorCode.notFound, "内容不存在"],
      [ImErrorCode.notInGroup, "你已不在该群组"],
      [ImErrorCode.groupDismissed, "该群组已解散"],
      [ImErrorCode.mutedInGroup, "你已被禁言"],
      [ImErrorCode.blockedByPeer, "消息已发出，但被对方拒收了"],
      [ImErrorCode.notFriend, "对方还不是你的好友"],
    ] as const
  ).map(([code, text]) => [String(code), text]),
);

/** A Chinese text for any failure that reaches the screen; other failures read as `fallback`. */
export function sdkErrorText(error: unknown, fallback = "系统错误"): string {
  return (error instanceof SdkError && texts.get(error.code)) || fallback;
}

import { DataSp } from "../../common/utils/dataSp.ts";
import { debugPrint } from "../../common/utils/logger.ts";
import { registry } from "../../framework/registry.ts";
import { AppController } from "../controller/appController.ts";
import { IMController } from "../controller/imController.ts";
import { AppNavigator } from "../routes/appNavigator.ts";
import { apiPost, type ApiFields, type ApiResponse } from "./api.ts";
import { delLoginToken, delUserInfo, readLoginToken } from "./localdata.ts";

export interface SignOutDeps {
  post: (path: string, fields: ApiFields) => Promise<ApiResponse>;
  readLoginToken: () => Promise<string>;
  delLoginToken: () => Promise<void>;
  delUserInfo: () => Promise<void>;
  removeCertificate: () => void;
  imSignOut: (options: { forgetLocalData: boolean }) => void;
  clearBadge: () => void;
  startLoginAlone: () => void;
}

function defaultDeps(): SignOutDeps {
  return {
    post: apiPost,
    readLoginToken,
    delLoginToken,
    delUserInfo,
    removeCertificate: () => DataSp.removeLoginCertificate(),
    imSignOut: (options) => registry.find(IMController).signOut(options),
    clearBadge: () => registry.find(AppController).showBadge(0),
    startLoginAlone: () => AppNavigator.startLoginAlone(),
  };
}

/**
 * Leaves nothing of the signed-in user: the backend session is ended (best effort), the stored
 * tokens and profile go, the IM session ends and forgets its events, and the login screen becomes
 * the only route. `endSession` false is the sign-out of a cancelled account: no backend call (the
 * backend ended every session), and the account's local IM data is deleted too.
 */
export async function signOut(
  options: { endSession: boolean } = { endSession: true },
  deps: Partial<SignOutDeps> = {},
): Promise<void> {
  const d = { ...defaultDeps(), ...deps };
  if (options.endSession) {
    // The request takes the cached token as it starts, so it is warmed first and the request is
    // started before the token is deleted.
    await d.readLoginToken().catch(() => "");
    d.post("/oneapi/logout", {}).catch((error: unknown) =>
      debugPrint(`backend logout failed: ${String(error)}`),
    );
  }
  try {
    await d.delLoginToken();
    await d.delUserInfo();
  } catch (error) {
    debugPrint(`clearing the stored session failed: ${String(error)}`);
  }
  d.removeCertificate();
  d.imSignOut({ forgetLocalData: !options.endSession });
  d.clearBadge();
  d.startLoginAlone();
}

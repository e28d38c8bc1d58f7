import { sdkImApiUrl, sdkImWsUrl } from "../../common/imServerAddresses.ts";
import { debugPrint } from "../../common/utils/logger.ts";
import { getApplicationDocumentsDirectory } from "../../platform/directories.ts";
import { runtimeConfig } from "../../common/runtimeConfig.ts";

/** The IM platform code this client signs in with (the Android code). */
const PLATFORM_ID = 2;

/** Process-wide values fixed at start-up. */
export class BaseConfig {
  private static _platformId: number | null = null;

  static get platformId(): number {
    if (BaseConfig._platformId === null)
      throw new Error("BaseConfig.platformId read before BaseConfig.init");
    return BaseConfig._platformId;
  }

  /** The IM server's API base. */
  static get imApiUrl(): string {
    return sdkImApiUrl(runtimeConfig);
  }

  /** The IM server's long-connection address. */
  static get imWsUrl(): string {
    return sdkImWsUrl(runtimeConfig);
  }

  static async init(documents = getApplicationDocumentsDirectory): Promise<void> {
    BaseConfig._platformId = PLATFORM_ID;
    try {
      const directory = await documents();
      debugPrint(directory.path);
    } catch (error) {
      debugPrint(String(error));
    }
  }
}

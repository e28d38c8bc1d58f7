import { getApplicationDocumentsDirectory, type AppDirectory } from "../platform/directories.ts";
import { runtimeConfig } from "./runtimeConfig.ts";
import type { OfflinePushInfo } from "../im-sdk/models.ts";
import { appAuthUrl, imApiUrl } from "./imServerAddresses.ts";
import { StrRes } from "./res/strings.ts";
import { DataSp } from "./utils/dataSp.ts";
import { HttpUtil } from "./utils/httpUtil.ts";
import { debugPrint } from "./utils/logger.ts";

export interface ConfigServices {
  documents: () => Promise<AppDirectory>;
  initDataSp: () => Promise<void>;
  initHttp: () => void;
  /** Keeps the portrait layout and a transparent status bar where the platform allows it. */
  fixScreen: () => void;
}

const platformServices: ConfigServices = {
  documents: () => getApplicationDocumentsDirectory(),
  initDataSp: () => DataSp.init(),
  initHttp: () => HttpUtil.init({ baseUrl: Config.imApiUrl }),
  fixScreen: lockPortrait,
};

export class Config {
  /** The documents directory followed by "/"; the IM SDK keeps its data there. */
  static cachePath: string | null = null;

  /** The chat-server client's base: the stored override, else derived from the IM host. */
  static get imApiUrl(): string {
    return imApiUrl(runtimeConfig, DataSp.getServerConfig() ?? null, debugPrint);
  }

  /** The chat server that issues media-room certificates. */
  static get appAuthUrl(): string {
    return appAuthUrl(runtimeConfig, DataSp.getServerConfig() ?? null, debugPrint);
  }

  /** Attached to every message send. */
  static get offlinePushInfo(): OfflinePushInfo {
    return {
      title: StrRes.offlineMessage,
      desc: "",
      ex: "",
      iOSPushSound: "+1",
      iOSBadgeCount: true,
    };
  }

  /** Prepares the platform services, then calls `run` exactly once whether they came up or not. */
  static async init(run: () => void, services: ConfigServices = platformServices): Promise<void> {
    try {
      const directory = await services.documents();
      Config.cachePath = `${directory.path}/`;
      await services.initDataSp();
      services.initHttp();
    } catch {
      // Later users of the skipped services fail on their own.
    }
    run();
    services.fixScreen();
  }
}

function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation;
  // Browsers lock only in fullscreen or installed apps; elsewhere the layout stays portrait anyway.
  orientation?.lock?.("portrait").catch(() => {});
}

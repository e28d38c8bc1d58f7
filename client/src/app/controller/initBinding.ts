/*
 * Puts four controllers into the shared registry, each as a factory keyed by its class, once the
 * binding that MyApp hands to AppRoot is run.
 */
import { CacheController } from "../../common/controller/cacheController.ts";
import { DownloadController } from "../../common/controller/downloadController.ts";
import { debugPrint } from "../../common/utils/logger.ts";
import type { Bindings } from "../../framework/navigator.ts";
import { registry } from "../../framework/registry.ts";
import { IMController } from "./imController.ts";
import { PushController } from "./pushController.ts";

/** Registers the controllers that live for the whole run, before any route exists. */
export class InitBinding implements Bindings {
  dependencies(): void {
    debugPrint("------------ put controller --------------");
    // AppView's registeredIM looks this class up on demand and gives null until it is registered,
    // as AppView renders before AppRoot.
    registry.put(IMController, () => new IMController());
    registry.put(PushController, () => new PushController());
    registry.put(CacheController, () => new CacheController());
    registry.put(DownloadController, () => new DownloadController());
  }
}

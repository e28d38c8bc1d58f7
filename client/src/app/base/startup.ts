import { debugPrint } from "../../common/utils/logger.ts";
import { isEmptySize, type Surface } from "../../framework/surface.ts";

export interface StartupSteps {
  /** False on an insecure origin, where WebCrypto, storage and notifications are withheld. */
  isSecureContext: () => boolean;
  /** Shows why the app cannot run on this origin (after the configuration is read). */
  explainInsecureOrigin: () => void;
  /** Waits until this browser tab may run the app. */
  holdTab: () => Promise<void>;
  loadConfig: () => Promise<unknown>;
  baseInit: () => Promise<void>;
  /** Prepares the platform services and then calls `run` once. */
  configInit: (run: () => void) => Promise<void>;
  surface: Surface;
  mount: () => void;
}

/** The process entry: configuration, platform services, then the root view once there is room. */
export async function startApp(steps: StartupSteps): Promise<void> {
  debugPrint("in main");
  if (!steps.isSecureContext()) {
    await steps.loadConfig();
    steps.explainInsecureOrigin();
    return;
  }
  await steps.holdTab();
  await steps.loadConfig();
  await steps.baseInit();
  await steps.configInit(() => runApp(steps.surface, steps.mount));
}

/** Mounts the root view exactly once, as soon as the surface has a size. */
export function runApp(surface: Surface, mount: () => void): void {
  debugPrint("config init");
  if (!isEmptySize(surface.size())) {
    debugPrint("run app");
    mount();
    return;
  }
  let mounted = false;
  const stop = surface.onMetricsChanged(() => {
    if (mounted || isEmptySize(surface.size())) return;
    mounted = true;
    stop();
    debugPrint("change  run app");
    mount();
  });
}

/*
 * Boots the page: it finds the root element, installs the framework hooks, then hands startApp
 * callbacks that reach the browser, the configuration and React. The start is not awaited, so the
 * service worker registration is scheduled while it may still be running.
 */
import { createRoot } from "react-dom/client";
import "./styles/global.css";
import { BaseConfig } from "./app/base/baseConfig.ts";
import { explainInsecureOrigin } from "./app/base/insecureOrigin.ts";
import { loadRuntimeConfig, runtimeConfig } from "./common/runtimeConfig.ts";
import { startApp } from "./app/base/startup.ts";
import { holdTheApp } from "./app/base/tabGuard.ts";
import { MyApp } from "./app/myApp.tsx";
import { Config } from "./common/config.ts";
import { Logger } from "./common/utils/logger.ts";
import { installAntdRender } from "./framework/antdRender.ts";
import { setFrameworkLog } from "./framework/frameworkLog.ts";
import { elementSurface } from "./framework/surface.ts";
import { registerServiceWorkerWhenIdle } from "./platform/serviceWorker.ts";

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("index.html has no #root");

installAntdRender();
setFrameworkLog((text, isError) => Logger.print(text, isError));

void startApp({
  isSecureContext: () => window.isSecureContext,
  // The port is read when the callback runs, not when this object is built.
  explainInsecureOrigin: () => explainInsecureOrigin(runtimeConfig.httpsPort),
  holdTab: () => holdTheApp(),
  loadConfig: loadRuntimeConfig,
  baseInit: () => BaseConfig.init(),
  configInit: (run) => Config.init(run),
  surface: elementSurface(rootElement),
  mount: () => createRoot(rootElement).render(<MyApp />),
});

registerServiceWorkerWhenIdle();

// The dynamic import loads the hooks as a separate module, and only when the flag is exactly "1".
if (import.meta.env.VITE_E2E_HOOKS === "1") {
  void import("./app/base/e2eHooks.ts").then(({ installE2eHooks }) => installE2eHooks());
}

import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import type { PrecacheEntry } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { NetworkFirst } from "workbox-strategies";
import { isAppNavigation, isRuntimeConfig, networkTimeoutSeconds } from "./offlineRoutes.ts";

/**
 * The app's service worker. It keeps the whole built app, so the app starts and every screen
 * opens while the server cannot be reached, and it shows the system notifications of new messages
 * (mobile browsers show them only through a worker); a tap on a notification does nothing.
 */
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

self.addEventListener("install", () => void self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

// Before the precache's own route: a server that answers always gives the newest page.
registerRoute(
  ({ request, url }) => request.mode === "navigate" && isAppNavigation(url.pathname),
  new NetworkFirst({
    cacheName: "tarvel-page",
    networkTimeoutSeconds,
    plugins: [{ handlerDidError: async () => (await matchPrecache("index.html")) ?? undefined }],
  }),
);
registerRoute(
  ({ url }) => url.origin === self.location.origin && isRuntimeConfig(url.pathname),
  new NetworkFirst({ cacheName: "tarvel-config", networkTimeoutSeconds }),
);

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

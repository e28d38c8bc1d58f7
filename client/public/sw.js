// The app's service worker: it makes the app installable and lets it show system notifications
// (mobile browsers show them only through a worker). It serves nothing from a cache, and a tap on a
// notification does nothing.
self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

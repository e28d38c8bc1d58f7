/**
 * Registers the app's service worker (the app kept for offline starts, installability, system
 * notifications). Where the browser has none (an insecure origin, a test DOM) or registration
 * fails, notifications fall back to the page.
 */
export async function registerServiceWorker(url = "/sw.js"): Promise<boolean> {
  if (typeof navigator === "undefined" || !navigator.serviceWorker) return false;
  try {
    await navigator.serviceWorker.register(url, { scope: "/" });
    return true;
  } catch {
    return false;
  }
}

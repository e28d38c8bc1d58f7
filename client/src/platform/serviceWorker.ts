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

/**
 * Registers the worker once the start is over: installing it downloads the whole app, which must
 * not compete with the first screens' own requests. A few seconds after the page has loaded, at
 * the next idle moment.
 */
export function registerServiceWorkerWhenIdle(delayMs = 3000): void {
  const register = () => void registerServiceWorker();
  const later = () =>
    setTimeout(() => {
      if (typeof requestIdleCallback === "function")
        requestIdleCallback(register, { timeout: 5000 });
      else register();
    }, delayMs);
  if (document.readyState === "complete") later();
  else window.addEventListener("load", later, { once: true });
}

/** Local notifications over the Notification API, through the service worker where one is registered. */
export interface LocalNotifications {
  /** True while the user has neither granted nor denied the permission. */
  permissionUnanswered(): boolean;
  /**
   * Asks for the permission when it has not been answered yet; answers whether it is granted.
   * Call it from a user gesture: some browsers (iOS Safari) ignore a request made outside one.
   */
  requestPermission(): Promise<boolean>;
  /** Does nothing unless the permission is granted at the time of the call. */
  show(title: string, body: string, tag: string): Promise<void>;
  cancelAll(): Promise<void>;
}

const TAG_PREFIX = "tarvel-";

function api(): typeof Notification | undefined {
  return typeof Notification === "function" ? Notification : undefined;
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === "undefined" || !navigator.serviceWorker) return undefined;
  return navigator.serviceWorker.getRegistration().catch(() => undefined);
}

// Notifications made here without a service worker; the API gives no way to list them.
const shown = new Set<Notification>();

export const browserNotifications: LocalNotifications = {
  permissionUnanswered() {
    return api()?.permission === "default";
  },

  async requestPermission() {
    const notification = api();
    if (!notification) return false;
    if (notification.permission === "default") await notification.requestPermission();
    return notification.permission === "granted";
  },

  async show(title, body, tag) {
    const notification = api();
    if (!notification || notification.permission !== "granted") return;
    const options: NotificationOptions = { body, tag: TAG_PREFIX + tag };
    const worker = await registration();
    if (worker) {
      await worker.showNotification(title, options);
      return;
    }
    const item = new notification(title, options);
    shown.add(item);
    item.onclose = () => shown.delete(item);
  },

  async cancelAll() {
    for (const item of shown) item.close();
    shown.clear();
    const worker = await registration();
    const list = (await worker?.getNotifications()) ?? [];
    for (const item of list) if (item.tag.startsWith(TAG_PREFIX)) item.close();
  },
};

/** Runs `action` once, inside the next tap or key press anywhere in the page; answers a disposer. */
export function onNextUserGesture(action: () => void, target: EventTarget = document): () => void {
  const events = ["pointerup", "keyup"] as const;
  const stop = () => events.forEach((name) => target.removeEventListener(name, run, true));
  const run = () => {
    stop();
    action();
  };
  events.forEach((name) => target.addEventListener(name, run, true));
  return stop;
}

/** The application-icon badge over the Badging API; a no-op where the browser lacks it. */
export interface AppBadge {
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}

type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

function badging(): BadgingNavigator | undefined {
  return typeof navigator === "undefined" ? undefined : (navigator as BadgingNavigator);
}

export const browserBadge: AppBadge = {
  async set(count) {
    await badging()?.setAppBadge?.(count);
  },
  async clear() {
    await badging()?.clearAppBadge?.();
  },
};

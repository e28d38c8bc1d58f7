/**
 * A short message in the middle of the screen. The toast (and the animation library it brings)
 * loads with the first one: it stays off the start-up path, and nothing of the UI kit is imported
 * where there is no DOM.
 */
export function showCenterToast(text: string): void {
  void import("./toastKit.ts").then(({ Toast }) => Toast.show({ content: text }));
}

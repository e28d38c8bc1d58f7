/** A short message at the bottom of the screen. Loads the UI kit on use, so logic stays testable in Node. */
export function bottomToast(text: string): void {
  void import("antd-mobile").then(({ Toast }) => Toast.show({ content: text, position: "bottom" }));
}

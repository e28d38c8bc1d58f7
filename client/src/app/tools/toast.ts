/** Stands in for the shared bottom message until it lands. */
export function bottomToast(text: string): void {
  void import("antd-mobile").then(({ Toast }) => Toast.show({ content: text }));
}

/** A short message at the bottom of the screen, with an optional title line. */
export function showSnackbar(message: string, title?: string): void {
  void import("../../common/utils/toastKit.ts").then(({ Toast }) =>
    Toast.show({
      content: title === undefined ? message : `${title}\n${message}`,
      position: "bottom",
      maskClassName: "tv-snackbar",
    }),
  );
}

/**
 * Follows the system's light or dark setting. antd-mobile reads the attribute on the root element;
 * our own colours follow `prefers-color-scheme` in CSS.
 */
export function followSystemTheme(
  root: HTMLElement = document.documentElement,
  media: MediaQueryList | null = typeof matchMedia === "function"
    ? matchMedia("(prefers-color-scheme: dark)")
    : null,
): () => void {
  const update = () =>
    root.setAttribute("data-prefers-color-scheme", media?.matches ? "dark" : "light");
  update();
  media?.addEventListener("change", update);
  return () => media?.removeEventListener("change", update);
}

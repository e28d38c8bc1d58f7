/** The surface every size is designed on. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** On a wider screen the app is a phone-width column. */
export const MAX_COLUMN_WIDTH = 430;

/** CSS pixels per design unit for a viewport of the given width. */
export function designUnit(viewportWidth: number): number {
  const column = Math.min(Math.max(viewportWidth, 0), MAX_COLUMN_WIDTH);
  return column / DESIGN_WIDTH;
}

/** A length of `n` design units, for inline styles and CSS. */
export function du(n: number): string {
  return `calc(var(--du) * ${n})`;
}

/**
 * Keeps `--du` on the root element in CSS pixels for the current viewport. Fonts are given in
 * design units too, so neither the browser's default font size nor rem reaches them.
 */
export function applyDesignSurface(
  root: HTMLElement = document.documentElement,
  view: Window = window,
): () => void {
  const update = () => {
    root.style.setProperty("--du", `${designUnit(view.innerWidth)}px`);
  };
  update();
  view.addEventListener("resize", update);
  return () => view.removeEventListener("resize", update);
}

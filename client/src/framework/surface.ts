export interface SurfaceSize {
  width: number;
  height: number;
}

/** The first display surface: its size now, and a notice each time its metrics change. */
export interface Surface {
  size(): SurfaceSize;
  onMetricsChanged(listener: () => void): () => void;
}

export function isEmptySize(size: SurfaceSize): boolean {
  return size.width <= 0 || size.height <= 0;
}

/** The browser's surface: the root element as laid out, watched by resize and a ResizeObserver. */
export function elementSurface(element: HTMLElement, view: Window = window): Surface {
  return {
    size: () => ({ width: element.clientWidth, height: element.clientHeight }),
    onMetricsChanged(listener) {
      view.addEventListener("resize", listener);
      const observer =
        typeof ResizeObserver === "function" ? new ResizeObserver(() => listener()) : null;
      observer?.observe(element);
      return () => {
        view.removeEventListener("resize", listener);
        observer?.disconnect();
      };
    },
  };
}

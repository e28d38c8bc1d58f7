/*
 * Draws the bar icons as SVG outlines, looking up one path string by item index and sizing the
 * result through `du`. The stroke is `currentColor`, so an icon takes the text colour of the
 * element around it.
 */
import { du } from "../../../framework/designSurface.ts";

const paths: Record<number, string> = {
  0: "M4 5h16v11H9l-5 4z",
  1: "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm3.5 5.5-2 5-5 2 2-5z",
  3: "M8 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM2 19c0-3 3-5 6-5s6 2 6 5zm12 0c0-2-1-4-2-5 3-1 8 0 10 5z",
  4: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-8 8c0-4 4-6 8-6s8 2 8 6z",
};

/** The outline icon of a bar item; the centre item has none. */
export function TabIcon({ index }: { index: number }) {
  const path = paths[index];
  // Index 2 has no path, so it gets an empty span styled with the icons' height.
  if (!path) return <span style={{ height: du(24) }} />;
  return (
    <svg width={du(24)} height={du(24)} viewBox="0 0 24 24" aria-hidden="true">
      <path d={path} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
    </svg>
  );
}

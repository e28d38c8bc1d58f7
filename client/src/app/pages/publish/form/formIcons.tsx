/*
 * Draws the two picture icons as inline SVG, so they need no image files and scale with the design
 * surface.
 */
import { du } from "../../../../framework/designSurface.ts";

/** The bottom bar's picture buttons: the gallery and the camera. */
export function GalleryIcon({ size }: { size: number }) {
  // The drawing uses a fixed 40 × 40 grid that is scaled to `size`: at 40 the outline is 2.5
  // design units thick, at 20 it is 1.25.
  return (
    <svg width={du(size)} height={du(size)} viewBox="0 0 40 40" aria-hidden="true">
      <rect
        x="4"
        y="7"
        width="32"
        height="26"
        rx="5"
        fill="none"
        stroke="#8d2fff"
        strokeWidth="2.5"
      />
      <circle cx="14" cy="16" r="3" fill="#ff07fb" />
      <path
        d="M7 30l9-9 6 6 4-4 8 7"
        fill="none"
        stroke="#8d2fff"
        strokeWidth="2.5"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function CameraIcon({ size }: { size: number }) {
  // Hidden from screen readers, because the button around it in PictureButtons already carries the
  // label.
  return (
    <svg width={du(size)} height={du(size)} viewBox="0 0 40 40" aria-hidden="true">
      <path
        d="M6 14a3 3 0 0 1 3-3h5l3-4h6l3 4h5a3 3 0 0 1 3 3v16a3 3 0 0 1-3 3H9a3 3 0 0 1-3-3z"
        fill="none"
        stroke="#8d2fff"
        strokeWidth="2.5"
        strokeLinejoin="round"
      />
      <circle cx="20" cy="21" r="6" fill="none" stroke="#ff07fb" strokeWidth="2.5" />
    </svg>
  );
}

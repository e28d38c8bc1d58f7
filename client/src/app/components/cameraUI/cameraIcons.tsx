/*
 * Draws the camera screen's button glyphs as inline SVG. Each has a fixed viewBox, so its
 * coordinates stay the same while `du(size)` sets the displayed size. The glyphs are hidden from
 * assistive technology, so the button around one must carry the label.
 */
import { du } from "../../../framework/designSurface.ts";

const white = "#ffffff";

/** The overlay's round buttons, drawn as simple white glyphs. */
export function ShutterIcon({ size }: { size: number }) {
  // The ring's stroke spans radius 43 to 49, which fits the box's half-width of 50 and leaves a
  // gap around the disc of radius 36.
  return (
    <svg width={du(size)} height={du(size)} viewBox="0 0 100 100" aria-hidden="true">
      <circle cx="50" cy="50" r="46" fill="none" stroke={white} strokeWidth="6" />
      <circle cx="50" cy="50" r="36" fill={white} />
    </svg>
  );
}

export function SwitchIcon({ size }: { size: number }) {
  return (
    <svg width={du(size)} height={du(size)} viewBox="0 0 40 40" aria-hidden="true">
      <circle cx="20" cy="20" r="20" fill="rgba(0,0,0,0.4)" />
      <path
        d="M12 17a8 8 0 0 1 14-4l2-2v6h-6l2-2a5 5 0 0 0-9 2zM28 23a8 8 0 0 1-14 4l-2 2v-6h6l-2 2a5 5 0 0 0 9-2z"
        fill={white}
      />
    </svg>
  );
}

export function LeaveIcon({ size }: { size: number }) {
  // The chevron is an open line; without `fill="none"` SVG would fill the triangle between its
  // ends in black.
  return (
    <svg width={du(size)} height={du(size)} viewBox="0 0 36 36" aria-hidden="true">
      <circle cx="18" cy="18" r="18" fill="rgba(0,0,0,0.45)" />
      <path
        d="M21 11l-7 7 7 7"
        fill="none"
        stroke={white}
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function CloseIcon({ size }: { size: number }) {
  return (
    <svg width={du(size)} height={du(size)} viewBox="0 0 50 50" aria-hidden="true">
      <circle cx="25" cy="25" r="25" fill="rgba(0,0,0,0.45)" />
      <path d="M17 17l16 16M33 17L17 33" stroke={white} strokeWidth="3.5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The disc is opaque here, while those of switch, leave and close let the picture show through.
 */
export function ConfirmIcon({ size }: { size: number }) {
  return (
    <svg width={du(size)} height={du(size)} viewBox="0 0 50 50" aria-hidden="true">
      <circle cx="25" cy="25" r="25" fill="#8d2fff" />
      <path
        d="M15 26l7 7 13-15"
        fill="none"
        stroke={white}
        strokeWidth="3.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/*
 * Draws the line icons as inline SVG on a shared 24 by 24 grid. Svg holds what they have in
 * common, namely the size passed through du, the line width and the round ends, while each icon
 * supplies its shapes and their colour.
 */
import { du } from "../../../framework/designSurface.ts";

/**
 * Without a color the icon follows the CSS text colour of the element around it.
 */
type IconProps = { size: number; color?: string };

/**
 * Sets no stroke colour, and fill is off, so a shape shows only if the icon gives it a stroke,
 * directly or on a surrounding group. The line width counts in grid units and grows with the icon:
 * drawn 48 wide, the line is 3.6. Being hidden from assistive technology, an icon cannot name a
 * button; the button needs its own text or label.
 */
function Svg({ size, children }: { size: number; children: React.ReactNode }) {
  return (
    <svg
      width={du(size)}
      height={du(size)}
      viewBox="0 0 24 24"
      fill="none"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/** Three heads: the joined circles. */
export function JoinedIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <g stroke={color}>
        <circle cx="12" cy="8" r="3" />
        <path d="M6.5 19a5.5 5.5 0 0 1 11 0" />
        <circle cx="5" cy="10" r="2" />
        <circle cx="19" cy="10" r="2" />
      </g>
    </Svg>
  );
}

export function PlusIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M12 5v14M5 12h14" stroke={color} />
    </Svg>
  );
}

export function ViewIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <g stroke={color}>
        <path d="M2 12s3.5-6.5 10-6.5S22 12 22 12s-3.5 6.5-10 6.5S2 12 2 12z" />
        <circle cx="12" cy="12" r="3" />
      </g>
    </Svg>
  );
}

export function ReplyIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4 5h16v11H9l-5 4z" stroke={color} />
    </Svg>
  );
}

/**
 * Five upright bars, each centred on y = 12: the tallest runs from 4 to 20, the last from 11 to
 * 13.
 */
export function AudioIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <g stroke={color}>
        <path d="M5 10v4M9 7v10M13 4v16M17 8v8M21 11v2" />
      </g>
    </Svg>
  );
}

/**
 * The arc covers 315 degrees of a circle of radius 8 around the centre, leaving the gap at the
 * upper right for the arrowhead.
 */
export function ReloadIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <g stroke={color}>
        <path d="M20 12a8 8 0 1 1-2.34-5.66" />
        <path d="M20 4v5h-5" />
      </g>
    </Svg>
  );
}

export function PenIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <g stroke={color}>
        <path d="M4 20h4L19 9l-4-4L4 16z" />
        <path d="M13.5 6.5l4 4" />
      </g>
    </Svg>
  );
}

export function GalleryIcon({ size, color = "currentColor" }: IconProps) {
  return (
    <Svg size={size}>
      <g stroke={color}>
        <rect x="3" y="4" width="18" height="16" rx="3" />
        <circle cx="9" cy="10" r="2" />
        <path d="M21 16l-5-5-9 9" />
      </g>
    </Svg>
  );
}

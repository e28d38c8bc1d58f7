import type { CSSProperties } from "react";
import { du } from "../../../framework/designSurface.ts";

interface IconProps {
  size: number;
  color?: string;
  style?: CSSProperties;
}

function Svg({
  size,
  color = "currentColor",
  style,
  children,
}: IconProps & { children: React.ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="100%"
      height="100%"
      aria-hidden="true"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ width: du(size), height: du(size), display: "block", flex: "none", ...style }}
    >
      {children}
    </svg>
  );
}

/** A speaker with sound waves: the post has a voice clip. */
export function AudioIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4 9h3l5-4v14l-5-4H4z" fill={props.color ?? "currentColor"} />
      <path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11" />
    </Svg>
  );
}

/** A framed landscape: the picture is a post's own photo. */
export function PicturesIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="3" y="4" width="18" height="16" rx="3" />
      <circle cx="9" cy="10" r="2" />
      <path d="M21 16l-5-5-9 9" />
    </Svg>
  );
}

/** A torn frame: the picture could not be shown (and the badge of other pictures). */
export function PictureErrorIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M3 7a3 3 0 0 1 3-3h12a3 3 0 0 1 3 3v3l-4 3-3-3-4 4-3-2-4 3z" />
      <path d="M21 14v3a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3v-1" />
    </Svg>
  );
}

export function DropDownIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M6 9l6 6 6-6" />
    </Svg>
  );
}

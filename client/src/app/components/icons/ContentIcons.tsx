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

/** Three heads: the circles one has joined. */
export function JoinedIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="8" r="3" />
      <path d="M6.5 19a5.5 5.5 0 0 1 11 0" />
      <circle cx="5" cy="10" r="2" />
      <circle cx="19" cy="10" r="2" />
    </Svg>
  );
}

export function PlusIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 5v14M5 12h14" />
    </Svg>
  );
}

/** An eye: how often a post was read. */
export function ViewIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M2 12s3.5-6.5 10-6.5S22 12 22 12s-3.5 6.5-10 6.5S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </Svg>
  );
}

/** A speech bubble: a post's replies. */
export function ReplyIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4 5h16v11H9l-5 4z" />
    </Svg>
  );
}

export function ReloadIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M20 12a8 8 0 1 1-2.34-5.66" />
      <path d="M20 4v5h-5" />
    </Svg>
  );
}

/** A pen: write something new. */
export function PenIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4 20h4L19 9l-4-4L4 16z" />
      <path d="M13.5 6.5l4 4" />
    </Svg>
  );
}

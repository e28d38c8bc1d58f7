/*
 * Holds the chat's icons as inline SVG shapes keyed by name, and one component that wraps the
 * chosen shape in an svg of the asked size. The shapes share a 24 by 24 coordinate space, so size
 * is decided in the wrapper alone and the drawings never deal with design units.
 */
import type { ReactNode } from "react";
import { du } from "../../../framework/designSurface.ts";
import { Styles } from "../../res/styles.ts";

/**
 * The shapes table is a Record over this union, so a name added here without a drawing fails to
 * type-check.
 */
export type ChatIconName =
  "send" | "toolbox" | "album" | "camera" | "call" | "play" | "warning" | "voiceCall" | "videoCall";

const blue = "#0089FF";
const ink = Styles.c_0C1C33;
/**
 * Fills the rounded tile behind album, camera and call; the other icons have no tile.
 */
const plate = Styles.c_FFFFFF_surface;

// Drawn on a 24-unit grid; tiles of the toolbox carry their own rounded plate.
const shapes: Record<ChatIconName, ReactNode> = {
  send: (
    <>
      <circle cx="12" cy="12" r="12" fill={blue} />
      <path d="M6 12.5 18 6l-3.5 12-3-4.5z" fill="#fff" />
    </>
  ),
  toolbox: (
    <>
      <circle cx="12" cy="12" r="10.5" fill="none" stroke={ink} strokeWidth="1.5" />
      <path d="M12 7v10M7 12h10" stroke={ink} strokeWidth="1.5" strokeLinecap="round" />
    </>
  ),
  album: (
    <>
      <rect width="24" height="24" rx="6" fill={plate} />
      <rect x="5" y="6" width="14" height="12" rx="2" fill="none" stroke={blue} strokeWidth="1.4" />
      <path d="m6 16 4-4 3 3 2-2 3 3" fill="none" stroke={blue} strokeWidth="1.4" />
      <circle cx="15" cy="9.5" r="1.3" fill={blue} />
    </>
  ),
  camera: (
    <>
      <rect width="24" height="24" rx="6" fill={plate} />
      <path d="M5 9h3l1.5-2h5L16 9h3v9H5z" fill="none" stroke={blue} strokeWidth="1.4" />
      <circle cx="12" cy="13" r="2.6" fill="none" stroke={blue} strokeWidth="1.4" />
    </>
  ),
  call: (
    <>
      <rect width="24" height="24" rx="6" fill={plate} />
      <rect
        x="4.5"
        y="8"
        width="10"
        height="8"
        rx="1.5"
        fill="none"
        stroke={blue}
        strokeWidth="1.4"
      />
      <path d="m14.5 11 5-2.5v7l-5-2.5z" fill="none" stroke={blue} strokeWidth="1.4" />
    </>
  ),
  play: (
    <>
      <circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.45)" stroke="#fff" strokeWidth="1.2" />
      <path d="M10 8v8l6-4z" fill="#fff" />
    </>
  ),
  warning: (
    <>
      <circle cx="12" cy="12" r="11" fill="#8E9AB0" />
      <path d="M12 6.5v7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="17" r="1.3" fill="#fff" />
    </>
  ),
  voiceCall: (
    <path
      d="M7 3.5 9.5 3l1.5 4-2 1.5a11 11 0 0 0 6.5 6.5L17 13l4 1.5-.5 2.5A3 3 0 0 1 17.5 20 14.5 14.5 0 0 1 4 6.5 3 3 0 0 1 7 3.5z"
      fill={ink}
    />
  ),
  videoCall: (
    <>
      <rect x="2.5" y="6" width="13" height="12" rx="2" fill={ink} />
      <path d="m16.5 10.5 5-3v9l-5-3z" fill={ink} />
    </>
  ),
};

/** A chat icon of `side` design units square. */
export function ChatIcon({ name, side }: { name: ChatIconName; side: number }) {
  // The viewBox scales the drawing to the box: at side 48 one grid unit covers two design units,
  // so a 1.5 stroke is drawn 3 wide. The style's width and height override the 100% attributes,
  // and flex "none" stops a tight row from squeezing the icon. It is hidden from assistive
  // technology, so a button holding just an icon needs its own label.
  return (
    <svg
      viewBox="0 0 24 24"
      width="100%"
      height="100%"
      aria-hidden="true"
      data-icon={name}
      style={{ width: du(side), height: du(side), display: "block", flex: "none" }}
    >
      {shapes[name]}
    </svg>
  );
}

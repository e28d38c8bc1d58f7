/*
 * Draws an unread count as a small red badge, with unreadBadge deciding from the count whether
 * there is one, its text and its shape.
 */
import type { CSSProperties } from "react";
import { du } from "../../framework/designSurface.ts";
import { Styles } from "../res/styles.ts";
import { unreadBadge } from "./viewRules.ts";

/**
 * Built once when the module loads, since it doesn't depend on count or size.
 */
const shadow = [
  `0 ${du(2)} ${du(4)} rgba(255, 56, 31, 0.3)`,
  `0 0 ${du(2)} rgba(255, 56, 31, 0.2)`,
  `0 ${du(1)} ${du(6)} rgba(255, 56, 31, 0.15)`,
].join(", ");

/** The red unread badge; nothing below one. */
export function UnreadCountView({ count, size = 13 }: { count: number; size?: number }) {
  const badge = unreadBadge(count);
  if (!badge) return null;
  // A circle is at least size wide and can grow with its text, while the other shape has a fixed
  // radius of 10 and wider side padding.
  const style: CSSProperties = {
    ...Styles.ts_FFFFFF_12sp,
    fontSize: du(8),
    lineHeight: du(size),
    background: Styles.c_FF381F,
    boxShadow: shadow,
    textAlign: "center",
    display: "inline-block",
    boxSizing: "border-box",
    ...(badge.shape === "circle"
      ? {
          minWidth: du(size),
          maxHeight: du(size),
          height: du(size),
          borderRadius: du(size),
          padding: `0 ${du(2)}`,
        }
      : { height: du(size), borderRadius: du(10), padding: `0 ${du(4)}` }),
  };
  return (
    <span className="tv-unread" data-shape={badge.shape} style={style}>
      {badge.text}
    </span>
  );
}

import type { CSSProperties } from "react";
import { du } from "../../framework/designSurface.ts";

export interface TextStyle {
  color: string;
  fontSize: string;
  fontWeight?: CSSProperties["fontWeight"];
}

function ts(color: string, size: number, fontWeight?: 500 | 600): Readonly<TextStyle> {
  return Object.freeze(
    fontWeight ? { color, fontSize: du(size), fontWeight } : { color, fontSize: du(size) },
  );
}

/** A colour token of global.css; the light value is the fallback outside the app's document. */
function token(name: string, light: string): string {
  return `var(--tv-${name}, ${light})`;
}

const c_FFFFFF = "#FFFFFF";
const c_FFFFFF_opacity70 = "rgba(255, 255, 255, 0.7)";
const c_0089FF = "#0089FF";
const c_0C1C33 = token("text", "#0C1C33");
const c_8E9AB0 = token("text-secondary", "#8E9AB0");

/**
 * Named colours and text styles of the IM screens; each name spells its light value. Colours that
 * change with the theme are tokens, so the dark form follows the system setting.
 */
export const Styles = {
  c_FFFFFF,
  c_FFFFFF_surface: token("surface", "#FFFFFF"),
  c_FFFFFF_opacity0: "rgba(255, 255, 255, 0)",
  c_FFFFFF_opacity70,
  c_000000: "#000000",
  c_000000_opacity70: "rgba(0, 0, 0, 0.7)",
  c_0089FF,
  c_0089FF_opacity10: token("link-faint", "rgba(0, 137, 255, 0.1)"),
  c_0C1C33,
  c_0C1C33_opacity80: "rgba(12, 28, 51, 0.8)",
  c_8E9AB0,
  c_CCE7FE: token("bubble-mine", "#CCE7FE"),
  c_E8EAEF: token("border", "#E8EAEF"),
  c_F0F2F6: token("input-background", "#F0F2F6"),
  c_F4F5F7: token("surface-muted", "#F4F5F7"),
  c_FF381F: "#FF381F",

  ts_FFFFFF_12sp: ts(c_FFFFFF, 12),
  ts_FFFFFF_14sp: ts(c_FFFFFF, 14),
  ts_FFFFFF_14sp_medium: ts(c_FFFFFF, 14, 500),
  ts_FFFFFF_16sp: ts(c_FFFFFF, 16),
  ts_FFFFFF_20sp_medium: ts(c_FFFFFF, 20, 500),
  ts_FFFFFF_opacity70_14sp: ts(c_FFFFFF_opacity70, 14),
  ts_FFFFFF_opacity70_17sp: ts(c_FFFFFF_opacity70, 17),
  ts_0089FF_12sp: ts(c_0089FF, 12),
  ts_0089FF_14sp: ts(c_0089FF, 14),
  ts_0089FF_17sp: ts(c_0089FF, 17),
  ts_0C1C33_12sp: ts(c_0C1C33, 12),
  ts_0C1C33_17sp: ts(c_0C1C33, 17),
  ts_0C1C33_17sp_semibold: ts(c_0C1C33, 17, 600),
  ts_8E9AB0_10sp: ts(c_8E9AB0, 10),
  ts_8E9AB0_12sp: ts(c_8E9AB0, 12),
  ts_8E9AB0_14sp: ts(c_8E9AB0, 14),
  ts_8E9AB0_17sp: ts(c_8E9AB0, 17),
} as const;

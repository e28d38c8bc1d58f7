/*
 * Turns plain strings into styled text spans and asset images, sized in design units through du.
 * Both functions are stateless and return finished elements.
 */
import type { CSSProperties } from "react";
import { du } from "../../framework/designSurface.ts";
import type { TextStyle } from "../res/styles.ts";
import { assetUrl } from "./viewRules.ts";

export interface TextOptions {
  style?: TextStyle;
  textAlign?: CSSProperties["textAlign"];
  overflow?: "ellipsis" | "clip" | "visible";
  maxLines?: number;
}

/** A text view; taps pass through to what lies behind. */
export function toText(text: string, { style, textAlign, overflow, maxLines }: TextOptions = {}) {
  // A maxLines of 0 or none leaves the text unclamped. Above 1, the line clamp takes effect only
  // together with the -webkit-box display and the vertical orientation.
  const clamp: CSSProperties =
    maxLines === 1
      ? {
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: overflow === "ellipsis" ? "ellipsis" : "clip",
        }
      : maxLines
        ? {
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: maxLines,
            overflow: "hidden",
          }
        : {};
  // The clamp is spread last so that its overflow and display win over the same keys in style.
  return <span style={{ ...style, textAlign, pointerEvents: "none", ...clamp }}>{text}</span>;
}

export interface ImageOptions {
  width?: number;
  height?: number;
  /** Tints the asset in this colour. */
  color?: string;
  onTap?: () => void;
}

/** An image view of the bundled asset named by the text, fully opaque. */
export function toImage(name: string, { width, height, color, onTap }: ImageOptions = {}) {
  const size: CSSProperties = {
    width: width === undefined ? undefined : du(width),
    height: height === undefined ? undefined : du(height),
    display: "inline-block",
    opacity: 1,
  };
  const src = assetUrl(name);
  // A background cannot recolour an img's pixels, so the asset becomes the mask of a span filled
  // with the colour, which shows only where the asset is opaque.
  if (color) {
    const mask = `url("${src}") center / contain no-repeat`;
    return (
      <span
        role="img"
        onClick={onTap}
        style={{ ...size, background: color, mask, WebkitMask: mask }}
      />
    );
  }
  return <img src={src} alt="" onClick={onTap} style={size} />;
}

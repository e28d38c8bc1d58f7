import { observer } from "mobx-react-lite";
import { useEffect, useMemo, type CSSProperties } from "react";
import { Styles } from "../../res/styles.ts";
import { du } from "../../../framework/designSurface.ts";
import { buildMatchSpans, plainText, type MatchTextInput, type MatchPattern } from "./matchText.ts";

export interface MatchTextViewProps extends MatchTextInput {
  textAlign?: CSSProperties["textAlign"];
  overflow?: "ellipsis" | "clip" | "visible";
  maxLines?: number;
  /** Receives the plain text shown. */
  onVisibleText?: (text: string) => void;
}

function lineStyle(overflow: MatchTextViewProps["overflow"], maxLines?: number): CSSProperties {
  if (!maxLines) return overflow === "clip" ? { overflow: "hidden" } : {};
  if (maxLines === 1) {
    return {
      whiteSpace: "nowrap",
      overflow: "hidden",
      textOverflow: overflow === "ellipsis" ? "ellipsis" : "clip",
    };
  }
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: maxLines,
    overflow: "hidden",
  };
}

/** Rich text with markup cleaned, wrapping anywhere and mention codes shown by name. */
export const MatchTextView = observer(function MatchTextView(props: MatchTextViewProps) {
  const { textAlign = "left", overflow = "visible", maxLines, onVisibleText, ...input } = props;
  const spans = buildMatchSpans(input);
  const shown = plainText(spans);
  useEffect(() => onVisibleText?.(shown), [onVisibleText, shown]);
  const style = useMemo(
    () => ({
      maxWidth: du(247),
      textAlign,
      // Long words wrap anywhere by style, so copies and screen readers get the plain text.
      wordBreak: "break-all" as const,
      whiteSpace: "pre-wrap" as const,
      ...lineStyle(overflow, maxLines),
    }),
    [textAlign, overflow, maxLines],
  );
  return (
    <div className="tv-match-text" style={style}>
      {spans.map((span, i) => (
        <span key={i} style={span.style}>
          {span.text}
        </span>
      ))}
    </div>
  );
});

const previewPatterns: readonly MatchPattern[] = [{ type: "at", style: Styles.ts_8E9AB0_14sp }];

/** The conversation list's second line: mentions by name, one line with an ellipsis. */
export function conversationPreviewProps(
  text: string,
  atUserNameMappingMap: Readonly<Record<string, string>>,
  prefixSpans: MatchTextInput["prefixSpans"] = [],
): MatchTextViewProps {
  return {
    text,
    style: Styles.ts_8E9AB0_14sp,
    prefixSpans,
    atUserNameMappingMap,
    patterns: previewPatterns,
    maxLines: 1,
    overflow: "ellipsis",
  };
}

/** A chat text bubble: no patterns, dark 17-unit text, clipped. */
export function chatTextProps(text: string): MatchTextViewProps {
  return {
    text,
    style: Styles.ts_0C1C33_17sp,
    matchStyle: Styles.ts_0089FF_17sp,
    patterns: [],
    overflow: "clip",
  };
}

/*
 * Draws a page's top bar as a flex row whose middle part takes the width that the left and right
 * parts leave. ChatTitleBar fills those three slots for the chat screen and is attached to
 * TitleBar as a property, together with its height, so importers need just the one name. The back
 * button runs the caller's onBack or falls back to the root navigator.
 */
import type { ReactNode } from "react";
import { du } from "../../framework/designSurface.ts";
import { rootNavigator } from "../../framework/navigator.ts";
import { Styles } from "../res/styles.ts";
import { assetUrl, images } from "./viewRules.ts";

export interface TitleBarProps {
  height: number;
  left?: ReactNode;
  center?: ReactNode;
  right?: ReactNode;
  showUnderline?: boolean;
}

/**
 * In design units; the chat bar is drawn with this value and TitleBar.chatHeight hands out the
 * same one, so the two cannot drift apart.
 */
const chatBarHeight = 48;

/** A white bar under the status bar holding left, middle and right parts. */
export function TitleBar({ height, left, center, right, showUnderline = false }: TitleBarProps) {
  // height covers the row alone: the safe-area inset and the optional 0.5-unit underline come on
  // top, so a height of 48 gives a taller box on screens with an inset.
  return (
    <div
      className="tv-title-bar"
      style={{
        background: Styles.c_FFFFFF_surface,
        paddingTop: "env(safe-area-inset-top)",
        borderBottom: showUnderline ? `${du(0.5)} solid ${Styles.c_E8EAEF}` : undefined,
      }}
    >
      <div
        style={{
          height: du(height),
          padding: `0 ${du(16)}`,
          display: "flex",
          alignItems: "center",
        }}
      >
        {left}
        <div style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "center" }}>
          {center}
        </div>
        {right}
      </div>
    </div>
  );
}

export interface ChatTitleBarProps {
  title?: string | null;
  subTitle?: string | null;
  /** Closes the screen when absent. */
  onBack?: () => void;
}

function ChatTitleBar({ title, subTitle, onBack }: ChatTitleBarProps) {
  // The navigator is looked up on click, not on render, so one that is set later still works; with
  // none, the click does nothing.
  const back = onBack ?? (() => rootNavigator.current?.back());
  const icon = (src: string, side: number) => (
    <img
      src={assetUrl(src)}
      alt=""
      style={{ width: du(side), height: du(side), display: "block" }}
    />
  );
  return (
    <TitleBar
      height={chatBarHeight}
      showUnderline
      left={
        <button
          type="button"
          aria-label="返回"
          className="tv-hit-area"
          onClick={back}
          style={{ position: "relative", background: "none", border: 0, padding: 0 }}
        >
          {icon(images.back, 24)}
        </button>
      }
      center={
        <div style={{ minWidth: 0, textAlign: "center" }}>
          <div
            style={{
              ...Styles.ts_0C1C33_17sp_semibold,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {title?.trim() ?? ""}
          </div>
          {subTitle ? <div style={Styles.ts_8E9AB0_10sp}>{subTitle}</div> : null}
        </div>
      }
      right={
        <>
          <span style={{ width: du(16), flex: "none" }} />
          {icon(images.more, 28)}
        </>
      }
    />
  );
}

/** The chat screen's variant: back, centred title over an optional subtitle, and "more". */
TitleBar.chat = ChatTitleBar;
TitleBar.chatHeight = chatBarHeight;

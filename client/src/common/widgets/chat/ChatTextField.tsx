import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, type CSSProperties } from "react";
import { du } from "../../../framework/designSurface.ts";
import { Styles } from "../../res/styles.ts";
import {
  applyShownEdit,
  AtSpecialTextSpanBuilder,
  shownOffset,
  shownText,
} from "./atSpecialText.ts";
import type { FocusNode, TextEditingController } from "./textEditing.ts";

export interface ChatTextFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  /** User ID → display name of the mentions. */
  atMapping: ReadonlyMap<string, string>;
  enabled?: boolean;
}

const lineHeight = 24;
const maxLines = 4;

const textStyle: CSSProperties = {
  ...Styles.ts_0C1C33_17sp,
  lineHeight: du(lineHeight),
  fontFamily: "inherit",
  whiteSpace: "pre-wrap",
  overflowWrap: "anywhere",
  margin: 0,
  padding: 0,
  boxSizing: "border-box",
  width: "100%",
};

/**
 * A text field whose mentions ("@" + user ID + " ") show as names in blue and go as a whole.
 * The field edits the shown text; a mirror under it draws the colours and sets the height, from
 * one line up to four.
 */
export const ChatTextField = observer(function ChatTextField({
  controller,
  focusNode,
  atMapping,
  enabled = true,
}: ChatTextFieldProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  const mirror = useRef<HTMLDivElement>(null);
  const caret = useRef<number | null>(null);
  const spans = AtSpecialTextSpanBuilder.build(
    controller.text,
    atMapping,
    undefined,
    Styles.ts_0089FF_17sp,
  );
  const shown = shownText(spans);

  useLayoutEffect(() => {
    focusNode.attach(field.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  // After a change that mapped through mentions, the caret goes where the raw edit left it.
  useLayoutEffect(() => {
    const element = field.current;
    if (element && caret.current !== null && document.activeElement === element) {
      const at = shownOffset(spans, caret.current);
      element.setSelectionRange(at, at);
    }
    caret.current = null;
  });

  return (
    <div className="tv-chat-text-field" style={{ position: "relative", width: "100%" }}>
      <div
        ref={mirror}
        aria-hidden="true"
        style={{
          ...textStyle,
          minHeight: du(lineHeight),
          maxHeight: du(lineHeight * maxLines),
          overflow: "hidden",
        }}
      >
        {spans.map((span, i) => (
          <span key={i} style={span.style} data-mention={span.special || undefined}>
            {span.shown}
          </span>
        ))}
        {/* Keeps a trailing line break one line high. */}
        {"\u200B"}
      </div>
      <textarea
        ref={field}
        aria-label="消息输入框"
        value={shown}
        disabled={!enabled}
        rows={1}
        enterKeyHint="enter"
        onChange={(e) => {
          const target = e.currentTarget;
          const edit = applyShownEdit(
            spans,
            target.value,
            target.selectionEnd ?? target.value.length,
          );
          caret.current = edit.rawCaret;
          controller.setText(edit.raw);
        }}
        onScroll={(e) => {
          if (mirror.current) mirror.current.scrollTop = e.currentTarget.scrollTop;
        }}
        onFocus={() => focusNode.reportFocus(true)}
        onBlur={() => focusNode.reportFocus(false)}
        style={{
          ...textStyle,
          position: "absolute",
          inset: 0,
          height: "100%",
          resize: "none",
          border: 0,
          outline: "none",
          background: "transparent",
          color: "transparent",
          caretColor: Styles.c_0C1C33,
          overflowY: "auto",
        }}
      />
    </div>
  );
});

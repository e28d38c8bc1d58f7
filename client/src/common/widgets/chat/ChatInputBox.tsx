/*
 * Draws the bottom bar of a chat: a mention-aware text field, one button with two roles and, under
 * them, the toolbox passed in by the parent. The text lives in the controller and focus in the
 * focusNode, both owned by the parent; only the toolbox's visibility is state here. Typing changes
 * the controller, the observer redraws and the button changes role, while a focus event closes the
 * toolbox. With enabled false a plain notice takes the place of all this.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import { du } from "../../../framework/designSurface.ts";
import { StrRes } from "../../res/strings.ts";
import { Styles } from "../../res/styles.ts";
import { ChatIcon, type ChatIconName } from "./chatIcons.tsx";
import { ChatTextField } from "./ChatTextField.tsx";
import "./chatToolBox.css";
import type { FocusNode, TextEditingController } from "./textEditing.ts";

/**
 * The text is label, accessible name and React key at once, so it must be unique within one
 * toolbox. Without onTap the button is drawn but does nothing.
 */
export interface ToolboxItemInfo {
  text: string;
  icon: ChatIconName;
  onTap?: () => void;
}

/** The panel of actions under the input bar: 4 columns of icon and label. */
export function ChatToolBox({ items }: { items: readonly ToolboxItemInfo[] }) {
  // Two rows fill the height exactly: 6 + 105 + 2 + 105 + 6 = 224 units, padding included. That is
  // room for 8 items; a ninth would start a third row past the bottom edge.
  return (
    <div
      className="tv-chat-toolbox"
      style={{
        height: du(224),
        background: Styles.c_F0F2F6,
        boxSizing: "border-box",
        padding: `${du(6)} ${du(16)}`,
        display: "grid",
        gridTemplateColumns: `repeat(4, ${du(78)})`,
        gridAutoRows: du(105),
        columnGap: du(10),
        rowGap: du(2),
      }}
    >
      {items.map((item) => (
        <div
          key={item.text}
          style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
        >
          <button
            type="button"
            aria-label={item.text}
            onClick={item.onTap}
            style={{ border: 0, padding: 0, background: "none" }}
          >
            <ChatIcon name={item.icon} side={58} />
          </button>
          <span style={{ ...Styles.ts_0C1C33_12sp, marginTop: du(10) }}>{item.text}</span>
        </div>
      ))}
    </div>
  );
}

/** Shown instead of the input in a group the user is no longer in. */
export function ChatDisableInputBox() {
  return (
    <div
      className="tv-chat-disabled-input"
      role="status"
      style={{
        height: du(56),
        background: Styles.c_F0F2F6,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: du(6),
      }}
    >
      <ChatIcon name="warning" side={14} />
      <span style={Styles.ts_8E9AB0_14sp}>{StrRes.notSendMessageNotInGroup}</span>
    </div>
  );
}

export interface ChatInputBoxProps {
  atMapping: ReadonlyMap<string, string>;
  controller: TextEditingController;
  focusNode: FocusNode;
  enabled?: boolean;
  toolbox: ReactNode;
  onSend: (text: string) => void;
}

/** The text field with a button that opens the toolbox while empty and sends once it holds text. */
export const ChatInputBox = observer(function ChatInputBox({
  atMapping,
  controller,
  focusNode,
  enabled = true,
  toolbox,
  onSend,
}: ChatInputBoxProps) {
  const [toolboxVisible, setToolboxVisible] = useState(false);
  const hasText = controller.text !== "";

  // The value returned by addListener becomes the effect's cleanup, so a new focusNode or an
  // unmount drops the old listener.
  useEffect(
    () => focusNode.addListener((hasFocus) => hasFocus && setToolboxVisible(false)),
    [focusNode],
  );

  // Must stay below the hooks: returning before them would change the number of hooks between
  // renders when enabled switches, which React does not allow.
  if (!enabled) return <ChatDisableInputBox />;

  const onAction = () => {
    // Sending leaves the controller's text as it is; emptying the field is up to the owner of the
    // controller.
    if (hasText) {
      focusNode.requestFocus();
      onSend(controller.text.trim());
      return;
    }
    const visible = !toolboxVisible;
    // Focus goes before the toolbox opens, so keyboard and toolbox do not share the space. Closing
    // works the other way round and hands focus back to the field.
    if (visible) focusNode.unfocus();
    setToolboxVisible(visible);
    if (!visible) focusNode.requestFocus();
  };

  return (
    <div className="tv-chat-input-box">
      <div
        style={{
          minHeight: du(56),
          background: Styles.c_F0F2F6,
          display: "flex",
          alignItems: "center",
          padding: `0 ${du(12)}`,
          gap: du(12),
        }}
      >
        <div
          style={{
            flex: 1,
            minWidth: 0,
            background: Styles.c_FFFFFF_surface,
            borderRadius: du(4),
            margin: `${du(10)} 0`,
            padding: `${du(4)} ${du(8)}`,
          }}
        >
          <ChatTextField controller={controller} focusNode={focusNode} atMapping={atMapping} />
        </div>
        <button
          type="button"
          aria-label={hasText ? "发送" : "更多功能"}
          // Keeps the keyboard up while the send button is pressed.
          onMouseDown={(e) => e.preventDefault()}
          onClick={onAction}
          className="tv-hit-area"
          style={{ position: "relative", border: 0, padding: 0, background: "none", flex: "none" }}
        >
          <ChatIcon name={hasText ? "send" : "toolbox"} side={32} />
        </button>
      </div>
      {toolboxVisible ? toolbox : null}
    </div>
  );
});

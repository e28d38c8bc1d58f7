/*
 * Turns a notification message into styled text: buildHintSpans splits it for the signed-in user,
 * and each span's highlight flag picks one of two styles.
 */
import { observer } from "mobx-react-lite";
import { Styles } from "../../res/styles.ts";
import type { Message } from "../../../im-sdk/models.ts";
import { IMUtils } from "../../utils/imUtils.ts";
import { du } from "../../../framework/designSurface.ts";
import { buildHintSpans } from "./hintLine.ts";

/**
 * The const assertion keeps "center" a literal type, which the style prop's textAlign requires.
 */
const lineStyle = { maxWidth: du(247), textAlign: "center", margin: "0 auto" } as const;

/** A group or friend notification as one centred grey line with the names in blue. */
export const ChatHintTextView = observer(function ChatHintTextView({
  message,
}: {
  message: Message;
}) {
  const spans = buildHintSpans(message, IMUtils.signedInUserID);
  return (
    <div className="tv-chat-hint" style={lineStyle}>
      {spans.map((span, i) => (
        <span key={i} style={span.highlight ? Styles.ts_0089FF_12sp : Styles.ts_8E9AB0_12sp}>
          {span.text}
        </span>
      ))}
    </div>
  );
});

/*
 * Draws one chat message as a row. The message is first reduced to an ItemContent, and that kind
 * alone decides both what Body draws and whether the row has an avatar side or is a centred line.
 * ChatItemView then puts the body into a sent, received or centred layout and attaches the tap and
 * long-press handlers. A new kind therefore has to be handled in itemContentOf, hasAvatarRow and
 * Body together.
 */
import { memo, type ReactNode } from "react";
import type { Observable } from "rxjs";
import { du } from "../../../framework/designSurface.ts";
import { assertNever } from "@tarvel/protocol";
import { ContentType, MessageStatus, type Message } from "../../../im-sdk/models.ts";
import { StrRes } from "../../res/strings.ts";
import { fillPlaceholders } from "../../res/translationService.ts";
import { Styles } from "../../res/styles.ts";
import type { CustomViewModel } from "../../utils/customMessage.ts";
import { IMUtils } from "../../utils/imUtils.ts";
import { AvatarView } from "../AvatarView.tsx";
import { bubbleRadius } from "./chatBoxRules.ts";
import { ChatHintTextView } from "./ChatHintTextView.tsx";
import { ChatIcon } from "./chatIcons.tsx";
import { ChatPictureView, ChatVideoView, type MsgEvent } from "./chatMediaViews.tsx";
import { chatTextProps, MatchTextView } from "./MatchTextView.tsx";
import { useLongPress } from "./useLongPress.ts";
import { shownAtText } from "./atSpecialText.ts";

/** How a message is drawn: its content, whether in a bubble, whether with avatar and names. */
export type ItemContent =
  | { kind: "text"; text: string }
  | { kind: "picture" }
  | { kind: "video" }
  | { kind: "call"; type: string; content: string }
  | { kind: "hintLine"; text: string }
  | { kind: "notFriendHint" }
  | { kind: "notification" }
  | { kind: "unsupported" };

/**
 * The order of the checks matters: the exact types come first and the numeric range last. A
 * revoked message (2101 in the tests) also lies in the range from 1000 up, so testing the range
 * earlier would turn its hint line into a notification.
 */
export function itemContentOf(message: Message): ItemContent {
  const type = message.contentType;
  // A text message without its textElem becomes an empty bubble instead of failing.
  if (type === ContentType.text) return { kind: "text", text: message.textElem?.content ?? "" };
  // Mentions read by name, as the sender's input showed them.
  if (type === ContentType.atText) return { kind: "text", text: shownAtText(message) };
  if (type === ContentType.picture) return { kind: "picture" };
  if (type === ContentType.video) return { kind: "video" };
  if (type === ContentType.custom) return customContent(IMUtils.parseCustomMessage(message));
  // A revoked message keeps its row and time line, showing who withdrew it.
  if (type === ContentType.revoke) return { kind: "hintLine", text: IMUtils.parseMsg(message) };
  // Types from 1000 up are drawn as centred notifications, except the group announcement, which
  // falls through to the unsupported bubble. For example, 777 matches no check and is below 1000,
  // so it ends as unsupported too.
  if (type >= 1000 && type !== ContentType.groupAnnouncementSet) return { kind: "notification" };
  return { kind: "unsupported" };
}

/**
 * Maps the parsed view type to a content kind. A null model makes the switch value undefined,
 * which lands in the default case together with unknown view types, so a payload that could not be
 * parsed still gets a row.
 */
function customContent(model: CustomViewModel | null): ItemContent {
  switch (model?.viewType) {
    case 901:
      // String() turns both values into text whatever the parsed model holds, as the call kind
      // promises strings to Body.
      return { kind: "call", type: String(model.type), content: String(model.content) };
    case 910:
      return { kind: "hintLine", text: StrRes.blockedByFriendHint };
    case 911:
      return { kind: "notFriendHint" };
    case 912:
      return { kind: "hintLine", text: StrRes.removedFromGroupHint };
    case 913:
      return { kind: "hintLine", text: StrRes.groupDisbanded };
    default:
      return { kind: "unsupported" };
  }
}

/** Content kinds drawn with the avatar row; the others are centred lines. */
function hasAvatarRow(content: ItemContent): boolean {
  // Has no catch-all answer on purpose of the types: with every kind listed, content is `never` in
  // the default branch, so adding a kind without choosing its layout here fails to compile.
  switch (content.kind) {
    case "text":
    case "picture":
    case "video":
    case "call":
    case "unsupported":
      return true;
    case "hintLine":
    case "notFriendHint":
    case "notification":
      return false;
    default:
      return assertNever(content);
  }
}

export interface ChatItemViewProps {
  /**
   * memo compares props by reference, so a message changed in place looks the same to it. The
   * revision has to change along with such an edit, or the row keeps its old drawing.
   */
  message: Message;
  /** Bumped when the record changed in place. */
  revision: number;
  /**
   * Already formatted text for the centred time line; null or an empty string leaves the line out.
   */
  showTime: string | null;
  isISend: boolean;
  nickname: string;
  faceURL: string;
  selfNickname: string;
  selfFaceURL: string;
  showNickname: boolean;
  /** The chat's current name, for the not-a-friend hint. */
  chatName: string;
  /**
   * Handed on as it is to the picture and video views; the other kinds do not use it.
   */
  progress: Observable<MsgEvent<number>>;
  /**
   * The row passes its message to the callback, so a parent can give one stable function to all
   * rows. A fresh closure per row would defeat memo and redraw the row each time.
   */
  onTapBody?: (message: Message) => void;
  onTapRightAvatar?: () => void;
  /** The sender's avatar of a received message. */
  onTapLeftAvatar?: (message: Message) => void;
  /** A finger resting on the body (or a right click): the message menu. */
  onLongPressBody?: (message: Message) => void;
  /** The red mark of a failed send. */
  onTapFailed?: (message: Message) => void;
}

/**
 * The width limit counts the padding because of border-box: 247 units for the text plus 12 on each
 * side give 271.
 */
function Bubble({ isISend, children }: { isISend: boolean; children: ReactNode }) {
  return (
    <div
      className="tv-chat-bubble"
      style={{
        padding: `${du(10)} ${du(12)}`,
        background: isISend ? Styles.c_CCE7FE : Styles.c_F0F2F6,
        borderRadius: bubbleRadius(isISend),
        maxWidth: du(247 + 24),
        boxSizing: "border-box",
      }}
    >
      {children}
    </div>
  );
}

/**
 * Draws the content and nothing around it. Avatar, name, time and the tap handlers belong to
 * ChatItemView, so a centred kind gets neither onTapBody nor onLongPressBody.
 */
function Body({ content, props }: { content: ItemContent; props: ChatItemViewProps }) {
  const { message, isISend, progress } = props;
  switch (content.kind) {
    case "text":
      return (
        <Bubble isISend={isISend}>
          <MatchTextView {...chatTextProps(content.text)} />
        </Bubble>
      );
    // Pictures and videos stand without a Bubble, so they get no padding or background from here
    // and take isISend themselves.
    case "picture":
      return <ChatPictureView message={message} isISend={isISend} stream={progress} />;
    case "video":
      return <ChatVideoView message={message} isISend={isISend} stream={progress} />;
    // Only the exact type "audio" gets the voice icon; any other value is shown as a video call.
    case "call":
      return (
        <Bubble isISend={isISend}>
          <span style={{ display: "inline-flex", alignItems: "center", gap: du(8) }}>
            <ChatIcon name={content.type === "audio" ? "voiceCall" : "videoCall"} side={18} />
            <span style={Styles.ts_0C1C33_17sp}>{content.content}</span>
          </span>
        </Bubble>
      );
    case "unsupported":
      return (
        <Bubble isISend={isISend}>
          <span style={Styles.ts_0C1C33_17sp}>{StrRes.unsupportedMessage}</span>
        </Bubble>
      );
    case "hintLine":
      return <div style={{ ...Styles.ts_8E9AB0_12sp, textAlign: "center" }}>{content.text}</div>;
    case "notFriendHint":
      return (
        <div
          style={{
            ...Styles.ts_8E9AB0_12sp,
            textAlign: "center",
            maxWidth: du(247),
            margin: "0 auto",
          }}
        >
          {fillPlaceholders(StrRes.deletedByFriendHint, [props.chatName])}
          <span style={Styles.ts_0089FF_12sp}>{StrRes.sendFriendVerification}</span>
        </div>
      );
    case "notification":
      return <ChatHintTextView message={message} />;
    default:
      return assertNever(content);
  }
}

function FailedMark({ onTap }: { onTap?: () => void }) {
  // The padding of 6 units on each side enlarges the tap target from 16 to 28 units, and the equal
  // negative margin takes that space back, so the layout still sees a mark of 16.
  return (
    <button
      type="button"
      aria-label="发送失败"
      onClick={(e) => {
        // The mark sits in the body's row: its tap is not the body's.
        e.stopPropagation();
        onTap?.();
      }}
      style={{
        border: 0,
        padding: du(6),
        margin: `-${du(6)}`,
        background: "none",
        flex: "none",
        display: "inline-flex",
      }}
    >
      <span
        style={{
          ...Styles.ts_FFFFFF_12sp,
          width: du(16),
          height: du(16),
          borderRadius: "50%",
          background: Styles.c_FF381F,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        !
      </span>
    </button>
  );
}

// No system callout under a long press: the press opens our menu. Texts stay selectable.
const pressable = { WebkitTouchCallout: "none" } as const;

const senderLine = { ...Styles.ts_8E9AB0_12sp, display: "flex", alignItems: "center" } as const;

/** One message: optional time line, then the avatar row or a centred line. */
export const ChatItemView = memo(function ChatItemView(props: ChatItemViewProps) {
  const { message, showTime, isISend, showNickname } = props;
  // Worked out anew on each render, not cached by message, because a cache keyed on the object
  // would miss a change made in place.
  const content = itemContentOf(message);
  const timeLine = showTime ? (
    <div style={{ display: "flex", justifyContent: "center", marginBottom: du(20) }}>
      <span
        style={{
          ...Styles.ts_8E9AB0_12sp,
          background: Styles.c_F4F5F7,
          borderRadius: du(4),
          padding: `${du(2)} ${du(6)}`,
        }}
      >
        {showTime}
      </span>
    </div>
  ) : null;
  // The exact sending time beside the body, present in each avatar row. It is separate from
  // showTime, which the parent supplies for some rows.
  const time = IMUtils.getChatTimeline(message.sendTime, "HH:mm:ss");
  const onLongPress = props.onLongPressBody;
  // Called for centred rows as well, though they leave the result unused, since a hook may not sit
  // behind a branch. Without a handler the hook gets undefined in place of a callback.
  const press = useLongPress(onLongPress ? () => onLongPress(message) : undefined);
  const body = <Body content={content} props={props} />;
  let row: ReactNode;
  if (!hasAvatarRow(content)) {
    row = body;
  } else if (isISend) {
    // Own messages run from the right: body first, then the avatar. The failed mark exists only in
    // this branch and sits beside the pressable body, not inside it, so its taps have their own
    // handler.
    row = (
      <div style={{ display: "flex", justifyContent: "flex-end", gap: du(10) }}>
        <div
          style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", minWidth: 0 }}
        >
          <div style={senderLine}>{time}</div>
          <div style={{ marginTop: du(4), display: "flex", alignItems: "center", gap: du(6) }}>
            {message.status === MessageStatus.failed ? (
              <FailedMark onTap={() => props.onTapFailed?.(message)} />
            ) : null}
            <div
              className="tv-chat-body"
              style={pressable}
              onClick={() => props.onTapBody?.(message)}
              {...press}
            >
              {body}
            </div>
          </div>
        </div>
        <AvatarView
          url={props.selfFaceURL}
          showName={props.selfNickname}
          onTap={props.onTapRightAvatar}
        />
      </div>
    );
  } else {
    // Mirror image of the sent row. The nickname is cut with an ellipsis at 100 units so that a
    // long one cannot push the time away; with showNickname off the time stands alone.
    row = (
      <div style={{ display: "flex", gap: du(10) }}>
        <AvatarView
          url={props.faceURL}
          showName={props.nickname}
          onTap={() => props.onTapLeftAvatar?.(message)}
        />
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
            minWidth: 0,
          }}
        >
          <div style={senderLine}>
            {showNickname ? (
              <span
                className="tv-chat-nickname"
                style={{
                  maxWidth: du(100),
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  marginRight: du(6),
                }}
              >
                {props.nickname}
              </span>
            ) : null}
            {time}
          </div>
          <div
            className="tv-chat-body"
            style={{ marginTop: du(4), ...pressable }}
            onClick={() => props.onTapBody?.(message)}
            {...press}
          >
            {body}
          </div>
        </div>
      </div>
    );
  }
  // The gap between messages is padding inside the row, so it counts towards the row's own height.
  // The data attributes let code outside find a row by message ID or side.
  return (
    <div
      className="tv-chat-item"
      data-msg-id={message.clientMsgID}
      data-side={hasAvatarRow(content) ? (isISend ? "send" : "receiver") : "center"}
      style={{ padding: `0 ${du(10)} ${du(20)}` }}
    >
      {timeLine}
      {row}
    </div>
  );
});

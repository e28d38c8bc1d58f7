/*
 * Renders one conversation as a swipeable row. The texts come from helper functions that read the
 * conversation record; a tap on the row asks the logic to open the chat, and a tap on a revealed
 * action reaches the logic through runAction. The row keeps no state of its own beyond a ref to
 * its swipe handle, which it passes to the list through onReveal so the list can close it later.
 */
import { SwipeAction, type SwipeActionProps, type SwipeActionRef } from "antd-mobile";
import { memo, useRef } from "react";
import { Styles } from "../../../common/res/styles.ts";
import {
  conversationPreviewProps,
  MatchTextView,
} from "../../../common/widgets/chat/MatchTextView.tsx";
import { AvatarView } from "../../../common/widgets/AvatarView.tsx";
import { UnreadCountView } from "../../../common/widgets/UnreadCountView.tsx";
import { du } from "../../../framework/designSurface.ts";
import type { ConversationInfo } from "../../../im-sdk/models.ts";
import { assertNever } from "@tarvel/protocol";
import {
  getAtUserMap,
  getContent,
  getPrefixTag,
  getShowName,
  getTime,
  getUnreadPrefix,
  isMuted,
} from "./conversationTexts.ts";
import type { MessageLogic } from "./messageLogic.ts";
import { rowActions, type RowActionKey } from "./rowActions.ts";

/**
 * memo compares these props by identity: a changed conversation must arrive as a new object, and
 * onReveal should stay the same function between renders, or each row on screen renders again.
 */
export interface ConversationRowProps {
  conversation: ConversationInfo;
  logic: MessageLogic;
  /** The row whose actions were revealed, so the list can keep one open and close it on scroll. */
  onReveal: (row: SwipeActionRef) => void;
}

/**
 * Takes the place of the unread badge on a muted row. The label is its only text for screen
 * readers, and `flex: none` keeps its size when a long preview fills the line.
 */
function NotDisturbIcon() {
  return (
    <svg
      className="tv-conversation__mute"
      aria-label="免打扰"
      viewBox="0 0 14 14"
      style={{ width: du(13.63), height: du(14.07), flex: "none" }}
    >
      <path
        d="M7 1.2a4 4 0 0 0-4 4v2.6L1.8 10h10.4L11 7.8V5.2a4 4 0 0 0-4-4zM5.4 11.2a1.6 1.6 0 0 0 3.2 0"
        fill="none"
        stroke={Styles.c_8E9AB0}
        strokeWidth="1.1"
        strokeLinejoin="round"
      />
      <path d="M1.5 1.5l11 11" stroke={Styles.c_8E9AB0} strokeWidth="1.1" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Both pin keys lead to one call, because pinConversation sends the opposite of the record's
 * isPinned: a pinned row offers cancelTop, and the call then passes false.
 */
function runAction(logic: MessageLogic, key: RowActionKey, conversation: ConversationInfo) {
  switch (key) {
    case "top":
    case "cancelTop":
      return logic.pinConversation(conversation);
    case "markHasRead":
      return logic.markMessageHasRead(conversation);
    case "delete":
      return logic.deleteConversation(conversation);
    // With each key handled above, key has the type never here, so a new RowActionKey without its
    // own case fails to compile.
    default:
      return assertNever(key);
  }
}

/** One conversation: avatar, name and time, then the preview with its badge; swipe for actions. */
export const ConversationRow = memo(function ConversationRow({
  conversation,
  logic,
  onReveal,
}: ConversationRowProps) {
  const swipe = useRef<SwipeActionRef>(null);
  // The set depends on the record: a pinned row with 2 unread gets cancelTop, markHasRead and
  // delete, together 0.7 of the 375 design width.
  const actions: NonNullable<SwipeActionProps["rightActions"]> = rowActions(conversation).map(
    (action) => ({
      key: action.key,
      color: action.color,
      text: (
        <span className="tv-conversation__action" style={{ width: du(action.width) }}>
          {action.text}
        </span>
      ),
      // The promise can be dropped because the logic's pin, read and delete methods catch SDK
      // errors themselves and report them as a failure for the toast.
      onClick: () => void runAction(logic, action.key, conversation),
    }),
  );
  // getUnreadPrefix makes the same check, so a muted row with 5 unread shows "[5条] " in the
  // preview and the icon where the badge would be.
  const muted = isMuted(conversation);
  const prefixSpans = [
    { text: getUnreadPrefix(conversation), style: Styles.ts_8E9AB0_14sp },
    { text: getPrefixTag(conversation), style: Styles.ts_0089FF_14sp },
  ].filter((span) => span.text !== "");
  const isGroup = conversation.conversationType === 2 || conversation.conversationType === 3;
  return (
    <SwipeAction
      // A new set of actions (after 置顶, 取消置顶 or 标记已读) starts a fresh swipe: the old one's
      // position and measured widths would leave the next swipe half open.
      key={actions.map((action) => action.key).join()}
      ref={swipe}
      className="tv-conversation"
      rightActions={actions}
      onActionsReveal={() => swipe.current && onReveal(swipe.current)}
    >
      <div
        className="tv-conversation__row"
        data-testid="conversation-row"
        data-conversation-id={conversation.conversationID}
        data-pinned={conversation.isPinned || undefined}
        role="button"
        tabIndex={0}
        onClick={() => void logic.toChat(conversation)}
        style={{ height: du(68), padding: `0 ${du(16)}`, gap: du(12) }}
      >
        <AvatarView
          width={48}
          height={48}
          url={conversation.faceURL}
          showName={getShowName(conversation)}
          isGroup={isGroup}
        />
        <div className="tv-conversation__body" style={{ gap: du(4) }}>
          <div className="tv-conversation__line">
            <span
              className="tv-conversation__name"
              style={{ ...Styles.ts_0C1C33_17sp, maxWidth: du(180) }}
            >
              {getShowName(conversation)}
            </span>
            <span className="tv-conversation__time" style={Styles.ts_8E9AB0_12sp}>
              {getTime(conversation)}
            </span>
          </div>
          <div className="tv-conversation__line">
            <div className="tv-conversation__preview">
              <MatchTextView
                {...conversationPreviewProps(
                  getContent(conversation),
                  getAtUserMap(conversation),
                  prefixSpans,
                )}
              />
            </div>
            {muted ? <NotDisturbIcon /> : <UnreadCountView count={conversation.unreadCount} />}
          </div>
        </div>
        {conversation.isPinned && (
          <span
            className="tv-conversation__pin"
            style={{
              borderWidth: `0 ${du(8.29)} ${du(8.29)} 0`,
              borderRightColor: Styles.c_0089FF,
            }}
          />
        )}
      </div>
    </SwipeAction>
  );
});

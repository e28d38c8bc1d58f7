/*
 * Renders one chat from its ChatLogic: the title bar, the message list, the input box and, in
 * groups, the sheet for picking a mention. The state lives in the logic object; the observer
 * components read it while rendering and render again when the observable parts change. User
 * actions go back the other way, as calls on the logic's history, sender, actions and media parts.
 * The list asks for rows by position, and a row finds its own message from that.
 */
import { observer } from "mobx-react-lite";
import { useCallback, useMemo } from "react";
import { StrRes } from "../../../common/res/strings.ts";
import { Permissions } from "../../../common/utils/permissions.ts";
import {
  ChatInputBox,
  ChatToolBox,
  type ToolboxItemInfo,
} from "../../../common/widgets/chat/ChatInputBox.tsx";
import { AppNavigator } from "../../routes/appNavigator.ts";
import { ChatItemView } from "../../../common/widgets/chat/ChatItemView.tsx";
import { ChatListView } from "../../../common/widgets/chat/ChatListView.tsx";
import { TouchCloseSoftKeyboard, WaterMarkBgView } from "../../../common/widgets/layoutViews.tsx";
import { TitleBar } from "../../../common/widgets/TitleBar.tsx";
import { closeMediaLayer } from "../../../common/widgets/chat/mediaLayer.ts";
import { useBackHandler } from "../../../framework/routeBack.ts";
import type { ChatLogic } from "./chatLogic.ts";
import { showMessageMenu, showResendMenu } from "./messageMenu.ts";
import { MentionSheet } from "./MentionSheet.tsx";

export interface ChatPageProps {
  logic: ChatLogic;
}

/** The toolbox of a chat: album, camera and call. */
export function chatToolboxItems(logic: ChatLogic): ToolboxItemInfo[] {
  return [
    {
      text: StrRes.toolboxAlbum,
      icon: "album",
      // The album opens from inside the callback given to the permission check, so the check
      // decides whether it runs.
      onTap: () => void Permissions.storage(() => void logic.media.onTapAlbum()),
    },
    { text: StrRes.toolboxCamera, icon: "camera", onTap: () => void Permissions.camera() },
    { text: StrRes.toolboxCall, icon: "call" },
  ];
}

const ChatRow = observer(function ChatRow({
  logic,
  position,
}: {
  logic: ChatLogic;
  position: number;
}) {
  // Positions count from the oldest message, while indexOfMessage counts back from the newest.
  // With 5 messages, position 0 asks for index 4, the oldest, and position 4 asks for index 0.
  const message = logic.list.indexOfMessage(logic.list.messages.length - 1 - position);
  if (!message) return null;
  const self = logic.selfInfo;
  return (
    <ChatItemView
      message={message}
      revision={logic.list.revision}
      showTime={logic.list.showTime(message)}
      isISend={message.sendID === logic.selfID}
      nickname={logic.peer.newestNickname(message) ?? message.senderNickname}
      faceURL={logic.peer.newestFaceURL(message) ?? message.senderFaceUrl}
      selfNickname={self?.nickname ?? ""}
      selfFaceURL={self?.faceURL ?? ""}
      showNickname={logic.isGroup}
      chatName={logic.peer.name}
      progress={logic.sender.progressEvents}
      onTapBody={logic.actions.onTapBody}
      onTapRightAvatar={logic.onTapRightAvatar}
      onTapLeftAvatar={(tapped) => AppNavigator.startOtherUserInfo(tapped.sendID)}
      onLongPressBody={(pressed) => showMessageMenu(logic.actions, pressed)}
      onTapFailed={(failed) => showResendMenu(logic.sender, failed)}
    />
  );
});

const ChatMessages = observer(function ChatMessages({ logic }: { logic: ChatLogic }) {
  // Keys come from the message ID, not the position, so a row keeps its identity when an older
  // page shifts the positions. The fallback covers a position that has no message.
  const itemKey = useCallback(
    (position: number) => {
      const message = logic.list.messages[position];
      return message ? message.clientMsgID : `missing-${position}`;
    },
    [logic],
  );
  // The callbacks change only with the logic object. Rows still update, because ChatRow is an
  // observer and reads the list itself.
  const itemBuilder = useCallback(
    (position: number) => <ChatRow logic={logic} position={position} />,
    [logic],
  );
  const onLoadOlder = useCallback(() => logic.history.loadOlder(), [logic]);
  // Messages held back while the user reads older history join the list once its newest end is
  // reached.
  const onNewestEnd = useCallback(() => logic.list.showPending(), [logic]);
  // A new listEpoch changes the key, so React mounts a fresh ChatListView and no scroll state of
  // the replaced list survives.
  return (
    <TouchCloseSoftKeyboard>
      <ChatListView
        key={logic.list.listEpoch}
        count={logic.list.messages.length}
        prepended={logic.list.prependedCount}
        scrollController={logic.scrollController}
        itemKey={itemKey}
        itemBuilder={itemBuilder}
        onLoadOlder={onLoadOlder}
        onNewestEnd={onNewestEnd}
      />
    </TouchCloseSoftKeyboard>
  );
});

const ChatInput = observer(function ChatInput({ logic }: { logic: ChatLogic }) {
  // The toolbox element is kept between renders, so changes such as losing the group do not
  // rebuild it.
  const toolbox = useMemo(() => <ChatToolBox items={chatToolboxItems(logic)} />, [logic]);
  return (
    <ChatInputBox
      atMapping={logic.peer.atMapping}
      controller={logic.inputCtrl}
      focusNode={logic.focusNode}
      enabled={!logic.peer.isInvalidGroup}
      toolbox={toolbox}
      onSend={() => void logic.sender.sendText()}
    />
  );
});

export const ChatPage = observer(function ChatPage({ logic }: ChatPageProps) {
  // The handler passes on what closeMediaLayer returns, so that result has to keep the meaning
  // useBackHandler expects.
  useBackHandler(() => closeMediaLayer());
  // The minHeight of 0 lets the middle area shrink below its content's height; without it a long
  // list could stretch the column instead of scrolling inside it.
  return (
    <div
      data-route="/chat"
      data-message-count={logic.list.messages.length}
      className="tv-chat-page"
      style={{ display: "flex", flexDirection: "column", height: "100%" }}
    >
      <TitleBar.chat title={logic.peer.title} subTitle={logic.subTile} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <WaterMarkBgView bottomView={<ChatInput logic={logic} />}>
          <ChatMessages logic={logic} />
        </WaterMarkBgView>
        {logic.isGroup ? <MentionSheet picker={logic.mentions} /> : null}
      </div>
    </div>
  );
});

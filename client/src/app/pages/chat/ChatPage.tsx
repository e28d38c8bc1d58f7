import { observer } from "mobx-react-lite";
import { PlaceholderPage } from "../placeholder/PlaceholderPage.tsx";
import type { ChatLogic } from "./chatLogic.ts";

export interface ChatPageProps {
  logic: ChatLogic;
}

export const ChatPage = observer(function ChatPage(_props: ChatPageProps) {
  return <PlaceholderPage route="/chat" title="聊天" />;
});

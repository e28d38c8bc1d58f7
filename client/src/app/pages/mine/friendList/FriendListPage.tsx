import { observer } from "mobx-react-lite";
import { PlaceholderPage } from "../../placeholder/PlaceholderPage.tsx";
import type { FriendListLogic } from "./friendListLogic.ts";

export interface FriendListPageProps {
  logic: FriendListLogic;
}

export const FriendListPage = observer(function FriendListPage(_props: FriendListPageProps) {
  return <PlaceholderPage route="/friendList" title="好友" />;
});

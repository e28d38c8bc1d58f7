import { observer } from "mobx-react-lite";
import { PlaceholderPage } from "../placeholder/PlaceholderPage.tsx";
import type { GroupInfoLogic } from "./groupInfoLogic.ts";

export interface GroupInfoPageProps {
  logic: GroupInfoLogic;
}

export const GroupInfoPage = observer(function GroupInfoPage(_props: GroupInfoPageProps) {
  return <PlaceholderPage route="/groupInfo" title="圈子" />;
});

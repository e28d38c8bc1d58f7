import { observer } from "mobx-react-lite";
import { PlaceholderPage } from "../placeholder/PlaceholderPage.tsx";
import type { PublishLogic } from "./publishLogic.ts";

export interface PublishPageProps {
  logic: PublishLogic;
}

export const PublishPage = observer(function PublishPage(_props: PublishPageProps) {
  return <PlaceholderPage route="/publish" title="发布" />;
});

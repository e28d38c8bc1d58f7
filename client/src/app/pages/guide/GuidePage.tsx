import { observer } from "mobx-react-lite";
import { PlaceholderPage } from "../placeholder/PlaceholderPage.tsx";
import type { GuideLogic } from "./guideLogic.ts";

export interface GuidePageProps {
  logic: GuideLogic;
}

export const GuidePage = observer(function GuidePage(_props: GuidePageProps) {
  return <PlaceholderPage route="/guide" title="Tarvel" />;
});

import { observer } from "mobx-react-lite";
import { PlaceholderPage } from "../../placeholder/PlaceholderPage.tsx";
import type { ReportLogic } from "./reportLogic.ts";

export interface ReportPageProps {
  logic: ReportLogic;
}

export const ReportPage = observer(function ReportPage(_props: ReportPageProps) {
  return <PlaceholderPage route="/report" title="举报" />;
});

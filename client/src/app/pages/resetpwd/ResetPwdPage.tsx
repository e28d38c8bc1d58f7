import { observer } from "mobx-react-lite";
import { PlaceholderPage } from "../placeholder/PlaceholderPage.tsx";
import type { ResetPwdLogic } from "./resetPwdLogic.ts";

export interface ResetPwdPageProps {
  logic: ResetPwdLogic;
}

export const ResetPwdPage = observer(function ResetPwdPage(_props: ResetPwdPageProps) {
  return <PlaceholderPage route="/resetPwd" title="重置密码" />;
});

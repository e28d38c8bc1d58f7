import { observer } from "mobx-react-lite";
import { PlaceholderPage } from "../placeholder/PlaceholderPage.tsx";
import type { SettingLogic } from "./settingLogic.ts";

export interface SettingPageProps {
  logic: SettingLogic;
}

export const SettingPage = observer(function SettingPage(_props: SettingPageProps) {
  return <PlaceholderPage route="/setting" title="设置" />;
});

import { observer } from "mobx-react-lite";
import { PlaceholderPage } from "../../placeholder/PlaceholderPage.tsx";
import type { SettingLogic } from "../settingLogic.ts";

export interface AboutPageProps {
  logic: SettingLogic;
}

export const AboutPage = observer(function AboutPage(_props: AboutPageProps) {
  return <PlaceholderPage route="/about" title="关于" />;
});

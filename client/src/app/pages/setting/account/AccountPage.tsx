import { observer } from "mobx-react-lite";
import { PlaceholderPage } from "../../placeholder/PlaceholderPage.tsx";
import type { SettingLogic } from "../settingLogic.ts";

export interface AccountPageProps {
  logic: SettingLogic;
}

export const AccountPage = observer(function AccountPage(_props: AccountPageProps) {
  return <PlaceholderPage route="/account" title="账号与安全" />;
});

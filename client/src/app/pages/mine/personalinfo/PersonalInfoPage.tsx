import { observer } from "mobx-react-lite";
import { PlaceholderPage } from "../../placeholder/PlaceholderPage.tsx";
import type { PersonalInfoLogic } from "./personalInfoLogic.ts";
import type { PayKeyboardLogic } from "../../payKeyboard/payKeyboardLogic.ts";

export interface PersonalInfoPageProps {
  logic: PersonalInfoLogic;
  payKeyboard: PayKeyboardLogic;
}

export const PersonalInfoPage = observer(function PersonalInfoPage(_props: PersonalInfoPageProps) {
  return <PlaceholderPage route="/otherUserInfo" title="个人主页" />;
});

import { observer } from "mobx-react-lite";
import { PlaceholderPage } from "../../placeholder/PlaceholderPage.tsx";
import type { PayPasswordLogic } from "./payPasswordLogic.ts";

export interface PayPwPageProps {
  logic: PayPasswordLogic;
}

export const PayPwPage = observer(function PayPwPage(_props: PayPwPageProps) {
  return <PlaceholderPage route="/setPayPw" title="支付密码" />;
});

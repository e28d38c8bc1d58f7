import { observer } from "mobx-react-lite";
import { PlaceholderPage } from "../../placeholder/PlaceholderPage.tsx";
import type { RechargeLogic } from "./rechargeLogic.ts";

export interface RechargePageProps {
  logic: RechargeLogic;
}

export const RechargePage = observer(function RechargePage(_props: RechargePageProps) {
  return <PlaceholderPage route="/recharge" title="余额" />;
});

import { observer } from "mobx-react-lite";
import { PlaceholderPage } from "../../placeholder/PlaceholderPage.tsx";
import type { OrdersLogic } from "./ordersLogic.ts";

export interface OrdersPageProps {
  logic: OrdersLogic;
}

export const OrdersPage = observer(function OrdersPage(_props: OrdersPageProps) {
  return <PlaceholderPage route="/orders" title="订单" />;
});

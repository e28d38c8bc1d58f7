/*
 * Shows the user's orders in two tabs, sold and bought, both drawn by one list component. The
 * lists come from the logic, and a tap goes back to it together with the side it came from. Since
 * the page is an observer, it can redraw when the logic's observable lists change.
 */
import { observer } from "mobx-react-lite";
import { BackComp } from "../../../components/back/BackComp.tsx";
import { OneImage } from "../../../components/oneImage/OneImage.tsx";
import { ProfileTabs } from "../../../components/tabs/ProfileTabs.tsx";
import type { OrderItem } from "./orderItem.ts";
import type { OrdersLogic } from "./ordersLogic.ts";
import "./orders.css";

export interface OrdersPageProps {
  logic: OrdersLogic;
}

function OrderList({
  items,
  onOpen,
}: {
  items: readonly OrderItem[];
  /**
   * Reports only the item; the caller adds which list it was in.
   */
  onOpen: (item: OrderItem) => void;
}) {
  // The key joins pid and position, so two entries with the same pid still get different keys,
  // such as 5-0 and 5-3.
  return (
    <ul className="tv-orders__list">
      {items.map((item, index) => (
        <li key={`${item.pid}-${index}`}>
          <button type="button" className="tv-orders__card" onClick={() => onOpen(item)}>
            <span className="tv-orders__cover">
              <OneImage src={item.cover} width={44} />
            </span>
            <span className="tv-orders__text">
              <strong className="tv-orders__title">{item.title}</strong>
              <span className="tv-orders__price">{item.price}</span>
              <span className="tv-orders__line">data</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** What the user sold and bought. */
export const OrdersPage = observer(function OrdersPage({ logic }: OrdersPageProps) {
  // The flag given to open is true for a sale and false for a purchase, as the item alone is
  // passed up by the list.
  return (
    <div className="tv-orders" data-route="/orders">
      <BackComp title="订单" showBorder />
      <ProfileTabs
        tabs={[
          {
            key: "sales",
            title: "售出",
            content: <OrderList items={logic.sales} onOpen={(item) => logic.open(item, true)} />,
          },
          {
            key: "buy",
            title: "购买",
            content: <OrderList items={logic.buy} onOpen={(item) => logic.open(item, false)} />,
          },
        ]}
      />
    </div>
  );
});

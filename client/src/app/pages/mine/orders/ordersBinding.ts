/*
 * Registers a lazy factory for `OrdersLogic`, which the orders route later finds in the registry.
 */
import type { Bindings } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { OrdersLogic } from "./ordersLogic.ts";

export class OrdersBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(OrdersLogic, () => new OrdersLogic());
  }
}

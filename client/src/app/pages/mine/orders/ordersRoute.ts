/*
 * Builds the orders page around the `OrdersLogic` found in the registry; the binding must have
 * registered it before `build` runs.
 */
import { createElement } from "react";
import type { PageModule } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { OrdersBinding } from "./ordersBinding.ts";
import { OrdersLogic } from "./ordersLogic.ts";
import { OrdersPage } from "./OrdersPage.tsx";

export const page: PageModule = {
  build: () => createElement(OrdersPage, { logic: registry.find(OrdersLogic) }),
  binding: new OrdersBinding(),
};

/*
 * Pairs the balance page with its binding. `build` looks the logic up by class, so the binding's
 * `dependencies` must have run before it.
 */
import { createElement } from "react";
import type { PageModule } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { RechargeBinding } from "./rechargeBinding.ts";
import { RechargeLogic } from "./rechargeLogic.ts";
import { RechargePage } from "./RechargePage.tsx";

export const page: PageModule = {
  build: () => createElement(RechargePage, { logic: registry.find(RechargeLogic) }),
  binding: new RechargeBinding(),
};

/*
 * Builds the pay password page around the `PayPasswordLogic` found in the registry, which the
 * binding must have registered before `build` runs.
 */
import { createElement } from "react";
import type { PageModule } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { PayPasswordBinding } from "./payPasswordBinding.ts";
import { PayPasswordLogic } from "./payPasswordLogic.ts";
import { PayPwPage } from "./PayPwPage.tsx";

export const page: PageModule = {
  build: () => createElement(PayPwPage, { logic: registry.find(PayPasswordLogic) }),
  binding: new PayPasswordBinding(),
};

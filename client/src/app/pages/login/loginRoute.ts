/*
 * Exports the login page module: `build` finds the logic by class without a tag, so `LoginBinding`
 * has to register it first.
 */
import { createElement } from "react";
import type { PageModule } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { LoginBinding } from "./loginBinding.ts";
import { LoginLogic } from "./loginLogic.ts";
import { LoginPage } from "./LoginPage.tsx";

export const page: PageModule = {
  build: () => createElement(LoginPage, { logic: registry.find(LoginLogic) }),
  binding: new LoginBinding(),
};

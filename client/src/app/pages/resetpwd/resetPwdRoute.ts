/*
 * Pairs the reset screen with its binding: the binding registers the logic that `build` then finds
 * in the registry and passes to the page.
 */
import { createElement } from "react";
import type { PageModule } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { ResetPwdBinding } from "./resetPwdBinding.ts";
import { ResetPwdLogic } from "./resetPwdLogic.ts";
import { ResetPwdPage } from "./ResetPwdPage.tsx";

export const page: PageModule = {
  build: () => createElement(ResetPwdPage, { logic: registry.find(ResetPwdLogic) }),
  binding: new ResetPwdBinding(),
};

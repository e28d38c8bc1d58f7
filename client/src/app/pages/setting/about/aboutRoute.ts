/*
 * Builds the about screen on `SettingLogic`; its binding registers that class, so `build` can find
 * it in the registry.
 */
import { createElement } from "react";
import type { PageModule } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { AboutPage } from "./AboutPage.tsx";
import { SettingBinding } from "../settingBinding.ts";
import { SettingLogic } from "../settingLogic.ts";

export const page: PageModule = {
  build: () => createElement(AboutPage, { logic: registry.find(SettingLogic) }),
  binding: new SettingBinding(),
};

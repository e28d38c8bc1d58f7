/*
 * Builds the setting screen around the SettingLogic that the registry holds at build time; the
 * binding is created once, when the module loads.
 */
import { createElement } from "react";
import type { PageModule } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { SettingBinding } from "./settingBinding.ts";
import { SettingLogic } from "./settingLogic.ts";
import { SettingPage } from "./SettingPage.tsx";

export const page: PageModule = {
  build: () => createElement(SettingPage, { logic: registry.find(SettingLogic) }),
  binding: new SettingBinding(),
};

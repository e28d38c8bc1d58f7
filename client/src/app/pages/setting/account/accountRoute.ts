/*
 * Builds the account screen on `SettingLogic`, found under the class that its binding registers,
 * the same one the about route uses.
 */
import { createElement } from "react";
import type { PageModule } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { AccountPage } from "./AccountPage.tsx";
import { SettingBinding } from "../settingBinding.ts";
import { SettingLogic } from "../settingLogic.ts";

export const page: PageModule = {
  build: () => createElement(AccountPage, { logic: registry.find(SettingLogic) }),
  binding: new SettingBinding(),
};

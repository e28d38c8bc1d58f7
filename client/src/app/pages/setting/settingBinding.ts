/*
 * Registers a factory for the settings logic under the class its routes look up.
 */
import type { Bindings } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { SettingLogic } from "./settingLogic.ts";

export class SettingBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(SettingLogic, () => new SettingLogic());
  }
}

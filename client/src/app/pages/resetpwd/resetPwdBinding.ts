/*
 * Registers a factory for the reset logic under the class that the route looks up.
 */
import type { Bindings } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { ResetPwdLogic } from "./resetPwdLogic.ts";

export class ResetPwdBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(ResetPwdLogic, () => new ResetPwdLogic());
  }
}

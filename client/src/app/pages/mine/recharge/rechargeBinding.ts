/*
 * Registers a factory for RechargeLogic, under which rechargeRoute's `build` then finds the
 * controller.
 */
import type { Bindings } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { RechargeLogic } from "./rechargeLogic.ts";

export class RechargeBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(RechargeLogic, () => new RechargeLogic());
  }
}
